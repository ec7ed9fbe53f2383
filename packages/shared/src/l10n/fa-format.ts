import { toJalaali } from 'jalaali-js';

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** Solar Hijri month names, index 0 is month 1 (Farvardin). */
const monthNames = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/**
 * Weekday names indexed like `Date.getDay()` (0 is Sunday). The compounds take a plain space, not a
 * zero-width non-joiner: that is how the screens show them.
 */
const weekdayNames = ['یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه', 'شنبه'] as const;

// Fixed to "en" with Latin digits so the device's language never changes the grouping; "negative"
// keeps a rounded or truncated minus zero from printing as "-0". Made at its first use, not at start:
// the sign-in screen shows no amount.
let grouped: Intl.NumberFormat | undefined;

function digits(value: string | number | bigint): string {
  return String(value).replace(/[0-9]/g, (d) => persianDigits.charAt(Number(d)));
}

function latinDigits(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => String(persianDigits.indexOf(d)));
}

function number(value: number): string {
  grouped ??= new Intl.NumberFormat('en', {
    numberingSystem: 'latn',
    useGrouping: true,
    maximumFractionDigits: 0,
    signDisplay: 'negative',
  });
  // A value beyond what Intl can group shows as its own text: formatting never breaks a screen.
  return digits(
    orAsGiven(
      () => grouped!.format(value),
      () => String(value),
    ),
  );
}

/** The formatted text, or `fallback`'s when the platform or the calendar library refuses the value. */
function orAsGiven(format: () => string, fallback: () => string): string {
  try {
    return format();
  } catch (error) {
    if (error instanceof RangeError || error instanceof TypeError) return fallback();
    throw error;
  }
}

function toman(rials: number): string {
  return number(Math.trunc(rials / 10));
}

/** Half away from zero, like a hand-written weight; used on exact multiples so floats cannot skew it. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function kg(grams: number): string {
  const kilos = grams / 1000;
  if (Number.isInteger(kilos)) return digits(kilos);
  const decimals = kilos < 10 ? 2 : 1;
  // Round the grams to hundredths or tenths of a kilogram as an integer count: 1005 g is 1.01 kg, which
  // binary fractions (1.005 → "1.00") would get wrong.
  const units = roundHalfAway(grams / 10 ** (3 - decimals));
  const magnitude = String(Math.abs(units)).padStart(decimals + 1, '0');
  const text = `${units < 0 ? '-' : ''}${magnitude.slice(0, -decimals)}.${magnitude.slice(-decimals)}`;
  return digits(text.replace(/0+$/, '').replace(/\.$/, ''));
}

function time(t: Date): string {
  const hour = t.getHours();
  const minute = t.getMinutes();
  return digits(minute === 0 ? `${hour}` : `${hour}:${String(minute).padStart(2, '0')}`);
}

/**
 * Weekday, day and month of a Gregorian calendar date (month 1–12; weekday as `Date.getDay()`), or
 * `fallback` for a day the calendar library does not cover (it throws outside Solar Hijri years -61 to 3177).
 */
function solarHijriDay(
  year: number,
  month: number,
  dayOfMonth: number,
  weekday: number,
  fallback: () => string,
): string {
  return orAsGiven(() => {
    const { jm, jd } = toJalaali(year, month, dayOfMonth);
    return `${weekdayNames[weekday]} ${digits(jd)} ${monthNames[jm - 1]}`;
  }, fallback);
}

/** A day beyond the calendar shows as its Gregorian date; a date that is no date at all as nothing. */
function day(t: Date): string {
  return solarHijriDay(t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getDay(), () =>
    Number.isNaN(t.getTime()) ? '' : digits(ymd(t)),
  );
}

// ISO 8601 calendar date with an optional time of day and, after a time, an optional zone; extended
// (2024-03-20T09:30:00+03:30) or basic (20240320T093000+0330) form.
const isoDateTime =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * The visit day of an order. A text without a zone is a local date (its own calendar date, whatever
 * the device's zone); one with "Z" or an offset is an instant shown on the local calendar. A text that
 * is not an ISO date comes back unchanged, so a bad value shows as sent instead of breaking the screen.
 */
function dayOf(text: string): string {
  const match = isoDateTime.exec(text.trim());
  if (match === null) return text;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const dayOfMonth = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const valid =
    month >= 1 &&
    month <= 12 &&
    dayOfMonth >= 1 &&
    dayOfMonth <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) return text;

  if (zone === undefined) {
    const weekdayProbe = new Date(0);
    weekdayProbe.setUTCFullYear(year, month - 1, dayOfMonth);
    return solarHijriDay(year, month, dayOfMonth, weekdayProbe.getUTCDay(), () => text);
  }

  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const zoneDigits = zone.slice(1).replace(':', '');
    const zoneHours = Number(zoneDigits.slice(0, 2));
    const zoneMinutes = Number(zoneDigits.slice(2) || '0');
    if (zoneHours > 23 || zoneMinutes > 59) return text;
    offsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
  }
  const instant = new Date(0);
  const millis = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  // setUTCFullYear, unlike Date.UTC, keeps years 0–99 as they are.
  instant.setUTCFullYear(year, month - 1, dayOfMonth);
  instant.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return solarHijriDay(
    instant.getFullYear(),
    instant.getMonth() + 1,
    instant.getDate(),
    instant.getDay(),
    () => text,
  );
}

function ymd(t: Date): string {
  const year = t.getFullYear();
  const paddedYear = `${year < 0 ? '-' : ''}${String(Math.abs(year)).padStart(4, '0')}`;
  const month = String(t.getMonth() + 1).padStart(2, '0');
  const dayOfMonth = String(t.getDate()).padStart(2, '0');
  return `${paddedYear}-${month}-${dayOfMonth}`;
}

/**
 * Persian text of numbers, weights, money, clock times and Solar Hijri dates, and back from Persian to
 * ASCII digits for what the driver types. Stateless; independent of the device's language. Clock times
 * and dates follow the device's local time zone.
 */
export const FaFormat = {
  /** Solar Hijri month names, index 0 is month 1. */
  monthNames,
  /** Weekday names indexed like `Date.getDay()` (0 is Sunday). */
  weekdayNames,
  /** The value's text form with every ASCII digit replaced by its Persian digit. */
  digits,
  /** The text with every Persian digit (U+06F0–U+06F9) replaced by its ASCII digit; nothing else changes. */
  latinDigits,
  /** Integer grouped by threes with an ASCII ",", in Persian digits. */
  number,
  /** Rials as whole tomans (remainder dropped toward zero), grouped, without unit. */
  toman,
  /** Grams as kilograms: whole, or 2 decimals below 10 kg and 1 from 10 kg on, trailing zeros dropped. */
  kg,
  /** Local 24-hour clock time: the hour alone on the hour, else hour ":" two-digit minute. */
  time,
  /** Local Solar Hijri weekday, day of month and month name; never the year. */
  day,
  /** `day` of an ISO 8601 date or date-time text; a text it cannot parse or convert comes back as given. */
  dayOf,
  /** The date's local Gregorian year-month-day as YYYY-MM-DD in ASCII digits, for the backend. */
  ymd,
} as const;
