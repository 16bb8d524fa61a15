-- Named operators, each with a scrypt hash of their own password. The operator named "admin" is
-- the one whose password is the server's setting (or the one generated on the first start) and
-- has no row here.
CREATE TABLE operators (
  name TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  -- milliseconds since 1970
  created_at BIGINT NOT NULL
);

-- Signed-in operators. Only the SHA-256 of a session token is kept, so a copy of the database
-- signs nobody in; removing an operator deletes their rows.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator);

-- Every operator decision. post_id has no foreign key: the entry outlives a removed ad.
-- details is JSON (an edit's before and after values), or the empty text.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at BIGINT NOT NULL,
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  post_id INTEGER NOT NULL,
  details TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_by_operator ON audit_log (operator, id);
CREATE INDEX audit_log_by_post ON audit_log (post_id, id);
