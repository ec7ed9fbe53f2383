// Read by hand rather than by a pattern: a day of orders holds thousands of these, and the pattern's
// captures and their conversions cost several times a scan of the characters on a slow phone.
// Grammar: a calendar date, then optionally a time with optional seconds and fraction, then (after a time)
// an optional zone: "Z" or an offset of hours with optional minutes. A space may stand for the "T".

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const daysInMonth = (year: number, month: number): number =>
  month === 2 && isLeapYear(year) ? 29 : (monthLengths[month - 1] ?? 0);

const DASH = 0x2d;
const COLON = 0x3a;

/** The digit at `at`, or -1 for anything else (the end of the text included). */
function digitAt(text: string, at: number): number {
  const d = text.charCodeAt(at) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number written by `count` digits from `at`, or -1 if any of them is not a digit. */
function numberAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = digitAt(text, i);
    if (d < 0) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Reads an ISO 8601 date-time. A text with a zone designator is an instant; one without is a local time
 * of this device. Digits beyond milliseconds are dropped. Out-of-range fields make the text invalid
 * rather than rolling over into the next day or month.
 */
export function parseDateTime(text: string): Date | undefined {
  const year = numberAt(text, 0, 4);
  const month = numberAt(text, 5, 2);
  const day = numberAt(text, 8, 2);
  if (year < 0 || month < 0 || day < 0) return undefined;
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return undefined;
  let at = 10;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  let offsetMinutes: number | undefined;
  if (at < text.length) {
    const separator = text[at];
    if (separator !== 'T' && separator !== 't' && separator !== ' ') return undefined;
    hour = numberAt(text, 11, 2);
    minute = numberAt(text, 14, 2);
    if (hour < 0 || minute < 0 || text.charCodeAt(13) !== COLON) return undefined;
    at = 16;
    if (text.charCodeAt(at) === COLON) {
      second = numberAt(text, 17, 2);
      if (second < 0) return undefined;
      at = 19;
      if (text[at] === '.' || text[at] === ',') {
        const first = ++at;
        for (let d = digitAt(text, at); d >= 0; d = digitAt(text, ++at)) {
          if (at - first < 3) ms += d * 10 ** (2 - (at - first));
        }
        if (at === first) return undefined;
      }
    }
    const zone = text[at];
    if (zone === 'Z' || zone === 'z') {
      offsetMinutes = 0;
      at++;
    } else if (zone === '+' || zone === '-') {
      const hours = numberAt(text, at + 1, 2);
      if (hours < 0) return undefined;
      at += 3;
      let minutes = 0;
      if (at < text.length) {
        if (text.charCodeAt(at) === COLON) at++;
        minutes = numberAt(text, at, 2);
        if (minutes < 0) return undefined;
        at += 2;
      }
      if (hours > 23 || minutes > 59) return undefined;
      offsetMinutes = (zone === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  if (at !== text.length) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  if (offsetMinutes === undefined) {
    // setFullYear, not the constructor: the constructor maps years 0-99 onto the 1900s.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  // Date.UTC maps years 0-99 onto the 1900s as the constructor does; those take the setters.
  if (year >= 100) return new Date(Date.UTC(year, month - 1, day, hour, minute - offsetMinutes, second, ms));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

/** The UTC text form written back for a date-time: `2024-05-01T06:30:00.000Z`. */
export const formatDateTime = (date: Date): string => date.toISOString();
