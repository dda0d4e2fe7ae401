-- What a booking stores besides the price: the voucher's discount and whether only the
-- customer's favourite cleaners may take the job.
ALTER TABLE appointments ADD COLUMN discount REAL NOT NULL DEFAULT 0;
ALTER TABLE appointments ADD COLUMN only_favorite INTEGER NOT NULL DEFAULT 0;
