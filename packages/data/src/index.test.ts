/*
 * Property tests that run the package's readers on generated JSON. One feeds arbitrary values and
 * allows only a record or a `ReadError`; one reads well-formed answers, writes them and reads them
 * again; one spoils a single position and checks that an error points there. The tables of
 * readers, generators and writers are joined by record name, so a name in `validJson` needs an
 * entry in both of the others.
 */
import { valueEquals, type Json } from '@pormo/core';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AppUser,
  CancelReason,
  GeoRoute,
  Order,
  OrderAddress,
  OrderCancel,
  OrderItem,
  OrderSlot,
  OrderStaffRejection,
  OrderWeighing,
  ReadError,
  RouteStep,
  UserProfile,
  UserRole,
  WasteCategory,
  WasteType,
} from './index.ts';

type Reader = (json: Json | undefined) => unknown;

/**
 * The functions are stored detached and later called with the JSON alone. They must not depend on
 * `this`, and their paths start from the default, which the path comparison below relies on.
 */
const readers: Record<string, Reader> = {
  AppUser: AppUser.fromJson,
  UserProfile: UserProfile.fromJson,
  UserRole: UserRole.fromJson,
  Order: Order.fromJson,
  OrderAddress: OrderAddress.fromJson,
  OrderSlot: OrderSlot.fromJson,
  OrderItem: OrderItem.fromJson,
  OrderWeighing: OrderWeighing.fromJson,
  OrderStaffRejection: OrderStaffRejection.fromJson,
  OrderCancel: OrderCancel.fromJson,
  CancelReason: CancelReason.fromJson,
  WasteType: WasteType.fromJson,
  WasteCategory: WasteCategory.fromJson,
  GeoRoute: GeoRoute.fromJson,
  RouteStep: RouteStep.fromJson,
};

// Arbitraries of well-formed answers, with optional members left out, null, or present.
const num = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Fractions are included because integer members accept them: 42.9 reads as 42, and writing 42
 * yields an equal record on the second reading.
 */
const int = fc.oneof(fc.integer(), num);
const text = fc.string();
/**
 * The bounds keep years at four digits. Outside 0 to 9999 `toISOString` writes a signed six-digit
 * year, which would break the slicing below and the reader's grammar.
 */
const dateTime = fc
  .date({ noInvalidDate: true, min: new Date('1900-01-01T00:00:00Z'), max: new Date('2200-01-01T00:00:00Z') })
  .chain((d) => {
    // From 2024-05-01T06:30:00.250Z come four forms: that text, the same without its zone (local
    // time), the same clock time at +03:30 (another instant), and "2024-05-01 06:30:00" without
    // the fraction. The instants may differ, since the tests compare readings with each other and
    // not with `d`.
    const iso = d.toISOString();
    return fc.constantFrom(
      iso,
      iso.slice(0, -1),
      iso.replace('Z', '+03:30'),
      iso.slice(0, 19).replace('T', ' '),
    );
  });
const nullable = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });

/**
 * Builds an object whose `required` members are there and not null, while each other member may be
 * left out, null or filled. With an empty `required` list, as for the profile, even {} is a
 * well-formed answer.
 */
function shape<T extends Record<string, fc.Arbitrary<Json>>>(
  required: readonly (keyof T & string)[],
  model: T,
): fc.Arbitrary<Json> {
  const withNulls = Object.fromEntries(
    Object.entries(model).map(([key, arb]) => [key, required.includes(key) ? arb : nullable(arb)]),
  );
  return fc.record(withNulls, { requiredKeys: [...required] }) as fc.Arbitrary<Json>;
}

const wasteType = shape(['id', 'title'], {
  id: int,
  title: text,
  description: text,
  image_url: text,
  price_per_kg: int,
});
/**
 * Whatever is generated here must be read without an error, so an order status may be any text or
 * number. Smaller records such as `OrderSlot` and `WasteType` have no entry of their own; they are
 * exercised inside their parents.
 */
const validJson: Record<string, fc.Arbitrary<Json>> = {
  AppUser: shape(['id'], {
    id: int,
    profile: shape([], {
      first_name: text,
      last_name: text,
      mobile: text,
      birth_date: text,
      gender: fc.constantFrom('male', 'female', 'other'),
      national_code: text,
      education: fc.constantFrom('high_school', 'professor', 'none'),
      customer_type: fc.constantFrom('regular', 'guild', 'x'),
      guild_type_id: int,
      business_name: text,
      referral_code: text,
      referred_by_user_id: int,
    }),
    roles: fc.array(shape(['slug'], { slug: text, name: text }), { maxLength: 3 }),
  }),
  Order: shape(['id', 'status', 'version', 'address', 'date', 'slot', 'created_at'], {
    id: int,
    status: fc.oneof(fc.constantFrom('assigned', 'en_route', 'collected', 'unknown'), text, int),
    version: int,
    address: shape(['lat', 'lng', 'address_text'], {
      id: int,
      lat: num,
      lng: num,
      address_text: text,
      description: text,
    }),
    date: text,
    slot: shape(['id'], { id: int, starts_at: dateTime, ends_at: dateTime }),
    city_id: int,
    district_id: int,
    driver_user_id: int,
    description: text,
    items: fc.array(
      shape(['waste_type'], {
        waste_type: wasteType,
        estimated_grams: int,
        actual_grams: int,
        price_per_kg: int,
        customer_amount: int,
        exceeds_threshold: fc.boolean(),
      }),
      { maxLength: 3 },
    ),
    weighing: shape(['total_grams', 'customer_amount', 'effective_percent', 'weighed_at'], {
      total_grams: int,
      customer_amount: int,
      effective_percent: text,
      weighed_at: dateTime,
      customer_confirmed: fc.boolean(),
      approval_reason: text,
      staff_rejection: shape(['rejected_at'], { reason: text, rejected_at: dateTime }),
    }),
    cancel: shape(['reason'], {
      reason: shape(['id', 'slug', 'title'], { id: int, slug: text, title: text }),
      description: text,
    }),
    submitted_at: dateTime,
    assigned_at: dateTime,
    collected_at: dateTime,
    cancelled_at: dateTime,
    created_at: dateTime,
  }),
  WasteCategory: shape(['id', 'title'], {
    id: int,
    title: text,
    description: text,
    image_url: text,
    waste_types: fc.array(wasteType, { maxLength: 3 }),
  }),
  GeoRoute: shape(['distance', 'duration', 'polyline'], {
    distance: int,
    duration: int,
    summary: text,
    polyline: text,
    steps: fc.array(
      shape(['instruction', 'distance', 'duration', 'lat', 'lng'], {
        instruction: text,
        name: text,
        type: text,
        modifier: text,
        distance: int,
        duration: int,
        lat: num,
        lng: num,
      }),
      { maxLength: 3 },
    ),
  }),
};

