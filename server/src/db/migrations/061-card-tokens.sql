-- Card tokens issued by the Stripe stand-in: what the backend may know of the card (brand, last
-- four digits, expiry, holder), never its number or CVV. A token is good for one use.
CREATE TABLE card_tokens (
  id TEXT PRIMARY KEY,
  brand TEXT NOT NULL,
  last_digits TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  holder TEXT NOT NULL,
  -- the test number that the card network declines
  declined INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
