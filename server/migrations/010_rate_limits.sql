-- Hits of the rate limits, for backends that share one database; a single backend on
-- SQLite counts in memory and leaves this empty.
CREATE TABLE rate_limit_hits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  -- When the window ends, in milliseconds since 1970.
  expires_at INTEGER NOT NULL
);
CREATE INDEX rate_limit_hits_expiry ON rate_limit_hits (expires_at);
