-- The listings and how buyers relate to them.

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  condition_id INTEGER REFERENCES product_conditions (id),
  zone_id INTEGER NOT NULL REFERENCES municipalities (zone_id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  location TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'sold', 'deleted')),
  featured INTEGER NOT NULL DEFAULT 0 CHECK (featured IN (0, 1)),
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX products_latest ON products (status, created_at DESC, id DESC);
CREATE INDEX products_views ON products (status, views DESC, id DESC);
CREATE INDEX products_category ON products (category_id, status);
CREATE INDEX products_zone ON products (zone_id, status);
CREATE INDEX products_user ON products (user_id, status);

CREATE TABLE product_images (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  UNIQUE (product_id, sort_order)
);

CREATE TABLE product_boosts (
  product_id INTEGER PRIMARY KEY REFERENCES products (id) ON DELETE CASCADE,
  boosted_at TEXT NOT NULL,
  boost_until TEXT NOT NULL,
  rotation_score INTEGER NOT NULL
);
CREATE INDEX product_boosts_active ON product_boosts (boost_until);

-- One row per viewer and listing: a viewer is either a user or a device, never both.
CREATE TABLE product_views (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id),
  device_id TEXT,
  viewed_at TEXT NOT NULL,
  CHECK ((user_id IS NULL) <> (device_id IS NULL))
);
CREATE UNIQUE INDEX product_views_user ON product_views (product_id, user_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX product_views_device ON product_views (product_id, device_id) WHERE device_id IS NOT NULL;
CREATE INDEX product_views_recent ON product_views (viewed_at, product_id);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users (id),
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX favorites_product ON favorites (product_id);
