-- Set while her account is being deleted: from then on nothing may be written for her.
ALTER TABLE customers ADD COLUMN deleting_since INTEGER;

-- Keyed hashes of the numbers of deleted accounts that had their first order: a number registered again
-- gets no first-order voucher a second time. Nothing else of the account is kept here.
CREATE TABLE former_numbers (
  number_hash TEXT PRIMARY KEY,
  deleted_at INTEGER NOT NULL
);

-- Deletion requests made on the web site, by people who no longer have the app.
CREATE TABLE deletion_requests (
  id TEXT PRIMARY KEY,
  received_at INTEGER NOT NULL,
  mobile_number TEXT NOT NULL,
  email TEXT,
  reason TEXT NOT NULL,
  sender_address TEXT NOT NULL
);
CREATE INDEX deletion_requests_received ON deletion_requests (received_at);
CREATE INDEX deletion_requests_sender ON deletion_requests (sender_address, received_at);

-- Set at registration when her number belonged to a deleted account that had its first order.
ALTER TABLE customers ADD COLUMN booked_before INTEGER NOT NULL DEFAULT 0;
