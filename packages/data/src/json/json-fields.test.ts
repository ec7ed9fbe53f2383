/*
 * Fixes the rules by which `JsonFields` and the list readers accept, convert or reject JSON
 * members. Error cases check the path and usually the wording too, since both are built up as
 * readers nest. Text cases separate cleaned texts for people from exact machine texts, and the
 * last group checks the order of reads and pauses when a list is read in slices.
 */
import type { Json } from '@pormo/core';
import { describe, expect, it } from 'vitest';
import { JsonFields, readList, readListInSlices } from './json-fields.ts';
import { ReadError } from './read-error.ts';

/**
 * The starting path is not empty, so expected error paths carry the "order." prefix.
 */
const fields = (json: Json) => JsonFields.of(json, 'order');

function readError(read: () => unknown): ReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ReadError) return error;
    throw error;
  }
  // Reached only when `read` returned normally, so a reader that accepts bad input fails the test
  // here instead of handing back undefined.
  throw new Error('expected a ReadError');
}

describe('JsonFields reading rules', () => {
  it.each([
    [{ n: 42 }, 42],
    [{ n: 42.0 }, 42],
    [{ n: 42.9 }, 42],
    [{ n: -42.9 }, -42],
    [{ n: -0.5 }, 0],
    [{ n: 1e3 }, 1000],
  ])('integers take any number, truncated toward zero: %j', (json, expected) => {
    // `Object.is` tells 0 from -0, which `===` does not. Truncating -0.5 gives -0, and the
    // reader's added 0 turns it into 0.
    expect(Object.is(fields(json).int('n'), expected)).toBe(true);
  });

  it('keeps doubles as sent, but never -0', () => {
    expect(fields({ n: 35 }).number('n')).toBe(35);
    expect(fields({ n: 35.6892 }).number('n')).toBe(35.6892);
    expect(Object.is(fields({ n: -0 }).number('n'), 0)).toBe(true);
  });

  // Covers both ways of being absent: `a` is there but null, `b` is not there at all. Only the
  // list reader supplies a default, the empty list.
  it('reads missing and null alike as absent, and defaults only where asked', () => {
    const f = fields({ a: null });
    expect([f.optionalInt('a'), f.optionalInt('b'), f.optionalText('a'), f.optionalBool('b')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(f.list('a', (j, p) => JsonFields.of(j, p))).toEqual([]);
    expect(f.list('b', (j, p) => JsonFields.of(j, p))).toEqual([]);
  });

  // Each row gives the call, the JSON, the path to blame and the problem text. A missing and a
  // null required member are both errors but read differently, "found nothing" and "found null",
  // because `required` reports the raw member.
  it.each([
    [
      'a text where an integer belongs',
      (f: JsonFields) => f.int('n'),
      { n: '42' },
      'order.n',
      'expected a number, found text',
    ],
    [
      'a boolean where a number belongs',
      (f: JsonFields) => f.number('n'),
      { n: true },
      'order.n',
      'expected a number, found a boolean',
    ],
    [
      'a missing required member',
      (f: JsonFields) => f.int('n'),
      {},
      'order.n',
      'expected a number, found nothing',
    ],
    [
      'a null required member',
      (f: JsonFields) => f.text('t'),
      { t: null },
      'order.t',
      'expected text, found null',
    ],
    [
      'a number in an optional text',
      (f: JsonFields) => f.optionalText('t'),
      { t: 5 },
      'order.t',
      'expected text, found a number',
    ],
    [
      'a text in an optional boolean',
      (f: JsonFields) => f.optionalBool('b'),
      { b: 'true' },
      'order.b',
      'expected a boolean, found text',
    ],
    [
      'an object where a list belongs',
      (f: JsonFields) => f.list('l', JsonFields.of),
      { l: {} },
      'order.l',
      'expected a list, found an object',
    ],
    [
      'a number inside a list of objects',
      (f: JsonFields) => f.list('l', JsonFields.of),
      { l: [{}, 3] },
      'order.l[1]',
      'expected an object, found a number',
    ],
    [
      'a missing required list',
      (f: JsonFields) => f.requiredList('l', JsonFields.of),
      { l: null },
      'order.l',
      'expected a list, found null',
    ],
    [
      'a date-time that is not ISO 8601',
      (f: JsonFields) => f.dateTime('d'),
      { d: 'yesterday' },
      'order.d',
      'expected an ISO 8601 date-time, found other text',
    ],
  ])('%s is an error naming the member', (_, read, json, path, problem) => {
    const error = readError(() => read(fields(json)));
    expect(error.path).toBe(path);
    expect(error.message).toBe(`${path}: ${problem}`);
  });

  it('names the root and list elements in paths', () => {
    // An empty path would leave nothing in front of the colon, so the message says "(root)"
    // instead.
    expect(readError(() => JsonFields.of([], '')).message).toBe('(root): expected an object, found a list');
    expect(readError(() => readList({ orders: [] }, 'orders', JsonFields.of)).path).toBe('orders');
    // Only the fourth latitude is a text, so three elements are read before the failure. The path
    // grows with each nested reader: orders[3], then orders[3].address, then
    // orders[3].address.lat.
    const orders = [1, 2, 3, '35.7'].map((lat) => ({ address: { lat } }));
    const deep = readError(() =>
      readList(orders, 'orders', (j, p) =>
        JsonFields.of(j, p).object('address', (a, ap) => JsonFields.of(a, ap).number('lat')),
      ),
    );
    expect(deep.path).toBe('orders[3].address.lat');
  });

  // Even {} inherits `constructor` and `toString`. Without the own-member check the first would
  // come back as a function, and the second would be reported as a wrong type rather than as
  // missing.
  it('never reads members of the object prototype', () => {
    expect(fields({}).raw('constructor')).toBeUndefined();
    expect(readError(() => fields({}).text('toString')).path).toBe('order.toString');
  });

  // Messages name only the kind of value found, so a token sent as a number does not end up in a
  // log through its error.
  it('never puts the bad value into the message', () => {
    const error = readError(() => fields({ token: 12345678 }).text('token'));
    expect(error.message).not.toContain('12345678');
  });
});

describe('backend texts', () => {
  // Only the bidi controls are taken out. The joiner inside a Persian word, markup and outer
  // blanks stay, so whoever displays the text gets the markup as plain characters.
  it.each([
    ['an override before digits', '\u202Eپلاک 12 واحد 3', 'پلاک 12 واحد 3'],
    [
      'every embedding, override and isolate control',
      'a\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069b',
      'ab',
    ],
    ['the zero-width non-joiner of a Persian word', 'سفارش\u200cها', 'سفارش\u200cها'],
    ['markup', '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['blanks around words', ' تهران ', ' تهران '],
  ])('keep what they say: %s', (_name, sent, kept) => {
    expect(fields({ t: sent }).optionalText('t')).toBe(kept);
    expect(fields({ t: sent }).text('t')).toBe(kept);
  });

  // Once nothing visible is left, `optionalText` gives undefined and `text` gives "", although the
  // member was sent.
  it.each([
    ['empty', ''],
    ['blanks', ' \n\t\u00A0'],
    ['zero-width and invisible characters', '\u200B\u200C\u200D\u200E\u200F\u2060\uFEFF'],
    ['bidi controls around nothing', '\u202E \u2069'],
  ])('that say nothing count as absent: %s', (_name, sent) => {
    expect(fields({ t: sent }).optionalText('t')).toBeUndefined();
    // A required one reads as empty: the record stays readable, and its screen leaves the line out.
    expect(fields({ t: sent }).text('t')).toBe('');
  });

  // Exact reading skips the cleaning but not the type check, so a number is still an error.
  it('keep the machine texts exactly as sent', () => {
    expect(fields({ t: '\u202Eab\u200B' }).exactText('t')).toBe('\u202Eab\u200B');
    expect(readError(() => fields({ t: 5 }).exactText('t')).message).toBe(
      'order.t: expected text, found a number',
    );
  });
});

describe('a long list read a slice to a task', () => {
  const idOf = (json: Json | undefined, path: string) => JsonFields.of(json, path).int('id');
  const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));

  it('reads every element in order, pausing for other tasks between slices only', async () => {
    // Reads and pauses go into one list, so their order relative to each other can be checked.
    const steps: string[] = [];
    const pause = () => {
      steps.push('pause');
      return Promise.resolve();
    };
    const read = (json: Json | undefined, path: string) => {
      steps.push(path);
      return idOf(json, path);
    };
    // Slices of two start at 0, 2 and 4, with a pause before each start above 0. Five elements
    // therefore give two pauses and none after the last.
    expect(await readListInSlices(ids(5), 'o', read, 2, pause)).toEqual([0, 1, 2, 3, 4]);
    expect(steps).toEqual(['o[0]', 'o[1]', 'pause', 'o[2]', 'o[3]', 'pause', 'o[4]']);
    // Emptied in place, because `read` and `pause` keep writing to this same array.
    steps.length = 0;
    // A list that exactly fills one slice ends the loop at start 2, so no pause follows it.
    expect(await readListInSlices(ids(2), 'o', read, 2, pause)).toEqual([0, 1]);
    expect(steps).toEqual(['o[0]', 'o[1]']);
  });

  it('fails as the plain reading does, naming the element', async () => {
    // The bad element has index 5, in the third slice, so its path must count from the start of
    // the list and not of the slice.
    const list = [...ids(5), { id: 'x' }];
    await expect(readListInSlices(list, 'orders', idOf, 2)).rejects.toThrow(
      'orders[5].id: expected a number',
    );
    // The function is async, so even this check made before the first pause arrives as a rejection
    // and not as a direct throw.
    await expect(readListInSlices({}, 'orders', idOf)).rejects.toThrow('orders: expected a list');
  });
});
