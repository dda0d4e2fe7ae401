-- Price quotes: a booking must present one of the customer's own, recent and unused, for the
-- same day, place and voucher it priced.
CREATE TABLE budgets (
  id TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  date INTEGER NOT NULL,
  -- street, city, state and position of the address, as JSON
  place TEXT NOT NULL,
  voucher_id TEXT REFERENCES vouchers (id),
  price REAL NOT NULL,
  discount REAL NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX budgets_customer ON budgets (customer_id, created_at);
