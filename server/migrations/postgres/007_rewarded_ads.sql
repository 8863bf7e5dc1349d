-- Verified rewarded-ad callbacks, one row per ad network transaction id, so a callback
-- seen before is never credited again (whether it was credited the first time or not).
CREATE TABLE rewarded_ad_callbacks (
  transaction_id TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id),
  key_id TEXT NOT NULL,
  credited INTEGER NOT NULL CHECK (credited IN (0, 1)),
  received_at TEXT NOT NULL
);
CREATE INDEX rewarded_ad_callbacks_user ON rewarded_ad_callbacks (user_id, received_at);

-- The development ad network's playbacks: a reward is signed only for a session that was
-- started by its user and watched for the whole ad, once. rowid keeps the order of
-- opening, as SQLite's own does.
CREATE TABLE dev_ad_sessions (
  id TEXT PRIMARY KEY,
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,
  user_id BIGINT NOT NULL REFERENCES users (id),
  ad_unit TEXT NOT NULL,
  started_at_ms BIGINT NOT NULL,
  completed_at_ms BIGINT
);
CREATE INDEX dev_ad_sessions_user ON dev_ad_sessions (user_id, started_at_ms);
