-- Advertisements: pending until an operator publishes them. Texts are kept exactly as sent;
-- price_number is the price read as a number (NULL when it is not one), for bounds and sorting.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'published')),
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  type TEXT NOT NULL,
  location TEXT NOT NULL,
  area TEXT NOT NULL,
  sell TEXT NOT NULL,
  phone TEXT NOT NULL,
  room TEXT NOT NULL,
  description TEXT NOT NULL,
  price TEXT NOT NULL,
  price_number REAL,
  image TEXT NOT NULL,
  image2 TEXT NOT NULL DEFAULT '',
  image3 TEXT NOT NULL DEFAULT '',
  image4 TEXT NOT NULL DEFAULT '',
  image5 TEXT NOT NULL DEFAULT '',
  -- milliseconds since 1970
  submitted_at INTEGER NOT NULL,
  published_at INTEGER
);

CREATE INDEX posts_by_status_date ON posts (status, published_at, id);
CREATE INDEX posts_by_featured_date ON posts (status, featured, published_at, id);
CREATE INDEX posts_by_type_location_date ON posts (status, type, location, published_at, id);
CREATE INDEX posts_by_location_date ON posts (status, location, published_at, id);

-- Every photo file the server issued, so the photo route and the start-up sweep know which
-- names are real without scanning five columns.
CREATE TABLE post_photos (
  name TEXT PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE
);
CREATE INDEX post_photos_by_post ON post_photos (post_id);

CREATE TABLE operator_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
