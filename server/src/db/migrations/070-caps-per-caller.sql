-- What one caller may store is capped: the client address of each topic subscription and of
-- each card token is kept, so that an address's share can be counted.
ALTER TABLE push_topics ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX push_topics_address ON push_topics (address);
ALTER TABLE card_tokens ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX card_tokens_address ON card_tokens (address, created_at);

-- A signed-in customer's messages to support are counted by customer, a visitor's by address.
CREATE INDEX contact_messages_customer ON contact_messages (customer_id, received_at);

-- A push to a topic goes out after its reply: it is done once every batch has gone.
ALTER TABLE sent_pushes ADD COLUMN done_at INTEGER;
UPDATE sent_pushes SET done_at = sent_at;
