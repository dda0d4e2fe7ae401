-- When the customer deleted her account. The row stays, emptied of everything that names her, so
-- that the appointments and payments the law makes us keep still have their key.
ALTER TABLE customers ADD COLUMN deleted_at INTEGER;
