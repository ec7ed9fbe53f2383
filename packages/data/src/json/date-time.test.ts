/*
 * Pins down how date-time texts become `Date` values: with a zone they are fixed instants, without
 * one they are local time, and anything outside the grammar or the calendar gives undefined.
 * Expected values are compared through `getTime`, and the local ones are built in the device's own
 * zone, so the cases hold wherever they run.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime } from './date-time.ts';

/**
 * Takes months from 1. The year goes through `setFullYear` because `new Date(99, 0, 1)` would mean
 * 1999.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date;
};

describe('parseDateTime', () => {
  // `Date.UTC` counts months from 0, so 4 is May. An offset is subtracted: 00:30 at +03:30 is
  // 21:00 on the day before. Year 99 is given in milliseconds because `Date.UTC` would take it for
  // 1999.
  it.each([
    ['2024-05-01T06:30:00Z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T06:30:00.123456Z', Date.UTC(2024, 4, 1, 6, 30, 0, 123)],
    ['2024-05-01T10:00:00+03:30', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T10:00:00+0330', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T02:00:00-04', Date.UTC(2024, 4, 1, 6)],
    ['2024-05-01 06:30z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01T00:30:00+03:30', Date.UTC(2024, 3, 30, 21)],
    ['2024-05-01T06:30:00,5Z', Date.UTC(2024, 4, 1, 6, 30, 0, 500)],
    ['2024-05-01T06:30:00.07Z', Date.UTC(2024, 4, 1, 6, 30, 0, 70)],
    ['2024-05-01T06:30Z', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-01-01T01:00:00+02:00', Date.UTC(2023, 11, 31, 23)],
    ['0099-01-01T00:00:00Z', -59042995200000],
  ])('%s with a zone is that instant', (text, instant) => {
    expect(parseDateTime(text)?.getTime()).toBe(instant);
  });

  it.each([
    ['2024-05-01T10:00:00', local(2024, 5, 1, 10)],
    ['2024-05-01 10:00:00.5', local(2024, 5, 1, 10, 0, 0, 500)],
    ['2024-05-01T10:00', local(2024, 5, 1, 10)],
    ['2024-05-01', local(2024, 5, 1)],
    ['0099-01-01T00:00:00', local(99, 1, 1)],
  ])('%s without a zone is local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // `Date.UTC` would accept some of these by carrying over, turning 30 February 2024 into 1 March.
  // Others break off mid-field or have trailing characters.
  it.each([
    '',
    'tomorrow',
    '2024-5-1',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-13-01',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01T10:00:00 Z',
    ' 2024-05-01',
    '2024-05-01T',
    '2024-05-01Z',
    '2024-05-01T10',
    '2024-05-01T10:00:00.Z',
    '2024-05-01T10:00.5Z',
    '2024-05-01T10:00:00+03:',
    '2024-05-01T10:00:00+033',
    '2024-05-01T10:00:00+03:30x',
    '2024-05-01T10:00:00+03:60',
    '20245-05-01',
    '2024-05-01T1a:00:00Z',
  ])('rejects %j instead of rolling it over', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  // 1900 is divisible by 100 but not by 400, so it has no 29 February; 2000 has one.
  it('accepts 29 February of a leap year only', () => {
    expect(parseDateTime('2024-02-29T00:00:00Z')?.getTime()).toBe(Date.UTC(2024, 1, 29));
    expect(parseDateTime('1900-02-29T00:00:00Z')).toBeUndefined();
    expect(parseDateTime('2000-02-29T00:00:00Z')).toBeDefined();
  });

  it('writes back as UTC text that reads as the same instant', () => {
    const date = parseDateTime('2024-05-01T10:00:00.250+03:30') as Date;
    expect(formatDateTime(date)).toBe('2024-05-01T06:30:00.250Z');
    expect(parseDateTime(formatDateTime(local(2024, 5, 1, 10)))?.getTime()).toBe(
      local(2024, 5, 1, 10).getTime(),
    );
  });
});
