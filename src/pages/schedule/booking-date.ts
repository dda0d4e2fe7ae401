import { addDays, addMonths, localDay, parseDay } from '../../components/date-field/calendar-day';

/** From this hour of the device's clock on, tomorrow can no longer be booked. */
const CUT_OFF_HOUR = 21;
const BRASILIA_OFFSET_MS = 3 * 60 * 60 * 1000;

interface BookingRange {
  minDate: string;
  maxDate: string;
}

/** The days the date field offers when the screen opens at `now` (device time). */
export function bookingRange(now: Date): BookingRange {
  const minDate = addDays(localDay(now), now.getHours() < CUT_OFF_HOUR ? 1 : 2);
  return { minDate, maxDate: addMonths(minDate, 2) };
}

/** The instant at which it is `day` at `time` ("HH:mm") in Brasília (UTC−3), on any device. */
export function startInstant(day: string, time: string): number {
  const { year, month, day: date } = parseDay(day);
  const [hours, minutes] = time.split(':').map(Number);
  return Date.UTC(year, month - 1, date, hours, minutes) + BRASILIA_OFFSET_MS;
}
