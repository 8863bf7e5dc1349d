-- A listing's notification to other users: it shows in every inbox until notify_until.
-- One row per listing; notifying again moves notify_until and last_notified_at.
CREATE TABLE product_notifications (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL UNIQUE REFERENCES products (id) ON DELETE CASCADE,
  notified_at TEXT NOT NULL,
  last_notified_at TEXT NOT NULL,
  notify_until TEXT NOT NULL
);
CREATE INDEX product_notifications_until ON product_notifications (notify_until);
