import type { DatabaseSync } from 'node:sqlite';
import { brasiliaDay } from './brasilia-time.ts';

/** Days after today (Brasília) on which the seeded customer's favourite cleaner is off. */
export const FAVORITES_BUSY_IN_DAYS = 4;
/** Days after today (Brasília) on which every cleaner is off. */
export const FULLY_BOOKED_IN_DAYS = 5;

/** Two coming days that are hard to book: on one her favourites are off, on the next every cleaner is. */
export function seedCalendar(
  db: DatabaseSync,
  employeeIds: readonly string[],
  favoriteIds: readonly string[],
  now = Date.now(),
): void {
  const today = brasiliaDay(now);
  const dayOff = db.prepare('INSERT INTO employee_days_off (employee_id, day) VALUES (?, ?)');
  for (const id of favoriteIds) dayOff.run(id, today + FAVORITES_BUSY_IN_DAYS);
  for (const id of employeeIds) dayOff.run(id, today + FULLY_BOOKED_IN_DAYS);
}
