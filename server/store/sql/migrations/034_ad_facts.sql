-- The facts people choose a home by, beside the free texts: the floor area in square metres, the
-- floor (0 the ground floor), and for a rental whether its price is for a month or a year. The
-- room count is the free `room` text read as a whole number, for the rooms filter; the price per
-- square metre is a sale's numeric price over its floor area, for the order by it. Both are
-- written with the texts they are read from, as price_number is, and are NULL where the text
-- holds no such number.
ALTER TABLE posts ADD COLUMN size integer;
ALTER TABLE posts ADD COLUMN floor integer;
ALTER TABLE posts ADD COLUMN period text;
ALTER TABLE posts ADD COLUMN room_count integer;
ALTER TABLE posts ADD COLUMN price_per_metre double precision;

-- Older ads have no floor area, so no price per square metre, but many a room text is a count
-- already: digits (Arabic-Indic and Extended ones mended) with spaces around, 0 to 100, as the
-- server reads one at an upload. Only the plain forms are read here ("3", " ٣ ", "03"); the
-- rarer ones an upload also takes ("3.0", "+3") stay without a count.
UPDATE posts SET room_count = counted.n
FROM (
  SELECT id, CASE
      WHEN t <> '' AND ltrim(t, '0123456789') = '' AND length(t) <= 6 THEN CAST(t AS integer)
    END AS n
  FROM (SELECT id, trim(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(replace(room, '٠', '0'), '١', '1'), '٢', '2'), '٣', '3'), '٤', '4'), '٥', '5'), '٦', '6'), '٧', '7'), '٨', '8'), '٩', '9'), '۰', '0'), '۱', '1'), '۲', '2'), '۳', '3'), '۴', '4'), '۵', '5'), '۶', '6'), '۷', '7'), '۸', '8'), '۹', '9')) AS t FROM posts) AS mended
) AS counted
WHERE counted.id = posts.id AND counted.n <= 100;

-- Lowest price per square metre first: only sales with a floor area and a numeric price have one,
-- walked from the lowest, for each set of the filters an order by it leaves (the deal is a sale).
CREATE INDEX posts_by_price_per_metre ON posts (status, price_per_metre, published_at DESC, id DESC);
CREATE INDEX posts_by_type_price_per_metre ON posts (status, type, price_per_metre, published_at DESC, id DESC);
CREATE INDEX posts_by_location_price_per_metre ON posts (status, location, price_per_metre, published_at DESC, id DESC);
CREATE INDEX posts_by_type_location_price_per_metre ON posts (status, type, location, price_per_metre, published_at DESC, id DESC);
