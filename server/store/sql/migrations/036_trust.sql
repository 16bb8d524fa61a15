-- What buyers are told to trust an ad by. `checked`: what an operator verified, the words of
-- the contract separated by single spaces ('' for nothing). After the poster lowered the price,
-- the price before and until when it is shown (milliseconds since 1970; NULL when there is none).
-- `confirmed_at`: when the ad was published or last renewed. `held_at`: when reports that it is
-- sold took it off every list for an operator to look at (NULL while it is not held).
ALTER TABLE posts ADD COLUMN checked TEXT NOT NULL DEFAULT '';
ALTER TABLE posts ADD COLUMN previous_price TEXT;
ALTER TABLE posts ADD COLUMN previous_price_until BIGINT;
ALTER TABLE posts ADD COLUMN confirmed_at BIGINT;
ALTER TABLE posts ADD COLUMN held_at BIGINT;
UPDATE posts SET confirmed_at = published_at WHERE published_at IS NOT NULL;

-- The lists change when a previous price's time is up, with no write to say so: the memo asks
-- for the first such moment after every write, which this finds without reading every ad.
CREATE INDEX posts_by_previous_price_until ON posts (previous_price_until);
