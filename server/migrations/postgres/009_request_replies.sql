-- The reply each paying or creating action first got, by the id its client sent with it:
-- a repeat of the same id (a reply lost on the way) is answered this reply, not done again.
CREATE TABLE request_replies (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL,
  request_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  -- Manila wall-clock text; kept for a day, then pruned.
  kept_at TEXT NOT NULL,
  PRIMARY KEY (user_id, endpoint, request_id)
);
CREATE INDEX request_replies_kept ON request_replies (kept_at);
