-- A saved search's count of ads above an id: one index per set of equality filters a search can
-- hold, the id next, so the count walks exactly the published ads of those filters above the id,
-- newest first, and stops at its limit, whatever the size of the table and however old the id.
CREATE INDEX posts_by_id ON posts (status, id);
CREATE INDEX posts_by_type_id ON posts (status, type, id);
CREATE INDEX posts_by_location_id ON posts (status, location, id);
CREATE INDEX posts_by_sell_id ON posts (status, sell, id);
CREATE INDEX posts_by_type_location_id ON posts (status, type, location, id);
CREATE INDEX posts_by_type_sell_id ON posts (status, type, sell, id);
CREATE INDEX posts_by_location_sell_id ON posts (status, location, sell, id);
CREATE INDEX posts_by_type_location_sell_id ON posts (status, type, location, sell, id);
