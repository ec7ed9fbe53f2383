/*
 * Checks FaFormat's conversions between plain values and Persian text in three ways. Literal
 * tables fix the exact output at boundaries, such as the kilogram rounding limits and the first
 * and last days the calendar covers. Properties run on random texts and integers state what must
 * hold for digit replacement and grouping in general. The last block compares each day from 1950
 * to 2070 with the platform's own Persian calendar. Expected dates are built from local fields or
 * computed at run time, so the results do not depend on the machine's zone.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FaFormat } from './fa-format.ts';

/**
 * Both strings list the digits 0 to 9 in order and feed the random texts below. Some of their
 * glyphs look the same, but they are different code points (U+06F0 and up here, U+0660 and up in
 * the next), and FaFormat converts only the Persian set.
 */
const persian = '۰۱۲۳۴۵۶۷۸۹';
const arabicIndic = '٠١٢٣٤٥٦٧٨٩';
/**
 * Uses code point arithmetic instead of a lookup string, so it does not share a mistake with
 * FaFormat: "7" becomes 0x06f0 + 7 = U+06F7.
 */
const toPersian = (ascii: string): string =>
  ascii.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** Local time, so these cases hold in whatever zone the tests run. */
const local = (y: number, m: number, d: number, h = 0, min = 0): Date => new Date(y, m - 1, d, h, min);

// Only ASCII digits are replaced. The decimal point, sign, letters and an Arabic-Indic digit pass
// through, and -0 loses its sign because String(-0) is "0".
describe('digits and latinDigits', () => {
  it.each([
    [1405, '۱۴۰۵'],
    ['-3.5', '-۳.۵'],
    [-3.5, '-۳.۵'],
    [0, '۰'],
    [-0, '۰'],
    [1234567, '۱۲۳۴۵۶۷'],
    ['بدون رقم', 'بدون رقم'],
    ['12:30, a-b', '۱۲:۳۰, a-b'],
    ['٣', '٣'],
  ] as const)('digits(%j) is %s', (value, expected) => {
    expect(FaFormat.digits(value)).toBe(expected);
  });

  it.each([
    ['۰۹۱۲abc', '0912abc'],
    ['٣ and 7', '٣ and 7'],
    ['۱۲.۵', '12.5'],
    ['', ''],
  ])('latinDigits(%j) is %j', (text, expected) => {
    expect(FaFormat.latinDigits(text)).toBe(expected);
  });

  // Texts mixing ASCII, Persian and Arabic-Indic digits with other characters.
  const mixed = fc.string({
    unit: fc.oneof(
      fc.constantFrom(...'0123456789'),
      fc.constantFrom(...persian),
      fc.constantFrom(...arabicIndic),
      fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
    ),
  });

  it('digits leaves no ASCII digit and changes nothing else', async () => {
    await fc.assert(
      fc.property(mixed, (text) => {
        const out = FaFormat.digits(text);
        expect(out).not.toMatch(/[0-9]/);
        // A Persian digit is one UTF-16 unit, like the ASCII digit it replaces, so the length may
        // not change.
        expect(out.length).toBe(text.length);
        // Masking hides which digit stands where and compares the rest. Persian digits already in
        // the input cannot be told from converted ones, so both kinds are masked: "a1۲" becomes
        // "a۱۲", and both sides read "a##".
        expect(out.replace(/[۰-۹]/g, '#')).toBe(text.replace(/[0-9۰-۹]/g, '#'));
      }),
    );
  });

  it('latinDigits leaves no Persian digit and keeps Arabic-Indic and ASCII digits', async () => {
    await fc.assert(
      fc.property(mixed, (text) => {
        const out = FaFormat.latinDigits(text);
        expect(out).not.toMatch(/[۰-۹]/);
        // Arabic-Indic digits are left out of both masks, so they have to match literally.
        expect(out.replace(/[0-9]/g, '#')).toBe(text.replace(/[0-9۰-۹]/g, '#'));
        // The mask above would accept a wrong digit. Converting both texts to Persian digits
        // compares the actual values.
        expect(FaFormat.digits(out)).toBe(FaFormat.digits(text));
      }),
    );
  });

  it('an integer survives the round trip through Persian digits', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (n) => {
        expect(Number(FaFormat.latinDigits(FaFormat.digits(n)))).toBe(n);
        // The separators have to go first, since Number("1,000") is NaN.
        expect(Number(FaFormat.latinDigits(FaFormat.number(n)).replaceAll(',', ''))).toBe(n);
      }),
    );
  });
});

