import { choiceOf, dateWheel, dayOf, formatDateField } from './date-wheel';

const texts = (layout: ReturnType<ReturnType<typeof dateWheel>>, name: string) =>
  layout.columns.find((c) => c.name === name)!.options.map((o) => o.text);

describe('the date field', () => {
  it.each([
    ['2025-05-09', 'Sexta, 9 Mai 2025'],
    ['2026-01-04', 'Domingo, 4 Jan 2026'],
    ['2026-03-21', 'Sábado, 21 Mar 2026'],
  ])('shows %s as "%s"', (day, shown) => {
    expect(formatDateField(day)).toBe(shown);
  });

  it('offers on its wheel only the days between the bounds, with full month names and two-digit years', () => {
    const wheel = dateWheel('2025-12-30', '2026-02-28');
    const december = wheel(choiceOf('2025-12-30'));
    expect(texts(december, 'day')).toEqual(['30', '31']);
    expect(texts(december, 'month')).toEqual(['Dezembro']);
    expect(texts(december, 'year')).toEqual(['25', '26']);

    const january = wheel({ day: '31', month: '1', year: '2026' });
    expect(texts(january, 'day')).toHaveLength(31);
    expect(texts(january, 'month')).toEqual(['Janeiro', 'Fevereiro']);
  });

  it('brings a day that the chosen month lacks, or one out of bounds, to the nearest day offered', () => {
    const wheel = dateWheel('2025-12-30', '2026-02-28');
    // 31 January, then February chosen on the month wheel.
    expect(dayOf(wheel({ day: '31', month: '2', year: '2026' }).choice)).toBe('2026-02-28');
    // 1 December, before the first day offered.
    expect(dayOf(wheel({ day: '1', month: '12', year: '2025' }).choice)).toBe('2025-12-30');
    // December chosen, then 2026 on the year wheel: only January and February exist there.
    expect(dayOf(wheel({ day: '30', month: '12', year: '2026' }).choice)).toBe('2026-02-28');
  });
});
