import { dayShortNames, monthNames, monthShortNames } from '../../app/framework-settings';
import { WheelChoice, WheelColumn, WheelLayout } from '../../platform/wheel-picker/wheel-picker';
import { daysInMonth, formatDay, parseDay, weekdayOf } from './calendar-day';

/** "DDD, D MMM YYYY": a Friday 9 May 2025 shows as "Sexta, 9 Mai 2025". */
export function formatDateField(text: string): string {
  const { year, month, day } = parseDay(text);
  return `${dayShortNames[weekdayOf(text)]}, ${day} ${monthShortNames[month - 1]} ${year}`;
}

export function choiceOf(text: string): WheelChoice {
  const { year, month, day } = parseDay(text);
  return { day: String(day), month: String(month), year: String(year) };
}

export function dayOf(choice: WheelChoice): string {
  return formatDay({
    year: Number(choice['year']),
    month: Number(choice['month']),
    day: Number(choice['day']),
  });
}

/**
 * The wheel "D MMMM YY" between `min` and `max`: only the years, months and days in that range,
 * and a choice outside it (a day the chosen month lacks) brought to the nearest day within it.
 */
export function dateWheel(min: string, max: string): WheelLayout {
  const low = parseDay(min);
  const high = parseDay(max);
  return (choice) => {
    const year = clamp(Number(choice['year']), low.year, high.year);
    const firstMonth = year === low.year ? low.month : 1;
    const lastMonth = year === high.year ? high.month : 12;
    const month = clamp(Number(choice['month']), firstMonth, lastMonth);
    const firstDay = year === low.year && month === low.month ? low.day : 1;
    const lastDay = year === high.year && month === high.month ? high.day : daysInMonth(year, month);
    const day = clamp(Number(choice['day']), firstDay, lastDay);
    const columns: WheelColumn[] = [
      column('day', 'Dia', range(firstDay, lastDay), String),
      column('month', 'Mês', range(firstMonth, lastMonth), (m) => monthNames[m - 1]),
      column('year', 'Ano', range(low.year, high.year), (y) => String(y % 100).padStart(2, '0')),
    ];
    return { columns, choice: { day: String(day), month: String(month), year: String(year) } };
  };
}

function column(name: string, label: string, values: number[], text: (n: number) => string): WheelColumn {
  return { name, label, options: values.map((n) => ({ value: String(n), text: text(n) })) };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

function clamp(n: number, low: number, high: number): number {
  return Number.isFinite(n) ? Math.min(Math.max(n, low), high) : low;
}
