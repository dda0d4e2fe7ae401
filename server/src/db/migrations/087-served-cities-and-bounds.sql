-- The console's log of pushes is purged by age; a customer's open jobs, and those she booked of late, are counted.
CREATE INDEX sent_pushes_sent ON sent_pushes (sent_at);
CREATE INDEX appointments_customer_status ON appointments (customer_id, status);
CREATE INDEX appointments_customer_created ON appointments (customer_id, created_at);

-- The cities each cleaner works in: a job is hers only in one of them. Those already on file
-- keep working everywhere the service does.
CREATE TABLE employee_cities (
  employee_id TEXT NOT NULL REFERENCES employees (id),
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  PRIMARY KEY (employee_id, city, state),
  FOREIGN KEY (city, state) REFERENCES cities (name, state)
);
CREATE INDEX employee_cities_city ON employee_cities (city, state);
INSERT INTO employee_cities (employee_id, city, state) SELECT e.id, c.name, c.state FROM employees e, cities c;
