-- Times are Manila wall-clock texts 'YYYY-MM-DD HH:MM:SS' (UTC+08:00), the form the app reads.
-- Money and T-Points are kept in hundredths as integers so sums never drift.

CREATE TABLE municipalities (
  zone_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  province TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE product_conditions (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  zone_id INTEGER NOT NULL REFERENCES municipalities (zone_id),
  barangay TEXT NOT NULL DEFAULT '',
  street_address TEXT NOT NULL DEFAULT '',
  profile_picture TEXT NOT NULL DEFAULT 'default.webp',
  gender TEXT NOT NULL DEFAULT '',
  occupation TEXT NOT NULL DEFAULT '',
  birthdate TEXT NOT NULL DEFAULT '',
  facebook_account TEXT NOT NULL DEFAULT '',
  seller_bio TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended')),
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('user', 'admin')),
  gas_balance INTEGER NOT NULL DEFAULT 0 CHECK (gas_balance >= 0),
  created_at TEXT NOT NULL
);

CREATE TABLE gas_prices (
  id INTEGER PRIMARY KEY,
  feature TEXT NOT NULL UNIQUE,
  gas_amount INTEGER NOT NULL CHECK (gas_amount >= 0),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive')),
  description TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
);

CREATE TABLE gas_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  transaction_type TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  reference_id INTEGER,
  external_transaction_id TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX gas_transactions_user ON gas_transactions (user_id, id);

