-- Price-ordered lists, one index per set of equality filters a search can hold (type and deal
-- kind), each in the order the store's ORDER BY names: ads without a numeric price last.
CREATE INDEX posts_by_price_low ON posts (status, price_number ASC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_price_high ON posts (status, price_number DESC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_sell_price_low ON posts (status, sell, price_number ASC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_sell_price_high ON posts (status, sell, price_number DESC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_type_price_low ON posts (status, type, price_number ASC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_type_price_high ON posts (status, type, price_number DESC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_type_sell_price_low ON posts (status, type, sell, price_number ASC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_type_sell_price_high ON posts (status, type, sell, price_number DESC NULLS LAST, published_at DESC, id DESC);
