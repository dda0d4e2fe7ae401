-- Messages sent to support from the contact form, signed in or not.
CREATE TABLE contact_messages (
  id TEXT PRIMARY KEY,
  received_at INTEGER NOT NULL,
  is_client INTEGER NOT NULL,
  -- the signed-in sender; NULL for a visitor
  customer_id TEXT REFERENCES customers (id),
  user_id TEXT,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  mobile_number TEXT,
  email TEXT
);
CREATE INDEX contact_messages_received ON contact_messages (received_at);
