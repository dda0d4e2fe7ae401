import { brasiliaDay, brasiliaTime, weekdayOf } from '../../db/brasilia-time.ts';

/** A day's cleaning, in reais: weekdays one price, Saturdays and Sundays their own. */
export const DAY_PRICES = { weekday: 150, saturday: 180, sunday: 210 } as const;

/** The price of a job that starts at `date`, by its weekday in Brasília. */
export function priceFor(date: number): number {
  const weekday = weekdayOf(brasiliaDay(date));
  if (weekday === 0) return DAY_PRICES.sunday;
  if (weekday === 6) return DAY_PRICES.saturday;
  return DAY_PRICES.weekday;
}

/** A booking for Brasília day D may be placed until 21:00 of day D − 1, Brasília time. */
export function isTooClose(date: number, now: number): boolean {
  // 21:00 of the day before in UTC−3 is midnight UTC of the day itself.
  return now >= brasiliaDay(date) * 24 * 60 * 60 * 1000;
}

/**
 * The booking screen offers days up to two calendar months after its earliest day (at most two
 * days from now); a few days more allow for the device's clock. Past that no day is bookable.
 */
export const MAX_DAYS_AHEAD = 2 + 62 + 7;

export function isTooFar(date: number, now: number): boolean {
  return brasiliaDay(date) > brasiliaDay(now) + MAX_DAYS_AHEAD;
}

/** The start times the booking screen offers, on the Brasília wall clock. */
export const START_TIMES = [
  [8, 0],
  [8, 30],
  [9, 0],
] as const;

/** Whether `date` is one of the offered start times on its Brasília day, to the millisecond. */
export function isOfferedStart(date: number): boolean {
  const day = brasiliaDay(date);
  return START_TIMES.some(([hours, minutes]) => brasiliaTime(day, hours, minutes) === date);
}
