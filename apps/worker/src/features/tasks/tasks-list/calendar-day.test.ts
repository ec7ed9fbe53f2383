/*
 * Checks that stepping from one local day to the next or previous lands on the right date where
 * days last 23 or 25 hours or do not begin at midnight. The steps of a test go as one batch to a
 * process running in the zone under test, which returns the days reached as text. The expected
 * values are plain strings or UTC dates, so the zone of the test process itself has no influence.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../../../scripts/in-time-zone.ts';

// Each zone runs in a child Node with TZ set from its start, so that the zone is the process's own.
const moduleUrl = new URL('./calendar-day.ts', import.meta.url).href;

/**
 * The date is year, month and day with the month counted from 1; the script subtracts 1 for the
 * Date constructor.
 */
interface Step {
  readonly from: readonly [number, number, number];
  readonly delta: number;
}

/** For each step: the local date and clock time of the day reached, as "YYYY-MM-DD HH:MM". */
function stepIn(zone: string, steps: readonly Step[]): string[] {
  // The script is passed as text and shares no scope with this file: only the module address is
  // written into it, and the steps arrive as a JSON argument.
  const script = `
    const { addLocalDays, startOfLocalDay } = await import(${JSON.stringify(moduleUrl)});
    const pad = (n) => String(n).padStart(2, '0');
    const show = (t) =>
      t.getFullYear() + '-' + pad(t.getMonth() + 1) + '-' + pad(t.getDate()) + ' ' + pad(t.getHours()) + ':' + pad(t.getMinutes());
    const steps = JSON.parse(process.argv[1]);
  // Start from late in the day, so that the day is found by its date and not by its length.
    const out = steps.map(({ from: [y, m, d], delta }) => show(addLocalDays(startOfLocalDay(new Date(y, m - 1, d, 22, 30)), delta)));
    process.stdout.write(JSON.stringify(out));
  `;
  return inTimeZone<string[]>(zone, script, steps);
}

const cases: [zone: string, from: [number, number, number], delta: number, reached: string][] = [
  // New York: 8 March 2026 has 23 hours, 1 November 2026 has 25.
  ['America/New_York', [2026, 3, 7], 1, '2026-03-08 00:00'],
  ['America/New_York', [2026, 3, 8], 1, '2026-03-09 00:00'],
  ['America/New_York', [2026, 3, 9], -1, '2026-03-08 00:00'],
  ['America/New_York', [2026, 10, 31], 1, '2026-11-01 00:00'],
  ['America/New_York', [2026, 11, 1], 1, '2026-11-02 00:00'],
  ['America/New_York', [2026, 11, 2], -1, '2026-11-01 00:00'],
  ['America/New_York', [2026, 12, 31], 1, '2027-01-01 00:00'],
  ['America/New_York', [2026, 3, 1], -1, '2026-02-28 00:00'],
  // Tehran in 2021: midnight of 22 March did not exist (the day began at 01:00); 21 September had 25 hours.
  ['Asia/Tehran', [2021, 3, 21], 1, '2021-03-22 01:00'],
  ['Asia/Tehran', [2021, 3, 22], 1, '2021-03-23 00:00'],
  ['Asia/Tehran', [2021, 3, 23], -1, '2021-03-22 01:00'],
  ['Asia/Tehran', [2021, 3, 22], -1, '2021-03-21 00:00'],
  ['Asia/Tehran', [2021, 9, 21], 1, '2021-09-22 00:00'],
  ['Asia/Tehran', [2021, 9, 22], -1, '2021-09-21 00:00'],
];

describe('stepping by calendar days', () => {
  it.each(['America/New_York', 'Asia/Tehran'])(
    'in %s reaches the next and the previous date around clock changes',
    (zone) => {
      // All rows of a zone go through a single call, so each zone needs only one child process.
      const rows = cases.filter(([z]) => z === zone);
      const reached = stepIn(
        zone,
        rows.map(([, from, delta]) => ({ from, delta })),
      );
      // Start and delta are put beside each result so that a failing row shows which step went
      // wrong.
      expect(rows.map(([, from, delta], i) => [from, delta, reached[i]])).toEqual(
        rows.map(([, from, delta, reached]) => [from, delta, reached]),
      );
    },
  );

  it('walks a whole year of Tehran in 2021 one date at a time, both ways', () => {
    // Day numbers above 31 are meant: the Date constructor carries them over, so 32 January
    // becomes 1 February and the starts run through 31 December.
    const forward = stepIn(
      'Asia/Tehran',
      Array.from({ length: 365 }, (_, i) => ({ from: [2021, 1, 1 + i], delta: 1 }) as Step),
    );
    // Starts one day later than the forward walk, from 2 January 2021 to 1 January 2022, so the
    // days reached are 1 January to 31 December.
    const backward = stepIn(
      'Asia/Tehran',
      Array.from({ length: 365 }, (_, i) => ({ from: [2021, 1, 2 + i], delta: -1 }) as Step),
    );
    // Built in UTC, where each day has 24 hours, so the list has no gap or repeat. It runs from 2
    // January 2021 to 1 January 2022.
    const dates = Array.from({ length: 365 }, (_, i) =>
      new Date(Date.UTC(2021, 0, 2 + i)).toISOString().slice(0, 10),
    );
    // Only the date part is compared, since 22 March begins at 01:00 in this zone.
    expect(forward.map((s) => s.slice(0, 10))).toEqual(dates);
    expect(backward.map((s) => s.slice(0, 10))).toEqual(
      dates.map((_, i) => new Date(Date.UTC(2021, 0, 1 + i)).toISOString().slice(0, 10)),
    );
  });
});
