/*
 * Turns the JSON of an account's profile into a read-only record and back. Reading goes through
 * `JsonFields`, so a text or integer member of the wrong type throws a `ReadError` naming its
 * path, while a missing or null one becomes undefined. Writing turns undefined into null, which
 * the reader takes as absent again, so a record survives the round trip. The interface and the
 * constant share one name, so a single import brings both the type and its functions.
 */
import { valueEquals, type Json, type JsonObject } from '@pormo/core';
import { describeRecord } from '../json/describe-record.ts';
import { JsonFields } from '../json/json-fields.ts';
import { CustomerType } from './customer-type.ts';
import { Education } from './education.ts';
import { Gender } from './gender.ts';

export interface UserProfile {
  /**
   * After reading, a text that says nothing is undefined too: a `first_name` of blanks gives no
   * first name rather than an empty one.
   */
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly mobile: string | undefined;
  /** As sent; never parsed as a date. */
  readonly birthDate: string | undefined;
  readonly gender: Gender | undefined;
  readonly nationalCode: string | undefined;
  readonly education: Education | undefined;
  /**
   * The one field that excludes undefined, because reading settles on a value. `toJson` therefore
   * needs no null branch for it, and a profile read without a customer type is written back with
   * one.
   */
  readonly customerType: CustomerType;
  /**
   * Read as an integer, so 7.9 on the wire becomes 7 and is written back as 7.
   */
  readonly guildTypeId: number | undefined;
  readonly businessName: string | undefined;
  readonly referralCode: string | undefined;
  readonly referredByUserId: number | undefined;
}

export const UserProfile = {
  fromJson(json: Json | undefined, path = ''): UserProfile {
    // Throws for anything but an object before a member is read. `path` prefixes the names in
    // errors: "profile" gives "profile.mobile", and the default gives plain "mobile".
    const f = JsonFields.of(json, path);
    return {
      firstName: f.optionalText('first_name'),
      lastName: f.optionalText('last_name'),
      mobile: f.optionalText('mobile'),
      birthDate: f.optionalText('birth_date'),
      // Values outside the tables are not errors: they read as absent, or as a regular customer.
      gender: Gender.fromWire(f.raw('gender')),
      nationalCode: f.optionalText('national_code'),
      education: Education.fromWire(f.raw('education')),
      customerType: CustomerType.fromWire(f.raw('customer_type')) ?? 'regular',
      guildTypeId: f.optionalInt('guild_type_id'),
      businessName: f.optionalText('business_name'),
      referralCode: f.optionalText('referral_code'),
      referredByUserId: f.optionalInt('referred_by_user_id'),
    };
  },

  toJson: (p: UserProfile): JsonObject => ({
    first_name: p.firstName ?? null,
    last_name: p.lastName ?? null,
    mobile: p.mobile ?? null,
    birth_date: p.birthDate ?? null,
    gender: p.gender === undefined ? null : Gender.wire(p.gender),
    national_code: p.nationalCode ?? null,
    education: p.education === undefined ? null : Education.wire(p.education),
    customer_type: CustomerType.wire(p.customerType),
    guild_type_id: p.guildTypeId ?? null,
    business_name: p.businessName ?? null,
    referral_code: p.referralCode ?? null,
    referred_by_user_id: p.referredByUserId ?? null,
  }),

  // For gender and education, `&&` passes undefined through without calling their `describe`, and
  // `describeRecord` then prints null.
  describe: (p: UserProfile): string =>
    describeRecord('UserProfile', [
      ['firstName', p.firstName],
      ['lastName', p.lastName],
      ['mobile', p.mobile],
      ['birthDate', p.birthDate],
      ['gender', p.gender && Gender.describe(p.gender)],
      ['nationalCode', p.nationalCode],
      ['education', p.education && Education.describe(p.education)],
      ['customerType', CustomerType.describe(p.customerType)],
      ['guildTypeId', p.guildTypeId],
      ['businessName', p.businessName],
      ['referralCode', p.referralCode],
      ['referredByUserId', p.referredByUserId],
    ]),

  equals: (a: UserProfile, b: UserProfile): boolean => valueEquals(a, b),
};