describe('number, toman and kg', () => {
  it.each([
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [-1500, '-۱,۵۰۰'],
    [1234567, '۱,۲۳۴,۵۶۷'],
  ])('number(%d) is %s', (value, expected) => {
    expect(FaFormat.number(value)).toBe(expected);
  });

  it('groups every safe integer by threes from the right', async () => {
    await fc.assert(
      fc.property(fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (n) => {
        // One to three digits without a leading zero, then full groups of three. Zero is matched
        // apart and without a sign, so "-۰" or "۰۱۲" would fail.
        expect(FaFormat.number(n)).toMatch(/^-?[۱-۹][۰-۹]{0,2}(,[۰-۹]{3})*$|^۰$/);
      }),
    );
  });

  // Ten rials make one toman and the remainder is dropped, not rounded: 12345 / 10 = 1234.5 gives
  // 1,234, and -15 gives -1.
  it.each([
    [12345, '۱,۲۳۴'],
    [9, '۰'],
    [-15, '-۱'],
    [-5, '۰'], // truncation toward zero must not leave a "-0"
    [125000, '۱۲,۵۰۰'],
  ])('toman(%d rials) is %s', (rials, expected) => {
    expect(FaFormat.toman(rials)).toBe(expected);
  });

  // The number of decimals is chosen before rounding. 9999 g is below 10 kg, so it is rounded to
  // hundredths: 999.9 becomes 1000, then "10.00", then "10". 12340 g gets one decimal: 123.4
  // becomes 123, so "12.3". 4 g rounds to zero hundredths, while 5 g is half of one and rounds up
  // to 0.01.
  it.each([
    [12000, '۱۲'],
    [2500, '۲.۵'],
    [2050, '۲.۰۵'],
    [12340, '۱۲.۳'],
    [12040, '۱۲'],
    [9999, '۱۰'],
    [9995, '۱۰'],
    [4, '۰'],
    [0, '۰'],
    [1005, '۱.۰۱'], // a half rounds up even where the binary fraction (1.005) lies below it
    [2005, '۲.۰۱'],
    [10050, '۱۰.۱'],
    [999, '۱'],
    [1, '۰'],
    [5, '۰.۰۱'],
  ])('kg(%d grams) is %s', (grams, expected) => {
    expect(FaFormat.kg(grams)).toBe(expected);
  });
});

