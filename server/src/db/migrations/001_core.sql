-- Values the server generates once and keeps, such as its signing key when none is configured.
CREATE TABLE server_values (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  openid TEXT UNIQUE,
  nickname TEXT NOT NULL,
  headimg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Login tokens are kept only as their SHA-256, so a copy of the database logs nobody in.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens (user_id);

-- SMS codes, hashed with the server key; closed_at is set when a code is used, replaced or voided.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, created_at);

-- Anonymous device ids handed out by getTempUser and the exam list.
CREATE TABLE temp_users (
  temp TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);

-- One finished test. The id's parity carries the variant (odd A, even T); is_pay and pay_result
-- are changed only through markPaid, by the payment code.
CREATE TABLE results (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  exam_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  j_type INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users (id),
  temp_user TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL DEFAULT '',
  order_way TEXT NOT NULL DEFAULT '',
  char TEXT NOT NULL DEFAULT '',
  variant TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 0,
  scores TEXT NOT NULL,
  answers TEXT NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  is_pay INTEGER NOT NULL DEFAULT 0,
  pay_result INTEGER,
  paid_at INTEGER,
  officed TEXT NOT NULL DEFAULT '',
  sorid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX results_by_user ON results (user_id, id);
CREATE INDEX results_by_temp_user ON results (temp_user, id);
CREATE INDEX results_by_exam ON results (exam_id, created_at);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id),
  temp_user TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL
);

-- Orders known to the sibling tenants other than this backend's own, as the lookup answers them.
CREATE TABLE sibling_orders (
  tenant TEXT NOT NULL,
  no TEXT NOT NULL,
  trade_no TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL,
  PRIMARY KEY (tenant, no)
);
CREATE INDEX sibling_orders_by_trade_no ON sibling_orders (tenant, trade_no);
