/*
 * Checks the rounding of the countdown text and the choice of minute marks, using plain
 * millisecond values so that no clock is needed.
 */
import { CountdownAnnouncer, countdownText } from './pix-countdown';

const MIN = 60_000;

describe('the Pix countdown', () => {
  // Seconds are rounded up: 29 minutes and 59.001 seconds still read 30:00, and one millisecond
  // less reads 29:59.
  it.each([
    [30 * MIN, '30:00'],
    [29 * MIN + 59_001, '30:00'],
    [29 * MIN + 59_000, '29:59'],
    [61_000, '01:01'],
    [1, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
  ])('reads %i ms left as %s', (remaining, text) => {
    expect(countdownText(remaining)).toBe(text);
  });

  it.each([
    [
      'opened with half an hour left',
      30 * MIN,
      [30 * MIN - 1000, 10 * MIN + 1, 10 * MIN, 9 * MIN, 5 * MIN, 61_000, 60_000, 1000, 0],
      [10, 5, 1],
    ],
    ['opened with 7 minutes left', 7 * MIN, [6 * MIN, 5 * MIN - 500, 4 * MIN, 59_000], [5, 1]],
    ['opened under a minute', 50_000, [40_000, 1000, 0], []],
    // A phone that slept past two marks tells only where the time is now.
    ['woken after sleeping past two marks', 30 * MIN, [4 * MIN], [5]],
    ['woken after the time ran out', 30 * MIN, [0], []],
  ])('announces only the marks reached while open: %s', (_label, opened, ticks, announced) => {
    const announcer = new CountdownAnnouncer(opened);
    // One announcer takes the ticks in order, as it remembers the marks already passed.
    const heard = ticks.map((remaining) => announcer.reached(remaining)).filter((m) => m !== undefined);
    expect(heard).toEqual(announced);
  });
});
