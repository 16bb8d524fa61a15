-- Published ads are listed until they expire (milliseconds since 1970; NULL until published).
-- Ads published before there was a publish time get their upload time; the expiry of ads
-- published before there were expiries is filled in at start, from the server's setting.
ALTER TABLE posts ADD COLUMN expires_at bigint;
UPDATE posts SET published_at = submitted_at WHERE status = 'published' AND published_at IS NULL;

-- The operators' filter of ads expiring soon, and the lists' next moment of change.
CREATE INDEX posts_by_status_expiry ON posts (status, expires_at);

-- The poster's key to an ad: only the SHA-256 of the receipt is kept (hex). The row outlives the
-- ad, so a poster can still be told that it was rejected or closed and when it had been listed.
CREATE TABLE receipts (
  hash text PRIMARY KEY,
  post_id integer NOT NULL UNIQUE,
  -- NULL while the ad stands; how it ended otherwise.
  ended text CHECK (ended IN ('rejected', 'sold', 'rented', 'withdrawn')),
  -- Copied from the ad when it ends, milliseconds since 1970.
  published_at bigint,
  expires_at bigint
);
