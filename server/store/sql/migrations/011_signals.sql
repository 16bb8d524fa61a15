-- What each ad is compared on with the others: its phone number as digits, the hash of its
-- description with white space folded (NULL when empty), and the keyed hash of the address it
-- was uploaded from (NULL for ads not uploaded here: demo ads, ads from before this table).
CREATE TABLE post_signals (
  post_id INTEGER PRIMARY KEY REFERENCES posts (id) ON DELETE CASCADE,
  phone_key TEXT NOT NULL,
  text_key TEXT,
  sender_key TEXT,
  -- milliseconds since 1970, the upload's
  submitted_at BIGINT NOT NULL
);
CREATE INDEX post_signals_by_phone ON post_signals (phone_key);
CREATE INDEX post_signals_by_text ON post_signals (text_key);
CREATE INDEX post_signals_by_sender ON post_signals (sender_key, submitted_at);

-- The difference hash of each stored photo (16 hex digits) and its four 16-bit bands, each
-- indexed: a near photo shares a band value, exactly or one bit away, so finding them never scans.
CREATE TABLE photo_hashes (
  name TEXT PRIMARY KEY REFERENCES post_photos (name) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  hash TEXT NOT NULL,
  band0 INTEGER NOT NULL,
  band1 INTEGER NOT NULL,
  band2 INTEGER NOT NULL,
  band3 INTEGER NOT NULL
);
CREATE INDEX photo_hashes_by_band0 ON photo_hashes (band0);
CREATE INDEX photo_hashes_by_band1 ON photo_hashes (band1);
CREATE INDEX photo_hashes_by_band2 ON photo_hashes (band2);
CREATE INDEX photo_hashes_by_band3 ON photo_hashes (band3);
CREATE INDEX photo_hashes_by_post ON photo_hashes (post_id);

-- Pairs of near photos of two different ads, written both ways when the later one is hashed,
-- gone with either photo.
CREATE TABLE photo_matches (
  photo TEXT NOT NULL REFERENCES post_photos (name) ON DELETE CASCADE,
  other_photo TEXT NOT NULL REFERENCES post_photos (name) ON DELETE CASCADE,
  post_id INTEGER NOT NULL,
  other_post_id INTEGER NOT NULL,
  distance INTEGER NOT NULL,
  PRIMARY KEY (photo, other_photo)
);
CREATE INDEX photo_matches_by_post ON photo_matches (post_id, other_post_id);
CREATE INDEX photo_matches_by_other_photo ON photo_matches (other_photo);
