/*
 * Covers `AppUser` together with the profile, roles and enumerations nested in it. `fullUser`
 * fills every member and serves the round-trip, role and equality tests, while small literals
 * probe absent, unknown and malformed values. Two kinds of bad input are kept apart: an unknown
 * enumeration value is tolerated, but a wrong type for an id, text or list fails with the path of
 * the member.
 */
import type { Json } from '@pormo/core';
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json/read-error.ts';
import { AppUser } from './app-user.ts';
import { UserProfile } from './user-profile.ts';

/**
 * The fractional id shows truncation to 7, and the null role name shows that null is read as
 * undefined. `satisfies` checks the literal against `Json` but keeps its exact type, so
 * `fullUser.roles` can still be spread as an array below.
 */
const fullUser = {
  id: 7.9,
  profile: {
    first_name: 'علی',
    last_name: 'رضایی',
    mobile: '09120000001',
    birth_date: '1370/01/01',
    gender: 'male',
    national_code: '0012345678',
    education: 'associate_degree',
    customer_type: 'guild',
    guild_type_id: 3,
    business_name: 'بازیافت نو',
    referral_code: 'AB12',
    referred_by_user_id: 99,
  },
  roles: [
    { slug: 'customer', name: 'مشتری' },
    { slug: 'worker', name: null },
  ],
} satisfies Json;

/**
 * Returns where reading stopped. An error of another kind is passed on, and a read that succeeds
 * counts as a test failure.
 */
const pathOf = (json: Json): string => {
  try {
    AppUser.fromJson(json);
  } catch (error) {
    if (error instanceof ReadError) return error.path;
    throw error;
  }
  throw new Error('expected a ReadError');
};

/**
 * Reads a profile alone, without the user around it.
 */
const profile = (json: Record<string, Json>) => UserProfile.fromJson(json);

describe('AppUser', () => {
  it('reads every member and writes them back in the same order', () => {
    const user = AppUser.fromJson(fullUser);
    expect(user).toEqual({
      id: 7,
      profile: {
        firstName: 'علی',
        lastName: 'رضایی',
        mobile: '09120000001',
        birthDate: '1370/01/01',
        gender: 'male',
        nationalCode: '0012345678',
        education: 'associateDegree',
        customerType: 'guild',
        guildTypeId: 3,
        businessName: 'بازیافت نو',
        referralCode: 'AB12',
        referredByUserId: 99,
      },
      roles: [
        { slug: 'customer', name: 'مشتری' },
        { slug: 'worker', name: undefined },
      ],
    });
    // The expected text takes id 7 because the fraction was lost in reading; all else must come
    // back unchanged, including the order of keys and the null role name.
    expect(JSON.stringify(AppUser.toJson(user))).toBe(JSON.stringify({ ...fullUser, id: 7 }));
    expect(AppUser.fromJson(AppUser.toJson(user))).toEqual(user);
  });

  it('reads a user without profile and roles as having neither', () => {
    const user = AppUser.fromJson({ id: 1, profile: null });
    expect(user).toEqual({ id: 1, profile: undefined, roles: [] });
    expect(AppUser.displayName(user)).toBeUndefined();
    expect(AppUser.hasRole(user, 'worker')).toBe(false);
    expect(AppUser.toJson(user)).toEqual({ id: 1, profile: null, roles: [] });
  });

  // Blank names count as absent: the fourth case has only spaces and an empty text, so the mobile
  // number is used. With nothing at all the result is undefined, not an empty text.
  it.each([
    [{ first_name: 'علی', last_name: 'رضایی' }, 'علی رضایی'],
    [{ first_name: 'علی' }, 'علی'],
    [{ last_name: ' رضایی ' }, 'رضایی'],
    [{ first_name: '  ', last_name: '', mobile: '0912' }, '0912'],
    [{ mobile: '0912' }, '0912'],
    [{}, undefined],
  ])('displayName of %j is %j', (json, expected) => {
    expect(AppUser.displayName({ id: 1, profile: profile(json), roles: [] })).toBe(expected);
  });

  it('tests roles by exact slug', () => {
    const user = AppUser.fromJson(fullUser);
    expect(AppUser.hasRole(user, 'worker')).toBe(true);
    expect(AppUser.hasRole(user, 'Worker')).toBe(false);
    expect(AppUser.hasRole(user, 'admin')).toBe(false);
  });

  it('compares roles in order', () => {
    const a = AppUser.fromJson(fullUser);
    // `reverse` works in place, so it is given a copy; otherwise `fullUser` would change for the
    // other tests as well.
    const b = AppUser.fromJson({ ...fullUser, roles: [...fullUser.roles].reverse() });
    expect(AppUser.equals(a, AppUser.fromJson(fullUser))).toBe(true);
    expect(AppUser.equals(a, b)).toBe(false);
  });

  // Unknown or wrongly typed genders become undefined, but a customer type that is absent, null or
  // unknown falls back to `regular`. Wire texts match exactly, so `High_School` is not recognised.
  // Integers are cut towards zero: -2.5 gives -2, not -3.
  it.each([
    [{ gender: 'other' }, { gender: undefined }],
    [{ gender: 1 }, { gender: undefined }],
    [{ education: 'High_School' }, { education: undefined }],
    [{ education: 'high_school' }, { education: 'highSchool' }],
    [{}, { customerType: 'regular' }],
    [{ customer_type: null }, { customerType: 'regular' }],
    [{ customer_type: 'vip' }, { customerType: 'regular' }],
    [
      { guild_type_id: 4.7, referred_by_user_id: -2.5 },
      { guildTypeId: 4, referredByUserId: -2 },
    ],
  ])('reads enumerations and integers of profile %j leniently where allowed', (json, expected) => {
    expect(profile(json)).toMatchObject(expected);
  });

  // In the fifth case an object stands where a list belongs and fails, though an absent `roles`
  // reads as empty. If a list entry is itself no object, the path ends at its index, as in
  // `roles[1]`.
  it.each([
    [{ profile: {} }, 'id'],
    [{ id: '7' }, 'id'],
    [{ id: 1, roles: [{ name: 'x' }] }, 'roles[0].slug'],
    [{ id: 1, roles: [{ slug: 'a' }, 'worker'] }, 'roles[1]'],
    [{ id: 1, roles: {} }, 'roles'],
    [{ id: 1, profile: { mobile: 9120000001 } }, 'profile.mobile'],
    [{ id: 1, profile: { guild_type_id: '3' } }, 'profile.guild_type_id'],
    [{ id: 1, profile: 'none' }, 'profile'],
  ])('%j fails at %s', (json, path) => {
    expect(pathOf(json)).toBe(path);
  });

  it('has the debug text form listing its fields', () => {
    const user = AppUser.fromJson({
      id: 3,
      profile: { first_name: 'Sara', education: 'master' },
      roles: [{ slug: 'worker' }],
    });
    // Absent values print as null and enumeration values carry their type name.
    // `CustomerType.regular` appears although the input had no customer type, because the default
    // is filled in while reading.
    expect(AppUser.describe(user)).toBe(
      'AppUser(id: 3, profile: UserProfile(firstName: Sara, lastName: null, mobile: null, birthDate: null, ' +
        'gender: null, nationalCode: null, education: Education.master, customerType: CustomerType.regular, ' +
        'guildTypeId: null, businessName: null, referralCode: null, referredByUserId: null), ' +
        'roles: [UserRole(slug: worker, name: null)])',
    );
  });
});