describe('time, day, dayOf and ymd', () => {
  // The hour is not padded, and the minute is shown with two digits unless it is zero. Seconds are
  // ignored, so 12:00:59.999 still reads as the bare hour.
  it.each([
    [local(2024, 3, 20, 9, 0), '۹'],
    [local(2024, 3, 20, 9, 5), '۹:۰۵'],
    [local(2024, 3, 20, 14, 30), '۱۴:۳۰'],
    [local(2024, 3, 20, 0, 0), '۰'],
    [local(2024, 3, 20, 23, 59), '۲۳:۵۹'],
    [new Date(2024, 2, 20, 12, 0, 59, 999), '۱۲'],
  ])('time(%s) is %s', (t, expected) => {
    expect(FaFormat.time(t)).toBe(expected);
  });

  // The cases surround the new year, where the month and the length of Esfand can go wrong: 19
  // March 2024 is 29 Esfand and the next day is 1 Farvardin, while the following year runs to 30
  // Esfand.
  it.each([
    [local(2024, 3, 20), 'چهار شنبه ۱ فروردین'],
    [local(2024, 3, 20, 23, 59), 'چهار شنبه ۱ فروردین'],
    [local(2025, 12, 16, 10), 'سه شنبه ۲۵ آذر'],
    [local(2025, 3, 20), 'پنج شنبه ۳۰ اسفند'], // last day of a leap year
    [local(2024, 3, 19), 'سه شنبه ۲۹ اسفند'],
    [local(2024, 3, 23), 'شنبه ۴ فروردین'],
    [local(2024, 3, 22), 'جمعه ۳ فروردین'],
  ])('day(%s) is %s', (t, expected) => {
    expect(FaFormat.day(t)).toBe(expected);
  });

  it('names the weekdays with plain spaces', () => {
    // One joined string checks order as well as spelling. Sunday has to come first, because the
    // names are indexed by getDay().
    expect(FaFormat.weekdayNames.join('|')).toBe('یک شنبه|دو شنبه|سه شنبه|چهار شنبه|پنج شنبه|جمعه|شنبه');
    expect(FaFormat.weekdayNames.join('')).not.toContain('\u200c');
  });

  // Without a zone the calendar date is taken from the text itself, so 23:30 cannot move it to
  // another day.
  it.each([
    ['2024-03-20', 'چهار شنبه ۱ فروردین'],
    ['2024-03-20T23:30:00', 'چهار شنبه ۱ فروردین'],
    ['2024-03-20 09:00', 'چهار شنبه ۱ فروردین'],
    ['20240320', 'چهار شنبه ۱ فروردین'],
    ['2025-12-16T10:00:00.123456', 'سه شنبه ۲۵ آذر'],
  ])('dayOf(%j), a local date, is %s', (text, expected) => {
    expect(FaFormat.dayOf(text)).toBe(expected);
  });

  // The local day of an instant depends on the machine's zone, so the expected text is computed
  // from the UTC instant. 00:30 at +03:30 is 21:00 UTC on the day before, and 19:00 at -05 is
  // midnight UTC on the day after.
  it.each([
    ['2024-03-20T12:00:00Z', Date.UTC(2024, 2, 20, 12)],
    ['2024-03-19T21:00:00.000Z', Date.UTC(2024, 2, 19, 21)],
    ['2024-03-20T00:30:00+03:30', Date.UTC(2024, 2, 19, 21)],
    ['2024-03-20T00:30:00+0330', Date.UTC(2024, 2, 19, 21)],
    ['2024-03-19T19:00:00-05', Date.UTC(2024, 2, 20, 0)],
  ])('dayOf(%j), an instant, is the local day of that instant', (text, instant) => {
    expect(FaFormat.dayOf(text)).toBe(FaFormat.day(new Date(instant)));
  });

  // Some texts do not match the ISO pattern at all. Others match but fail a range check: month 13,
  // 30 February in a year that gives it 29 days, hour 25, or an offset of 25 hours.
  it.each([
    '',
    'tomorrow',
    '2024-13-01',
    '2024-02-30',
    '2024-03-20T25:00',
    '2024-03-20T10:00+25:00',
    '20-03-2024',
  ])('dayOf(%j) is not a date and comes back unchanged', (text) => {
    expect(FaFormat.dayOf(text)).toBe(text);
  });

  // The calendar library covers 20 March 560 to 19 March 3799 and throws outside; a day beyond it is a
  // well-formed value, so it shows as sent rather than breaking the screen that draws it.
  it.each([
    ['0001-01-01', '0001-01-01'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00Z'],
    ['0560-03-19', '0560-03-19'],
    ['0560-03-20', 'پنج شنبه ۱ فروردین'],
    ['0560-03-21', 'جمعه ۲ فروردین'],
    ['3799-03-18', 'دو شنبه ۲۸ اسفند'],
    ['3799-03-19', 'سه شنبه ۲۹ اسفند'],
    ['3799-03-20', '3799-03-20'],
    ['9999-12-31', '9999-12-31'],
    ['9999-12-31T23:59:59+03:30', '9999-12-31T23:59:59+03:30'],
    ['+999999-01-01', '+999999-01-01'],
  ])('dayOf(%j) at the edges of the calendar is %s', (text, expected) => {
    // The year 999999 passes the pattern but is beyond what a Date can hold, so the month length
    // comes out as NaN, the day check fails and the text is returned.
    expect(FaFormat.dayOf(text)).toBe(expected);
  });

  // Outside the calendar, day falls back to the Gregorian date in Persian digits, whereas dayOf
  // returns its input untouched.
  it.each([
    [1, 1, 1, '۰۰۰۱-۰۱-۰۱'],
    [560, 3, 19, '۰۵۶۰-۰۳-۱۹'],
    [560, 3, 20, 'پنج شنبه ۱ فروردین'],
    [3799, 3, 19, 'سه شنبه ۲۹ اسفند'],
    [3799, 3, 20, '۳۷۹۹-۰۳-۲۰'],
    [9999, 12, 31, '۹۹۹۹-۱۲-۳۱'],
  ])('day of %i-%i-%i, at the edges of the calendar, is %s', (y, m, d, expected) => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 1 can only be set through
    // setFullYear.
    const t = new Date(2000, 0, 1);
    t.setFullYear(y, m - 1, d);
    expect(FaFormat.day(t)).toBe(expected);
  });

  it('day of a date that is no date is empty', () => {
    // The fallback tests getTime() for NaN first. Without that, ymd would print NaN parts on the
    // screen.
    expect(FaFormat.day(new Date(Number.NaN))).toBe('');
  });

  // ymd reads local fields, so 23:59 on 31 December keeps its date in any zone, and its digits
  // stay ASCII.
  it.each([
    [local(2024, 3, 5), '2024-03-05'],
    [local(2024, 12, 31, 23, 59), '2024-12-31'],
    [local(2025, 1, 1), '2025-01-01'],
  ])('ymd(%s) is %s', (t, expected) => {
    expect(FaFormat.ymd(t)).toBe(expected);
  });

  it('pads a year below 1000 to four digits', () => {
    const t = new Date(2000, 0, 1);
    // Months count from 0 here, so 6 is July and prints as "07".
    t.setFullYear(33, 6, 9);
    expect(FaFormat.ymd(t)).toBe('0033-07-09');
  });
});