/**
 * A parameter of type `never` lets writers of different record types share one table; the test
 * casts an entry before calling it.
 */
const writers: Record<string, (record: never) => Json> = {
  AppUser: AppUser.toJson,
  Order: Order.toJson,
  WasteCategory: WasteCategory.toJson,
  GeoRoute: GeoRoute.toJson,
};

/** Every position in a JSON value, as the reader would name it. */
function positions(json: Json, path = ''): string[] {
  // Paths are spelled as the readers spell them, or the blame test could not match them. For
  // {"id":1,"roles":[{"slug":"a"}]} the result is "", "id", "roles", "roles[0]" and
  // "roles[0].slug".
  const inner =
    json !== null && typeof json === 'object'
      ? Array.isArray(json)
        ? (json as readonly Json[]).flatMap((v, i) => positions(v, `${path}[${i}]`))
        : Object.entries(json).flatMap(([k, v]) => positions(v, path === '' ? k : `${path}.${k}`))
      : [];
  // The value's own path is included, so the list is not empty even for {} and `constantFrom` has
  // something to pick.
  return [path, ...inner];
}

/** `json` with the value at `target` replaced. */
function replaced(json: Json, target: string, value: Json, path = ''): Json {
  // Compares paths on the way down and copies the containers it passes, leaving the generated
  // value unchanged. An empty target matches the root at once and replaces the whole answer.
  if (path === target) return value;
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) {
    return (json as readonly Json[]).map((v, i) => replaced(v, target, value, `${path}[${i}]`));
  }
  return Object.fromEntries(
    Object.entries(json).map(([k, v]) => [k, replaced(v, target, value, path === '' ? k : `${path}.${k}`)]),
  );
}

const outcome = (read: Reader, json: Json | undefined): 'record' | ReadError => {
  try {
    read(json);
    return 'record';
  } catch (error) {
    if (error instanceof ReadError) return error;
    // Rethrown so that a reader failing with, say, a TypeError fails the property instead of
    // passing as a rejected input.
    throw error;
  }
};

/**
 * The separators matter: "address.lat" lies within "address", but "address_text" does not,
 * although it begins with the same letters.
 */
const within = (path: string, subtree: string) =>
  subtree === '' || path === subtree || path.startsWith(`${subtree}.`) || path.startsWith(`${subtree}[`);

describe('every reader', () => {
  it.each(Object.entries(readers))('%s turns any JSON into a record or one ReadError', async (_, read) => {
    // Undefined is generated as well, since that is what a reader receives for a missing member.
    await fc.assert(
      fc.property(fc.option(fc.jsonValue() as fc.Arbitrary<Json>, { nil: undefined }), (json) => {
        const result = outcome(read, json);
        expect(result === 'record' || result instanceof ReadError).toBe(true);
      }),
    );
  });

  it.each(Object.keys(validJson))(
    '%s reads well-formed answers and writes them back losslessly',
    async (name) => {
      const read = readers[name] as Reader;
      const write = writers[name] as (record: unknown) => Json;
      await fc.assert(
        fc.property(validJson[name] as fc.Arbitrary<Json>, (json) => {
          const record = read(json);
          // Compares two records rather than two JSON values, because reading normalizes:
          // fractions are truncated, blank texts become absent, and missing members come back as
          // null.
          expect(valueEquals(read(write(record)), record)).toBe(true);
        }),
      );
    },
  );

  it.each(Object.keys(validJson))('%s blames the member that was spoilt, or reads it', async (name) => {
    const read = readers[name] as Reader;
    // Chained because the positions to choose from depend on the answer just generated.
    const spoilt = (validJson[name] as fc.Arbitrary<Json>).chain((json) =>
      fc
        .tuple(fc.constantFrom(...positions(json)), fc.jsonValue() as fc.Arbitrary<Json>)
        .map(([at, value]) => ({
          at,
          json: replaced(json, at, value),
        })),
    );
    await fc.assert(
      fc.property(spoilt, ({ at, json }) => {
        const result = outcome(read, json);
        // A record is a fair result, since the replacement may happen to fit, such as null for an
        // optional member. An error may also lie deeper than the spoilt place: {} put at "address"
        // is blamed on a member inside it.
        if (result !== 'record')
          expect(within(result.path, at), `${result.message} (spoilt ${at})`).toBe(true);
      }),
    );
  });
});
