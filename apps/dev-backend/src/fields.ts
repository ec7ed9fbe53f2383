/*
 * Reads untyped request data into typed values without stopping at the first mistake. Each reader
 * takes an unknown value and a field name, then returns the value or files a message under that
 * name and returns undefined. So undefined means either "absent and allowed" or "refused", and
 * only the collected errors tell the two apart. Callers read every field first and then call
 * throwIfAny, which turns all the messages into one ApiError. Field names are plain text, so
 * nested members can be filed under paths such as points.1.lat.
 */
import { ApiError, type FieldErrors } from './envelope.ts';

export type JsonObject = { readonly [key: string]: unknown };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only, so that names such as "constructor" never reach the prototype. */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Messages are shown to the driver as they stand, so their numbers are in Persian digits. */
export function faDigits(n: number | string): string {
  // The ten Persian digits follow U+06F0 in order, so "7" becomes U+06F7. Other characters pass
  // through, so a minus sign or a decimal point stays as it is.
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

export const FieldText = {
  required: 'این مقدار لازم است',
  text: 'باید متن باشد',
  integer: 'باید عدد صحیح باشد',
  number: 'باید عدد باشد',
  boolean: 'باید true یا false باشد',
  object: 'باید شیء JSON باشد',
  list: 'باید فهرست باشد',
  blank: 'نباید خالی باشد',
  tooLong: (max: number) => `حداکثر ${faDigits(max)} نویسه مجاز است`,
  range: (min: number, max: number) => `باید بین ${faDigits(min)} و ${faDigits(max)} باشد`,
  atLeast: (min: number) => `باید دست‌کم ${faDigits(min)} باشد`,
  oneOf: (values: readonly string[]) => `باید یکی از این‌ها باشد: ${values.join('، ')}`,
  repeated: 'این پارامتر بیش از یک بار آمده است',
} as const;

type Presence = { readonly optional?: boolean };

/**
 * Collects field errors while a request is read, in the order found, so that the answer can name
 * every bad field at once.
 */
export class Fields {
  private readonly errors = new Map<string, string[]>();

  /**
   * A second message for a field is appended to its list, and the field keeps its place in the
   * map's insertion order.
   */
  add(field: string, text: string): void {
    const list = this.errors.get(field);
    if (list) list.push(text);
    else this.errors.set(field, [text]);
  }

  has(field: string): boolean {
    return this.errors.has(field);
  }

  get empty(): boolean {
    return this.errors.size === 0;
  }

  toErrors(): FieldErrors {
    return Object.fromEntries(this.errors);
  }

  /**
   * Has to come after the last read, because errors added later go unreported. The default status
   * suits a request body; the route handler passes 400 for its query.
   */
  throwIfAny(httpStatus = 422): void {
    if (!this.empty) throw ApiError.invalid(this.toErrors(), httpStatus);
  }

  /** A text value; absent (undefined or null) is an error unless optional. */
  text(value: unknown, field: string, opts: Presence & { max?: number; allowBlank?: boolean } = {}) {
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, FieldText.required);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(field, FieldText.text);
      return undefined;
    }
    // Trimming serves this test only: " a " passes and is returned with its spaces.
    if (!opts.allowBlank && value.trim() === '') {
      // A blank required field reads as missing. A blank optional one gets its own message, since
      // leaving it out would have been accepted.
      this.add(field, opts.optional ? FieldText.blank : FieldText.required);
      return undefined;
    }
    const max = opts.max ?? 1000;
    // length counts UTF-16 units, so a character outside the basic plane, such as most emoji,
    // counts as two.
    if (value.length > max) {
      this.add(field, FieldText.tooLong(max));
      return undefined;
    }
    return value;
  }

  /** A JSON number without a fractional part, within bounds. */
  integer(value: unknown, field: string, opts: Presence & { min?: number; max?: number } = {}) {
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, FieldText.required);
      return undefined;
    }
    // Refuses 12.5 and anything beyond 2^53 - 1, where neighbouring integers can no longer be told
    // apart. A body's 5.0 parses to 5 and passes.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(field, FieldText.integer);
      return undefined;
    }
    return this.bounded(value, field, opts.min, opts.max);
  }

  /** A finite JSON number within bounds. */
  number(value: unknown, field: string, opts: Presence & { min?: number; max?: number } = {}) {
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, FieldText.required);
      return undefined;
    }
    // JSON.parse turns 1e999 into Infinity, which is a number by type, so the type test alone
    // would let it through.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.add(field, FieldText.number);
      return undefined;
    }
    return this.bounded(value, field, opts.min, opts.max);
  }

  boolean(value: unknown, field: string, opts: Presence = {}) {
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, FieldText.required);
      return undefined;
    }
    if (typeof value !== 'boolean') {
      this.add(field, FieldText.boolean);
      return undefined;
    }
    return value;
  }

  oneOf<T extends string>(value: unknown, field: string, values: readonly T[], opts: Presence = {}) {
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, FieldText.required);
      return undefined;
    }
    // The match is exact, including case. It is also what justifies the cast to T below.
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      this.add(field, FieldText.oneOf(values));
      return undefined;
    }
    return value as T;
  }

  object(value: unknown, field: string, opts: Presence = {}): JsonObject | undefined {
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, FieldText.required);
      return undefined;
    }
    if (!isObject(value)) {
      this.add(field, FieldText.object);
      return undefined;
    }
    return value;
  }

  list(value: unknown, field: string, opts: Presence = {}): readonly unknown[] | undefined {
    if (value === undefined || value === null) {
      if (!opts.optional) this.add(field, FieldText.required);
      return undefined;
    }
    if (!Array.isArray(value)) {
      this.add(field, FieldText.list);
      return undefined;
    }
    return value;
  }

  /**
   * Both bounds are inclusive, and an undefined bound is not checked. With both given, a value
   * outside gets the range message, so the one-sided tests below matter only when a single bound
   * was passed.
   */
  private bounded(value: number, field: string, min?: number, max?: number) {
    if (min !== undefined && max !== undefined && (value < min || value > max)) {
      this.add(field, FieldText.range(min, max));
      return undefined;
    }
    if (min !== undefined && value < min) {
      this.add(field, FieldText.atLeast(min));
      return undefined;
    }
    if (max !== undefined && value > max) {
      this.add(field, FieldText.range(min ?? 0, max));
      return undefined;
    }
    return value;
  }
}