describe('Solar Hijri dates against the platform calendar', () => {
  const englishWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  // Runs parallel to englishWeekdays: the position found there selects the name here. The names
  // are written out again, not read from FaFormat, so that a swapped name shows up.
  const weekdays = ['یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه', 'شنبه'];
  const months = [
    ...['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور'],
    ...['مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'],
  ];
  // The locale tag asks for the Persian calendar with Latin digits. No time zone is given, so it
  // formats in the local zone, as FaFormat.day does.
  const persianCalendar = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    weekday: 'long',
    month: 'numeric',
    day: 'numeric',
  });

  it('agrees on every day from 1950 to 2070, leap years included', () => {
    // Differences are collected over more than 44,000 days and checked once at the end. The loop
    // below steps by calendar day at noon, because adding 24 hours would drift when clocks change.
    const mismatches: string[] = [];
    for (
      let t = local(1950, 1, 1, 12);
      t.getFullYear() <= 2070;
      t = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1, 12)
    ) {
      const parts = Object.fromEntries(persianCalendar.formatToParts(t).map((p) => [p.type, p.value]));
      // A part the platform leaves out becomes "undefined" in this text and so shows up as a
      // mismatch.
      const expected = `${weekdays[englishWeekdays.indexOf(parts.weekday ?? '')]} ${toPersian(parts.day ?? '')} ${months[Number(parts.month) - 1]}`;
      const actual = FaFormat.day(t);
      if (actual !== expected) mismatches.push(`${t.toDateString()}: ${actual} ≠ ${expected}`);
      // Built without ymd, so it can serve both as the expected value for ymd and as the input of
      // dayOf.
      const text = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
      if (FaFormat.ymd(t) !== text) mismatches.push(`ymd ${t.toDateString()}: ${FaFormat.ymd(t)}`);
      if (FaFormat.dayOf(text) !== expected) mismatches.push(`dayOf ${text}: ${FaFormat.dayOf(text)}`);
    }
    // Five entries are enough to see a pattern. A systematic error would otherwise print thousands
    // of lines.
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});
