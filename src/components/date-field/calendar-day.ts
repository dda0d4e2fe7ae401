/** A calendar day as the screens hold it: text "YYYY-MM-DD", with no time and no zone. */
interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function parseDay(text: string): CalendarDay {
  const [year, month, day] = text.split('-').map(Number);
  return { year, month, day };
}

export function formatDay({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day of the device's own calendar on which `moment` falls. */
export function localDay(moment: Date): string {
  return formatDay({ year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() });
}

export function addDays(text: string, days: number): string {
  const { year, month, day } = parseDay(text);
  const moved = new Date(Date.UTC(year, month - 1, day + days));
  return formatDay({ year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() });
}

/** A day that the target month lacks becomes that month's last day (31 March + 1 month = 30 April). */
export function addMonths(text: string, months: number): string {
  const { year, month, day } = parseDay(text);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const targetYear = target.getUTCFullYear();
  const targetMonth = target.getUTCMonth() + 1;
  return formatDay({
    year: targetYear,
    month: targetMonth,
    day: Math.min(day, daysInMonth(targetYear, targetMonth)),
  });
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(text: string): number {
  const { year, month, day } = parseDay(text);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
