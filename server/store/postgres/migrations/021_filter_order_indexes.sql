-- Ordered lists for the sets of equality filters that had no index of their own in that order.
-- SQLite reads the city from its price indexes and drops other cities' ads there; PostgreSQL
-- reads each row before it can check a filter the index does not lead with, so without these a
-- price-ordered search by type and city sorted all its matches, one by city alone read some
-- forty rows for each it kept, and a list by type in date order about ten.
CREATE INDEX posts_by_location_price_low ON posts (status, location, price_number ASC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_location_price_high ON posts (status, location, price_number DESC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_location_sell_price_low ON posts (status, location, sell, price_number ASC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_location_sell_price_high ON posts (status, location, sell, price_number DESC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_type_location_price_low ON posts (status, type, location, price_number ASC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_type_location_price_high ON posts (status, type, location, price_number DESC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_type_location_sell_price_low ON posts (status, type, location, sell, price_number ASC NULLS LAST, published_at DESC, id DESC);
CREATE INDEX posts_by_type_location_sell_price_high ON posts (status, type, location, sell, price_number DESC NULLS LAST, published_at DESC, id DESC);
-- Date order, newest or oldest first (an index is walked either way).
CREATE INDEX posts_by_type_date ON posts (status, type, published_at, id);
CREATE INDEX posts_by_type_sell_date ON posts (status, type, sell, published_at, id);
CREATE INDEX posts_by_location_sell_date ON posts (status, location, sell, published_at, id);
CREATE INDEX posts_by_type_location_sell_date ON posts (status, type, location, sell, published_at, id);
