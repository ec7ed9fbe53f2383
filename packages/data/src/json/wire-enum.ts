import type { Json } from '@pormo/core';

export interface WireEnum<M extends string> {
  /** The members in declaration order. */
  readonly values: readonly M[];
  readonly index: (member: M) => number;
  readonly wire: (member: M) => string;
  /** The member whose wire text is exactly `value`; anything else, text or not, gives undefined. */
  readonly fromWire: (value: Json | undefined) => M | undefined;
  /** `Name.member`. */
  readonly describe: (member: M) => string;
}

/** An enumeration as a string union plus its table of wire texts, in declaration order. */
export function wireEnum<const T extends Readonly<Record<string, string>>>(
  name: string,
  table: T,
): WireEnum<Extract<keyof T, string>> {
  type M = Extract<keyof T, string>;
  const values = Object.keys(table) as M[];
  const wire = table as unknown as Record<M, string>;
  const byWire = new Map<string, M>();
  // First match wins, should a table ever repeat a wire text.
  for (const member of values) if (!byWire.has(wire[member])) byWire.set(wire[member], member);
  return {
    values,
    index: (member) => values.indexOf(member),
    wire: (member) => wire[member],
    fromWire: (value) => (typeof value === 'string' ? byWire.get(value) : undefined),
    describe: (member) => `${name}.${member}`,
  };
}
