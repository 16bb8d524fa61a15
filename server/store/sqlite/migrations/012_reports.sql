-- Reports of published ads from the app. One row per ad, reason, reporter and day (days since
-- 1970, UTC): a repeat on the same day is accepted but not counted. The reporter is known only
-- by the keyed hash of their address.
CREATE TABLE reports (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  reporter_key TEXT NOT NULL,
  day INTEGER NOT NULL,
  -- milliseconds since 1970
  at BIGINT NOT NULL,
  PRIMARY KEY (post_id, reason, reporter_key, day)
);
