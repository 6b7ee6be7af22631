-- Orders are keyed by the paying number: the result's no for a report, no + 'diff' for its upgrade,
-- a number of their own for gifts. An order is paid at most once (paid_at set once).
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('normal', 'upgrade', 'gift')),
  result_id INTEGER,
  exam_id INTEGER NOT NULL,
  user_id INTEGER,
  temp_user TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL DEFAULT '',
  order_way TEXT NOT NULL DEFAULT '',
  pay_result INTEGER,
  amount_fen INTEGER,
  pay_way TEXT,
  trade_no TEXT UNIQUE,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_by_user ON orders (user_id, kind);
CREATE INDEX orders_by_temp_user ON orders (temp_user, kind);

-- One row per payment started on an order: what it buys and for how much, fixed when it starts.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  prepay_id TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  pay_way TEXT NOT NULL,
  buytype INTEGER NOT NULL CHECK (buytype IN (1, 2)),
  redpack INTEGER NOT NULL DEFAULT 0 CHECK (redpack IN (0, 1, 2)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  product_id TEXT,
  ticket TEXT UNIQUE,
  ticket_used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX payments_by_order ON payments (order_id);

-- Apple transactions accepted once each.
CREATE TABLE apple_transactions (
  transaction_id TEXT PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES payments (id),
  used_at INTEGER NOT NULL
);

CREATE TABLE gifts (
  code TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  exam_id INTEGER NOT NULL,
  used_result_id INTEGER,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);

-- The verification code is the manager's password, so only its hash is kept.
CREATE TABLE enterprise_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  verify_hash TEXT NOT NULL UNIQUE,
  invite_code TEXT NOT NULL UNIQUE,
  quota INTEGER NOT NULL CHECK (quota >= 0),
  manager_user_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE group_uses (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES enterprise_groups (id),
  result_id INTEGER NOT NULL UNIQUE,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX group_uses_by_group ON group_uses (group_id, created_at);

-- Advertising conversion reports, kept as received.
CREATE TABLE conversions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
