-- Announcements the operator publishes; times are Manila wall-clock texts.
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  -- A picture path under the server's root, a full address, or '' for the app's fallback.
  image TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'published' CHECK (status IN ('draft', 'published')),
  published_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX announcements_published ON announcements (status, published_at);

-- Devices that receive pushes: one row per token, the latest user and platform kept.
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  platform TEXT NOT NULL CHECK (platform IN ('android', 'web')),
  device_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
