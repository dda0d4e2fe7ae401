CREATE TABLE cities (
  name TEXT NOT NULL,
  state TEXT NOT NULL,
  PRIMARY KEY (name, state)
);

CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  mobile_number TEXT NOT NULL UNIQUE,
  -- the phone-auth user id, linked at the first signed-in call
  uid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX customers_email ON customers (lower(email));

CREATE TABLE employees (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  photo TEXT NOT NULL,
  rating REAL NOT NULL
);

CREATE TABLE cards (
  customer_id TEXT PRIMARY KEY REFERENCES customers (id),
  brand TEXT NOT NULL,
  last_digits TEXT NOT NULL,
  expires TEXT NOT NULL,
  holder TEXT NOT NULL DEFAULT '',
  -- the processor's token; card number and CVV are never stored
  token TEXT NOT NULL
);

CREATE TABLE vouchers (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  label TEXT,
  mode TEXT NOT NULL CHECK (mode IN ('cash', 'percentage')),
  amount REAL NOT NULL,
  discount_limit REAL,
  max_uses INTEGER,
  uses INTEGER NOT NULL DEFAULT 0,
  rules TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE customer_vouchers (
  customer_id TEXT NOT NULL REFERENCES customers (id),
  voucher_id TEXT NOT NULL REFERENCES vouchers (id),
  redeemed_at INTEGER NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (customer_id, voucher_id)
);

CREATE TABLE appointments (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  date INTEGER NOT NULL,
  status INTEGER NOT NULL,
  price REAL NOT NULL,
  employee_id TEXT REFERENCES employees (id),
  address TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '',
  pending_rating INTEGER NOT NULL DEFAULT 0,
  rating INTEGER,
  -- JSON { by, reason? } once cancelled
  cancellation TEXT,
  voucher_id TEXT REFERENCES vouchers (id),
  created_at INTEGER NOT NULL
);
CREATE INDEX appointments_customer ON appointments (customer_id, date);

CREATE TABLE favorites (
  customer_id TEXT NOT NULL REFERENCES customers (id),
  employee_id TEXT NOT NULL REFERENCES employees (id),
  PRIMARY KEY (customer_id, employee_id)
);

CREATE TABLE blockeds (
  customer_id TEXT NOT NULL REFERENCES customers (id),
  employee_id TEXT NOT NULL REFERENCES employees (id),
  PRIMARY KEY (customer_id, employee_id)
);
