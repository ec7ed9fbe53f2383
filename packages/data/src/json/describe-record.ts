/** A field value for a debug text form; nested records are passed already described. */
export type Described = string | number | boolean | Date | undefined | null | readonly Described[];

const text = (value: Described): string => {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Array.isArray(value)) return `[${value.map(text).join(', ')}]`;
  return String(value);
};

/** `Name(field: value, other: value)`, fields in declaration order, absent values as null. */
export const describeRecord = (name: string, fields: readonly (readonly [string, Described])[]): string =>
  `${name}(${fields.map(([field, value]) => `${field}: ${text(value)}`).join(', ')})`;
