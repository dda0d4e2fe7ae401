-- The Pix charge of an appointment booked with Pix: the payment intent's id, its BR Code and
-- where it stands. The appointment waits for it before a cleaner is assigned.
CREATE TABLE pix_charges (
  id TEXT PRIMARY KEY,
  appointment_id TEXT NOT NULL UNIQUE REFERENCES appointments(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  br_code TEXT NOT NULL,
  status TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX pix_charges_pending ON pix_charges (status, expires_at);

-- Every payment event received, with what it did: a repeated or late one is kept, and changes nothing.
CREATE TABLE payment_events (
  id INTEGER PRIMARY KEY,
  payment_intent_id TEXT NOT NULL,
  type TEXT NOT NULL,
  outcome TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX payment_events_intent ON payment_events (payment_intent_id);
