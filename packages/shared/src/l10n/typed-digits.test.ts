/*
 * Checks that digits from all three sets read as ASCII while letters and separators stay as typed.
 */
import { describe, expect, it } from 'vitest';
import { typedDigit, typedDigitsToAscii } from './typed-digits.ts';

describe('typed digits', () => {
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['0۹1٢', '0912'],
    ['کد ۱۲', 'کد 12'],
    ['٫,', '٫,'],
  ])('%j reads %j', (text, ascii) => expect(typedDigitsToAscii(text)).toBe(ascii));

  it('takes a digit of each set and nothing else', () => {
    // `typedDigit` has no `g` flag, so repeated `test` calls carry no position over.
    expect([...'0۹٩'].every((c) => typedDigit.test(c))).toBe(true);
    expect([...'a٫-'].some((c) => typedDigit.test(c))).toBe(false);
  });
});
