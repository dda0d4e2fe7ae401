-- A voucher that only a customer without an earlier booking (cancelled ones aside) may use.
ALTER TABLE vouchers ADD COLUMN first_order_only INTEGER NOT NULL DEFAULT 0;
-- Codes are matched without regard to letter case, so two may not differ in case alone.
CREATE UNIQUE INDEX vouchers_code_upper ON vouchers (upper(code));
CREATE INDEX customer_vouchers_wallet ON customer_vouchers (customer_id, redeemed_at);
