-- Price-ordered lists, one index per set of equality filters a search can hold (type and deal
-- kind; the city is read from the index itself). The leading `price_number IS NULL` matches the
-- store's ORDER BY term exactly, which SQLite needs to walk these in order without a sort.
CREATE INDEX posts_by_price_low ON posts (status, price_number IS NULL, price_number, published_at DESC, id DESC, location);
CREATE INDEX posts_by_price_high ON posts (status, price_number IS NULL, price_number DESC, published_at DESC, id DESC, location);
CREATE INDEX posts_by_sell_price_low ON posts (status, sell, price_number IS NULL, price_number, published_at DESC, id DESC, location);
CREATE INDEX posts_by_sell_price_high ON posts (status, sell, price_number IS NULL, price_number DESC, published_at DESC, id DESC, location);
CREATE INDEX posts_by_type_price_low ON posts (status, type, price_number IS NULL, price_number, published_at DESC, id DESC, location);
CREATE INDEX posts_by_type_price_high ON posts (status, type, price_number IS NULL, price_number DESC, published_at DESC, id DESC, location);
CREATE INDEX posts_by_type_sell_price_low ON posts (status, type, sell, price_number IS NULL, price_number, published_at DESC, id DESC, location);
CREATE INDEX posts_by_type_sell_price_high ON posts (status, type, sell, price_number IS NULL, price_number DESC, published_at DESC, id DESC, location);
