-- Reports of published ads from the app. One row per ad, reason, reporter and day (days since
-- 1970, UTC): a repeat on the same day is accepted but not counted. The reporter is known only
-- by the keyed hash of their address.
CREATE TABLE reports (
  post_id integer NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  reason text NOT NULL,
  reporter_key text NOT NULL,
  day integer NOT NULL,
  -- milliseconds since 1970
  at bigint NOT NULL,
  PRIMARY KEY (post_id, reason, reporter_key, day)
);
