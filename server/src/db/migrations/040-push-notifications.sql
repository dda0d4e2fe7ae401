-- Each device's push token, held by the last customer who uploaded it.
CREATE TABLE notification_tokens (
  token TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers (id),
  updated_at INTEGER NOT NULL
);
CREATE INDEX notification_tokens_customer ON notification_tokens (customer_id);

-- The push topics each device subscribed to, signed in or not.
CREATE TABLE push_topics (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);

-- Every push sent, for the operations console.
CREATE TABLE sent_pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the appointment the push is about, when it names one
  appointment_id TEXT,
  -- a customer id, or "topic:" and the topic
  audience TEXT NOT NULL,
  -- JSON of the payload as delivered
  payload TEXT NOT NULL,
  -- how many open channels took it
  delivered INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sent_pushes_appointment ON sent_pushes (appointment_id);
