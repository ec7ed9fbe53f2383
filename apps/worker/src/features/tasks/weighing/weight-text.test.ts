/*
 * Checks gramsOfKgText against texts that are numbers and texts that are not, then
 * weightCharacters one character at a time. The parser judges a whole text, the pattern only
 * single characters.
 */
import { describe, expect, it } from 'vitest';
import { gramsOfKgText, weightCharacters } from './weight-text.ts';

describe('gramsOfKgText', () => {
  it.each([
    ['۱/۵', 1500],
    ['1/5', 1500],
    ['1.5', 1500],
    ['  ۱۲  ', 12000],
    ['۱۲.۳۴۵', 12345],
    ['.5', 500],
    ['2.', 2000],
    ['0.0005', 1],
    ['0.0004', 0],
    ['1.0005', 1001],
    ['1.00049', 1000],
    ['0', 0],
    ['0.0', 0],
    ['007', 7000],
    // Every decimal point a keypad gives, with every digit set.
    ['۱٫۵', 1500],
    ['1٫5', 1500],
    ['1,5', 1500],
    ['۱,۲۵', 1250],
    ['١٫٥', 1500],
    ['١/٢٥', 1250],
    ['٣', 3000],
    ['۱٫٥', 1500],
    ['٫5', 500],
  ])('%j is %i g', (text, grams) => expect(gramsOfKgText(text)).toBe(grams));

  it.each([
    '',
    '   ',
    '.',
    '/',
    '1.2.3',
    '1/2/3',
    '۱..',
    'abc',
    '-1',
    '1٫5٫2',
    '1,5.2',
    '٫',
    ',',
    '1..5',
    '۱/۵/۲',
  ])('%j is no number', (text) => expect(gramsOfKgText(text)).toBeUndefined());

  it.each([...'0123456789۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩./٫,'])('the field accepts %j', (c) =>
    expect(weightCharacters.test(c)).toBe(true),
  );
  // The space is dropped here although the parser trims one at either end: the two rules apply at
  // different moments, on typing and on reading the text.
  it.each([...'a-+e ،؛'])('the field drops %j', (c) => expect(weightCharacters.test(c)).toBe(false));
});
