-- The listing form offers conditions in a fixed order of their own.
ALTER TABLE product_conditions ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0;
UPDATE product_conditions SET sort_order = id;

-- The newest transactions of a user come first in the history.
CREATE INDEX gas_transactions_user_latest ON gas_transactions (user_id, id DESC);
