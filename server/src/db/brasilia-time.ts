export const DAY = 24 * 60 * 60 * 1000;
const BRASILIA_OFFSET = 3 * 60 * 60 * 1000;

/** The day number (days since 1 January 1970) of an instant on the Brasília wall clock (UTC−3). */
export function brasiliaDay(instant: number): number {
  return Math.floor((instant - BRASILIA_OFFSET) / DAY);
}

/** 0 for Sunday to 6 for Saturday, of the Brasília day number `day`. */
export function weekdayOf(day: number): number {
  // Day 0, 1 January 1970, was a Thursday.
  return (((day + 4) % 7) + 7) % 7;
}

/** The instant at which it is `hours`:`minutes` on Brasília day `day`. */
export function brasiliaTime(day: number, hours: number, minutes = 0): number {
  return day * DAY + BRASILIA_OFFSET + (hours * 60 + minutes) * 60 * 1000;
}
