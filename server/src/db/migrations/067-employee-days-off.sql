-- Days on which a cleaner takes no job through the app (work elsewhere, a day off), by Brasília
-- day number (days since 1 January 1970).
CREATE TABLE employee_days_off (
  employee_id TEXT NOT NULL REFERENCES employees (id),
  day INTEGER NOT NULL,
  PRIMARY KEY (employee_id, day)
);
