import { bookingRange, startInstant } from './booking-date';

// The tests run under Node, whose clock follows TZ as soon as it changes.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs `check` with the device clock set to `zone`. */
function inZone(zone: string, check: () => void): void {
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    check();
  } finally {
    env['TZ'] = before;
  }
}

describe('the days the booking offers', () => {
  it.each([
    ['at 20:59, from tomorrow', [2025, 4, 8, 20, 59], '2025-05-09', '2025-07-09'],
    ['from 21:00, from the day after tomorrow', [2025, 4, 8, 21, 0], '2025-05-10', '2025-07-10'],
    ['on 31 December before 21:00, 1 January to 1 March', [2025, 11, 31, 20, 0], '2026-01-01', '2026-03-01'],
    [
      'with 30 December first, up to the last day of February',
      [2025, 11, 29, 10, 0],
      '2025-12-30',
      '2026-02-28',
    ],
    ['in a leap year, up to 29 February', [2027, 11, 29, 10, 0], '2027-12-30', '2028-02-29'],
    ['with 31 March first, up to 31 May', [2025, 2, 30, 21, 30], '2025-04-01', '2025-06-01'],
  ] as const)('%s', (_label, [year, month, day, hours, minutes], minDate, maxDate) => {
    for (const zone of ['America/Recife', 'Asia/Tokyo', 'America/Los_Angeles']) {
      inZone(zone, () => {
        // The device's own wall clock reads this time, whatever its zone.
        expect(bookingRange(new Date(year, month, day, hours, minutes))).toEqual({ minDate, maxDate });
      });
    }
  });
});

describe('the start instant', () => {
  it('is the chosen day and time in Brasília, on a device in any zone', () => {
    const offsets = new Set<number>();
    for (const zone of ['UTC', 'America/Recife', 'Asia/Kolkata', 'Pacific/Kiritimati', 'America/Anchorage']) {
      inZone(zone, () => {
        offsets.add(new Date(2025, 4, 9).getTimezoneOffset());
        expect(new Date(startInstant('2025-05-09', '08:30')).toISOString()).toBe('2025-05-09T11:30:00.000Z');
        expect(new Date(startInstant('2025-12-31', '09:00')).toISOString()).toBe('2025-12-31T12:00:00.000Z');
      });
    }
    expect(offsets.size).toBe(5);
  });
});
