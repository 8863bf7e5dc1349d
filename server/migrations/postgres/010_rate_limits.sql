-- Hits of the rate limits that every backend on this database counts together.
CREATE TABLE rate_limit_hits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  -- When the window ends, in milliseconds since 1970.
  expires_at BIGINT NOT NULL
);
CREATE INDEX rate_limit_hits_expiry ON rate_limit_hits (expires_at);
