-- Requests counted per key (route and client address) in fixed windows. Only a store shared by
-- several server processes counts here (a single process keeps its counts in memory), so that a
-- limit holds across all of them; the table is on every engine so that their steps stay alike.
CREATE TABLE rate_counters (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  -- milliseconds since 1970
  window_ends BIGINT NOT NULL
);
CREATE INDEX rate_counters_by_end ON rate_counters (window_ends);
