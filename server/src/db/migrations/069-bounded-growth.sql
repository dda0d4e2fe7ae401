-- What a caller without sign-in can store expires: topic subscriptions that the device does not
-- renew, and the Stripe stand-in's card tokens.
ALTER TABLE push_topics ADD COLUMN subscribed_at INTEGER NOT NULL DEFAULT 0;
UPDATE push_topics SET subscribed_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX push_topics_subscribed ON push_topics (subscribed_at);
CREATE INDEX card_tokens_created ON card_tokens (created_at);

-- The client address a message came from, for the limit of messages per address and hour.
ALTER TABLE contact_messages ADD COLUMN sender_address TEXT;
CREATE INDEX contact_messages_sender ON contact_messages (sender_address, received_at);
