-- The customer's comment that comes with her rating of an appointment.
ALTER TABLE appointments ADD COLUMN rating_comments TEXT;
