import { backendText, nextTask, type Json, type JsonObject } from '@pormo/core';
import { parseDateTime } from './date-time.ts';
import { ReadError } from './read-error.ts';

/** Reads one record from a JSON value found at `path`; throws `ReadError` for anything malformed. */
export type JsonRead<T> = (json: Json | undefined, path: string) => T;

export const memberPath = (path: string, key: string): string => (path === '' ? key : `${path}.${key}`);
export const elementPath = (path: string, index: number): string => `${path}[${index}]`;

/** The kind of a JSON value as an error message names it. */
export function jsonKind(value: Json | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
      return 'a number';
    case 'string':
      return 'text';
    default:
      return 'an object';
  }
}

export const isJsonList = (value: Json | undefined): value is readonly Json[] => Array.isArray(value);

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const expected = (path: string, what: string, found: Json | undefined): ReadError =>
  new ReadError(path, `expected ${what}, found ${jsonKind(found)}`);

// -0 from the wire would make otherwise equal records unequal under Object.is.
const noNegativeZero = (n: number): number => n + 0;

/** A JSON array read element by element; every element must be an object. */
export function readList<T>(json: Json | undefined, path: string, read: JsonRead<T>): readonly T[] {
  if (!isJsonList(json)) throw expected(path, 'a list', json);
  return json.map((element, i) => read(element, elementPath(path, i)));
}

/**
 * As `readList`, but `slice` elements to a task, so that a long list does not hold the main thread for the
 * whole of its reading.
 */
export async function readListInSlices<T>(
  json: Json | undefined,
  path: string,
  read: JsonRead<T>,
  slice = 50,
  pause: () => Promise<void> = nextTask,
): Promise<readonly T[]> {
  if (!isJsonList(json)) throw expected(path, 'a list', json);
  const list: T[] = [];
  for (let start = 0; start < json.length; start += slice) {
    if (start > 0) await pause();
    const end = Math.min(json.length, start + slice);
    for (let i = start; i < end; i++) list.push(read(json[i], elementPath(path, i)));
  }
  return list;
}

/**
 * As `readListInSlices`, but an element that cannot be read is handed to `skip` and left out rather than
 * failing the whole list; the list itself must still be a list.
 */
export async function readReadableInSlices<T>(
  json: Json | undefined,
  path: string,
  read: JsonRead<T>,
  skip: (element: Json | undefined, error: ReadError) => void,
): Promise<readonly T[]> {
  const kept: T[] = [];
  await readListInSlices(json, path, (element, at) => {
    try {
      kept.push(read(element, at));
    } catch (error) {
      if (!ReadError.is(error)) throw error;
      skip(element, error);
    }
  });
  return kept;
}

/**
 * The members of one JSON object, read by the shared rules: integers truncated toward zero, a text where a
 * number belongs is an error, missing and null alike mean absent, and a member of the wrong JSON type is an
 * error whether it is required or optional.
 */
export class JsonFields {
  readonly path: string;
  readonly #object: JsonObject;

  private constructor(object: JsonObject, path: string) {
    this.#object = object;
    this.path = path;
  }

  static of(json: Json | undefined, path: string): JsonFields {
    if (!isObject(json)) throw expected(path, 'an object', json);
    return new JsonFields(json, path);
  }

  /** The member as sent; own members only, so "constructor" and friends never leak in from the prototype. */
  raw(key: string): Json | undefined {
    return Object.hasOwn(this.#object, key) ? this.#object[key] : undefined;
  }

  #present(key: string): Json | undefined {
    const value = this.raw(key);
    return value === null ? undefined : value;
  }

  /** The member's value, which must be there and not null; `what` names what was expected. */
  required(key: string, what: string): Json {
    const value = this.#present(key);
    if (value === undefined) throw expected(memberPath(this.path, key), what, this.raw(key));
    return value;
  }

  optionalNumber(key: string): number | undefined {
    const value = this.#present(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw expected(memberPath(this.path, key), 'a number', value);
    }
    return noNegativeZero(value);
  }

  number(key: string): number {
    this.required(key, 'a number');
    return this.optionalNumber(key) as number;
  }

  optionalInt(key: string): number | undefined {
    const value = this.optionalNumber(key);
    return value === undefined ? undefined : noNegativeZero(Math.trunc(value));
  }

  int(key: string): number {
    this.required(key, 'a number');
    return this.optionalInt(key) as number;
  }

  /** A text for people, cleaned (`backendText`): one that says nothing is absent. */
  optionalText(key: string): string | undefined {
    const value = this.optionalExactText(key);
    return value === undefined ? undefined : backendText(value);
  }

  /**
   * A text for people that must be there. Cleaned as `optionalText`; one that says nothing reads as "",
   * which screens leave out, rather than making the whole record unreadable.
   */
  text(key: string): string {
    return backendText(this.exactText(key)) ?? '';
  }

  /** A text for the machine (a token, a handle, a slug, an encoded line), kept exactly as sent. */
  exactText(key: string): string {
    this.required(key, 'text');
    return this.optionalExactText(key) as string;
  }

  optionalExactText(key: string): string | undefined {
    const value = this.#present(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw expected(memberPath(this.path, key), 'text', value);
    return value;
  }

  optionalBool(key: string): boolean | undefined {
    const value = this.#present(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') throw expected(memberPath(this.path, key), 'a boolean', value);
    return value;
  }

  optionalDateTime(key: string): Date | undefined {
    const value = this.#present(key);
    if (value === undefined) return undefined;
    const path = memberPath(this.path, key);
    if (typeof value !== 'string') throw expected(path, 'a date-time text', value);
    const date = parseDateTime(value);
    if (date === undefined) throw new ReadError(path, 'expected an ISO 8601 date-time, found other text');
    return date;
  }

  dateTime(key: string): Date {
    this.required(key, 'a date-time text');
    return this.optionalDateTime(key) as Date;
  }

  optionalObject<T>(key: string, read: JsonRead<T>): T | undefined {
    const value = this.#present(key);
    return value === undefined ? undefined : read(value, memberPath(this.path, key));
  }

  object<T>(key: string, read: JsonRead<T>): T {
    this.required(key, 'an object');
    return this.optionalObject(key, read) as T;
  }

  /** A list that may be missing or null, which reads as empty. */
  list<T>(key: string, read: JsonRead<T>): readonly T[] {
    const value = this.#present(key);
    return value === undefined ? [] : readList(value, memberPath(this.path, key), read);
  }

  /** A list that must be there. */
  requiredList<T>(key: string, read: JsonRead<T>): readonly T[] {
    return readList(this.required(key, 'a list'), memberPath(this.path, key), read);
  }

  /** A list that must be there and may be long, read a slice to a task; unreadable elements go to `skip`. */
  requiredReadableInSlices<T>(
    key: string,
    read: JsonRead<T>,
    skip: (element: Json | undefined, error: ReadError) => void,
  ): Promise<readonly T[]> {
    return readReadableInSlices(this.required(key, 'a list'), memberPath(this.path, key), read, skip);
  }

  /** A list that must be there and may be long, read a slice to a task. */
  requiredListInSlices<T>(key: string, read: JsonRead<T>): Promise<readonly T[]> {
    return readListInSlices(this.required(key, 'a list'), memberPath(this.path, key), read);
  }
}
