import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';

/** One role of an account; `slug` is the machine name the app tests, such as "worker". */
export interface UserRole {
  readonly slug: string;
  readonly name: string | undefined;
}

export const UserRole = {
  fromJson(json: Json | undefined, path = ''): UserRole {
    const f = JsonFields.of(json, path);
    return { slug: f.exactText('slug'), name: f.optionalText('name') };
  },

  toJson: (role: UserRole): JsonObject => ({ slug: role.slug, name: role.name ?? null }),

  describe: (role: UserRole): string =>
    describeRecord('UserRole', [
      ['slug', role.slug],
      ['name', role.name],
    ]),

  equals: (a: UserRole, b: UserRole): boolean => valueEquals(a, b),
};
