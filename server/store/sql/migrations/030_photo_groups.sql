-- Near photos were kept as pairs of photos, written both ways: N copies of one picture made N²
-- rows. Now each distinct hash is kept once, as a group its photos point at by their hash, and
-- near (not identical) hashes are linked, each new hash to its nearest few. What an operator sees
-- (an ad's nearest matches, how many ads share a photo) is read through these, so storage grows
-- with the photos, not with their pairs.
CREATE TABLE photo_groups (
  hash TEXT PRIMARY KEY,
  band0 INTEGER NOT NULL,
  band1 INTEGER NOT NULL,
  band2 INTEGER NOT NULL,
  band3 INTEGER NOT NULL
);
CREATE INDEX photo_groups_by_band0 ON photo_groups (band0);
CREATE INDEX photo_groups_by_band1 ON photo_groups (band1);
CREATE INDEX photo_groups_by_band2 ON photo_groups (band2);
CREATE INDEX photo_groups_by_band3 ON photo_groups (band3);

-- `hash` chose `other_hash` among its nearest when it was stored; read both ways. Neither side
-- is a foreign key: a link between hashes stays true whatever photos come and go, and deleting
-- an ad never has to reach these rows.
CREATE TABLE photo_links (
  hash TEXT NOT NULL,
  other_hash TEXT NOT NULL,
  distance INTEGER NOT NULL,
  PRIMARY KEY (hash, other_hash)
);
CREATE INDEX photo_links_by_other ON photo_links (other_hash);

CREATE INDEX photo_hashes_by_hash ON photo_hashes (hash, post_id);

-- Hashes with almost no edges (fewer than 8 or more than 56 ones) are kept but never matched,
-- so they get no group.
WITH RECURSIVE bits (k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM bits WHERE k < 15)
INSERT INTO photo_groups (hash, band0, band1, band2, band3)
SELECT h.hash, MIN(h.band0), MIN(h.band1), MIN(h.band2), MIN(h.band3)
FROM photo_hashes h
WHERE (SELECT SUM(((h.band0 >> k) & 1) + ((h.band1 >> k) & 1) + ((h.band2 >> k) & 1)
                  + ((h.band3 >> k) & 1)) FROM bits) BETWEEN 8 AND 56
GROUP BY h.hash;

INSERT INTO photo_links (hash, other_hash, distance)
SELECT DISTINCT a.hash, b.hash, m.distance
FROM photo_matches m
JOIN photo_hashes a ON a.name = m.photo
JOIN photo_hashes b ON b.name = m.other_photo
WHERE a.hash > b.hash;

DROP TABLE photo_matches;
