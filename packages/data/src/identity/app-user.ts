import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';
import { UserProfile } from './user-profile.ts';
import { UserRole } from './user-role.ts';

/** A signed-in person as the identity service knows them. */
export interface AppUser {
  readonly id: number;
  readonly profile: UserProfile | undefined;
  /** In the order sent; order counts for equality. */
  readonly roles: readonly UserRole[];
}

export const AppUser = {
  fromJson(json: Json | undefined, path = ''): AppUser {
    const f = JsonFields.of(json, path);
    return {
      id: f.int('id'),
      profile: f.optionalObject('profile', UserProfile.fromJson),
      roles: f.list('roles', UserRole.fromJson),
    };
  },

  toJson: (user: AppUser): JsonObject => ({
    id: user.id,
    profile: user.profile === undefined ? null : UserProfile.toJson(user.profile),
    roles: user.roles.map(UserRole.toJson),
  }),

  describe: (user: AppUser): string =>
    describeRecord('AppUser', [
      ['id', user.id],
      ['profile', user.profile && UserProfile.describe(user.profile)],
      ['roles', user.roles.map(UserRole.describe)],
    ]),

  equals: (a: AppUser, b: AppUser): boolean => valueEquals(a, b),

  /** First and last name as far as present; else the mobile number; absent without a profile. */
  displayName(user: AppUser): string | undefined {
    const profile = user.profile;
    if (profile === undefined) return undefined;
    const name = [profile.firstName, profile.lastName]
      .filter((part) => part !== undefined)
      .join(' ')
      .trim();
    return name === '' ? profile.mobile : name;
  },

  hasRole: (user: AppUser, slug: string): boolean => user.roles.some((role) => role.slug === slug),
};
