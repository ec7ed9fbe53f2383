/*
 * Checks filterTextEdit as a pure function, without an input element. Each row of the table gives
 * the text before an edit, the raw text after it and the caret, and names the text and caret that
 * must come back. The rows cover typing, pasting, deleting, mapping and counting by grapheme; two
 * separate tests cover the forms a filter may take.
 */
import { describe, expect, it } from 'vitest';
import { filterTextEdit, type TextInputFilter } from './text-input-filter.ts';

/**
 * Two limits, 11 and 5, let the rows reach a full field with short texts.
 */
const asciiDigits: TextInputFilter = { allowedCharacters: /[0-9]/, maxLength: 11 };
const anyDigit: TextInputFilter = { allowedCharacters: /[0-9۰-۹]/, maxLength: 5 };
const weight: TextInputFilter = { allowedCharacters: /[0-9۰-۹./]/ };
// Any keyboard's digits, read as ASCII, as the phone and code fields take them.
const digitOf = (c: string): string => {
  // Both searches give -1 for a character in neither set, so the larger is negative and the
  // character is returned as it is. For '۳' the first gives 3 and the second -1, hence '3'.
  const at = Math.max('۰۱۲۳۴۵۶۷۸۹'.indexOf(c), '٠١٢٣٤٥٦٧٨٩'.indexOf(c));
  return at < 0 ? c : String(at);
};
/**
 * Characters are tested before they are mapped, so the pattern has to accept all three digit sets
 * and not just the ASCII result.
 */
const toAscii: TextInputFilter = { allowedCharacters: /[0-9۰-۹٠-٩]/, maxLength: 5, mapCharacter: digitOf };

// [what happens, filter, text before, text the input now holds, caret, expected text, expected caret]
const cases: [string, TextInputFilter, string, string, number, string, number][] = [
  ['a digit typed at the end', asciiDigits, '0912', '09123', 5, '09123', 5],
  ['a letter typed is dropped', asciiDigits, '0912', '0912a', 5, '0912', 4],
  ['a Persian digit is not an ASCII digit', asciiDigits, '0912', '0912۳', 5, '0912', 4],
  ['a paste keeps only its digits', asciiDigits, '', '09 12-34a5', 10, '0912345', 7],
  ['typing in the middle keeps the caret there', asciiDigits, '0912', '09812', 3, '09812', 3],
  [
    'a dropped letter in the middle leaves the caret before the rest',
    asciiDigits,
    '0912',
    '09x12',
    3,
    '0912',
    2,
  ],
  ['a full field refuses typing', asciiDigits, '09123456789', '091234567890', 12, '09123456789', 11],
  ['a long paste is cut to the room left', asciiDigits, '0912', '0912345678901234', 16, '09123456789', 11],
  ['Persian and ASCII digits both count', anyDigit, '', '۱2۳4۵6', 6, '۱2۳4۵', 5],
  ['a paste over a selection replaces it, filtered', anyDigit, '12345', '1a9b5', 4, '195', 2],
  ['deleting is never refused', anyDigit, '12345', '1245', 2, '1245', 2],
  [
    'text set by the screen beyond the limit can still be shortened',
    anyDigit,
    '1234567',
    '123456',
    6,
    '123456',
    6,
  ],
  ['a repeated character typed before its twin', asciiDigits, '11', '111', 1, '111', 1],
  ['decimal weights keep points and slashes', weight, '12', '12.5kg', 6, '12.5', 4],
  ['mapped digits of any set, the caret kept in the middle', toAscii, '12', '1۳٤2', 3, '1342', 3],
  ['a mapped paste is cut to the room left', toAscii, '', '٠۹۱٢x٣٤', 7, '09123', 5],
  ['without filters everything passes', {}, 'سلام', 'سلام دنیا', 9, 'سلام دنیا', 9],
  ['an emoji counts as one character', { maxLength: 3 }, 'ab', 'ab👍🏽x', 7, 'ab👍🏽', 6],
  ['a digit with a combining mark counts once', { maxLength: 3 }, '12', '123\u0301x', 5, '123\u0301', 4],
  ['a line end of two characters counts once', { maxLength: 3 }, '12', '12\r\nx', 5, '12\r\n', 4],
];

describe('filterTextEdit', () => {
  it.each(cases)('%s', (_, filter, before, next, caret, text, expectedCaret) => {
    // For '09x12' with the caret at 3, the suffix is '12' and the kept start '09'; the 'x' between
    // them is dropped, which gives '0912' and caret 2.
    expect(filterTextEdit(before, next, caret, filter)).toEqual({ text, caret: expectedCaret });
  });

  it('tests a whole character with a global pattern every time, not from where the last test stopped', () => {
    const filter: TextInputFilter = { allowedCharacters: /[0-9]/g };
    // With the flag kept, test() would go on from index 1 after each match and miss every second
    // digit, giving '13'.
    expect(filterTextEdit('', '1234', 4, filter).text).toBe('1234');
  });

  it('takes a predicate as well as a pattern', () => {
    const filter: TextInputFilter = { allowedCharacters: (c) => c !== '-' };
    // A function is used as it stands, and with no maximum length nothing is cut.
    expect(filterTextEdit('', '1-2-3', 5, filter).text).toBe('123');
  });
});
