import { describe, expect, it } from 'vitest';
import { gramsOfKgText } from './weight-text.ts';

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
  ])('%j is %i g', (text, grams) => expect(gramsOfKgText(text)).toBe(grams));

  it.each(['', '   ', '.', '/', '1.2.3', '1/2/3', '۱..', 'abc', '1,5', '-1'])('%j is no number', (text) =>
    expect(gramsOfKgText(text)).toBeUndefined(),
  );
});
