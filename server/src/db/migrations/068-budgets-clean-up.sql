-- The clean-up of quotes never booked reads only these rows, oldest first.
CREATE INDEX budgets_unused ON budgets (created_at) WHERE used_at IS NULL;
