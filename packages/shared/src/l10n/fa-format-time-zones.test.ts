/*
 * Checks the local-time functions of `FaFormat` in four time zones against expectations worked out
 * separately. For each zone `runIn` formats the whole list of instants and texts in one child
 * process and returns the results in input order, so they are matched by index. The expected
 * strings are put together from `Intl` parts and the name tables here. Many instants crowd around
 * clock changes and midnights, where a wrong offset shows as a wrong hour or day.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../../../scripts/in-time-zone.ts';

// Local-time operations run in a child Node with TZ set from its start, so the zone is the process's
// own and nothing here depends on this machine's zone. Expectations come from Intl with an explicit
// timeZone, which is independent of both the child's zone and FaFormat.

interface ChildResult {
  readonly zone: string;
  readonly rows: readonly { readonly time: string; readonly day: string; readonly ymd: string }[];
  readonly dayOf: readonly string[];
}

const formatUrl = new URL('./fa-format.ts', import.meta.url).href;

function runIn(zone: string, instants: readonly number[], texts: readonly string[]): ChildResult {
  // This text runs in the child, and only `formatUrl` is filled in beforehand. Instants travel as
  // milliseconds because JSON has no date type.
  const script = `
    const { FaFormat } = await import(${JSON.stringify(formatUrl)});
    const [instants, texts] = JSON.parse(process.argv[1]);
    const rows = instants.map((ms) => {
      const t = new Date(ms);
      return { time: FaFormat.time(t), day: FaFormat.day(t), ymd: FaFormat.ymd(t) };
    });
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    process.stdout.write(JSON.stringify({ zone, rows, dayOf: texts.map((x) => FaFormat.dayOf(x)) }));
  `;
  return inTimeZone<ChildResult>(zone, script, [instants, texts]);
}

/**
 * 0x06f0 is the Persian zero, so 7 becomes ۷; other characters stay as they are.
 */
const toPersian = (ascii: string): string =>
  ascii.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const weekdays: Readonly<Record<string, string>> = {
  Saturday: 'شنبه',
  Sunday: 'یک شنبه',
  Monday: 'دو شنبه',
  Tuesday: 'سه شنبه',
  Wednesday: 'چهار شنبه',
  Thursday: 'پنج شنبه',
  Friday: 'جمعه',
};
const months = [
  ...['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور'],
  ...['مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'],
];

function partsIn(zone: string, locale: string, options: Intl.DateTimeFormatOptions, ms: number) {
  const parts = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone }).formatToParts(ms);
  return Object.fromEntries(parts.map((p) => [p.type, p.value]));
}

function expectedDay(zone: string, ms: number): string {
  const p = partsIn(
    zone,
    'en-u-ca-persian-nu-latn',
    { weekday: 'long', month: 'numeric', day: 'numeric' },
    ms,
  );
  // `Intl` counts months from 1 and the list from 0: 20 March 2024 has month 1 and day 1, so it
  // takes `months[0]`.
  return `${weekdays[p.weekday ?? '']} ${toPersian(p.day ?? '')} ${months[Number(p.month) - 1]}`;
}

function expectedTime(zone: string, ms: number): string {
  const p = partsIn(zone, 'en-u-nu-latn', { hour: 'numeric', minute: '2-digit', hourCycle: 'h23' }, ms);
  // `Number` removes a leading zero, and a full hour loses its minutes: 09:05 reads ۹:۰۵, 09:00
  // just ۹.
  const hour = String(Number(p.hour));
  return toPersian(p.minute === '00' ? hour : `${hour}:${p.minute}`);
}

function expectedYmd(zone: string, ms: number): string {
  const p = partsIn(
    zone,
    'en-u-ca-gregory-nu-latn',
    { year: 'numeric', month: '2-digit', day: '2-digit' },
    ms,
  );
  return `${p.year}-${p.month}-${p.day}`;
}

const quarterHoursAround = (ms: number): number[] =>
  Array.from({ length: 17 }, (_, i) => ms + (i - 8) * 15 * 60_000);

// Daylight-saving switches (and Tehran's last ones), local midnights, and a spread over decades.
const instants = [
  ...quarterHoursAround(Date.UTC(2024, 2, 10, 7)), // New York springs forward
  ...quarterHoursAround(Date.UTC(2024, 10, 3, 6)), // New York falls back
  ...quarterHoursAround(Date.UTC(2024, 2, 31, 1)), // Berlin springs forward
  ...quarterHoursAround(Date.UTC(2024, 9, 27, 1)), // Berlin falls back
  ...quarterHoursAround(Date.UTC(2021, 2, 21, 20, 30)), // Tehran springs forward, at the new year
  ...quarterHoursAround(Date.UTC(2022, 8, 21, 19, 30)), // Tehran's last fall back
  ...quarterHoursAround(Date.UTC(2024, 2, 19, 20, 30)), // Tehran's midnight into 1403
  ...Array.from({ length: 400 }, (_, i) => Date.UTC(1985, 0, 1) + i * 2_777_777_777), // about every 32 days to 2020
];

/**
 * The day of these depends on the zone: the first is 00:30 on 20 March in Tehran but still 19
 * March in New York.
 */
const zonedTexts = [
  '2024-03-19T21:00:00Z',
  '2024-03-20T00:30:00+03:30',
  '2024-03-10T04:30:00Z',
  '2024-03-10T07:30:00.000Z',
  '2024-11-03T05:30:00Z',
  '2024-10-27T00:30:00+01:00',
  '2024-03-19T23:59:59-01:00',
];
/**
 * Without an offset the written day has to hold in each zone. JavaScript reads a bare date as UTC
 * midnight, so a plain parse would put `2024-03-20` on the 19th in New York.
 */
const localTexts = [
  '2024-03-20',
  '2024-03-10',
  '2024-11-03T00:30:00',
  '2024-03-31T02:30:00',
  '2021-03-22T00:00:00',
];

describe.each(['Asia/Tehran', 'America/New_York', 'Europe/Berlin', 'Pacific/Kiritimati'])('in %s', (zone) => {
  // Runs while the tests are collected, once per zone, and the tests below share the result.
  const result = runIn(zone, instants, [...zonedTexts, ...localTexts]);

  it('the child runs in that zone', () => {
    expect(result.zone).toBe(zone);
  });

  it('time, day and ymd follow the local clock and calendar', () => {
    const mismatches = instants.flatMap((ms, i) => {
      const got = result.rows[i];
      // The comparison as JSON depends on key order, so these keys must stand in the order the
      // child writes them.
      const want = { time: expectedTime(zone, ms), day: expectedDay(zone, ms), ymd: expectedYmd(zone, ms) };
      return JSON.stringify(got) === JSON.stringify(want)
        ? []
        : [`${new Date(ms).toISOString()}: ${JSON.stringify(got)}`];
    });
    // The cut keeps a failure readable and hides none: the first five are empty only when there
    // are no mismatches.
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('dayOf shows an instant on the local calendar and a local date as written', () => {
    // Follows the order of the texts given to `runIn`. The last five are fixed, since a local date
    // reads the same in each zone.
    const want = [
      ...zonedTexts.map((text) => expectedDay(zone, Date.parse(text))),
      'چهار شنبه ۱ فروردین',
      'یک شنبه ۲۰ اسفند',
      'یک شنبه ۱۳ آبان',
      'یک شنبه ۱۲ فروردین',
      'دو شنبه ۲ فروردین',
    ];
    expect(result.dayOf).toEqual(want);
  });
});
