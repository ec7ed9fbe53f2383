/*
 * Checks SharedTexts, which turns failures, orders, amounts and times into Persian sentences by
 * combining the string table with FaFormat. The table is passed as the first argument of each
 * call, so no rendering or provider is needed. Orders are built through Order.fromJson from the
 * backend's field names, which means the tests also depend on that parsing. Relative times are
 * measured against a fixed instant, not the clock.
 */
import { AppFailure, type FailureKind } from '@pormo/core';
import { Order, type OrderStatus } from '@pormo/data';
import { describe, expect, it } from 'vitest';
import { SharedLocalizationsFa as fa } from './shared-localizations-fa.ts';
import { SharedTexts } from './shared-texts.ts';

/** A valid order; slot times without a zone are local, so the cases hold in any zone. */
function order(
  overrides: {
    status?: string;
    date?: string;
    /**
     * Leaving this out gives the default time, while null is passed on and means the slot has no
     * start. The same holds for endsAt, which is why the code below compares with undefined and
     * does not use "??".
     */
    startsAt?: string | null;
    endsAt?: string | null;
    /**
     * Three states: left out, the order has no weighing; false, it has one without a rejection;
     * true, the weighing carries a staff rejection.
     */
    rejected?: boolean;
  } = {},
): Order {
  const weighing =
    overrides.rejected === undefined
      ? null
      : {
          total_grams: 12500,
          customer_amount: 250000,
          effective_percent: '100',
          weighed_at: '2024-03-20T09:40:00Z',
          staff_rejection: overrides.rejected
            ? { reason: 'وزن نادرست', rejected_at: '2024-03-20T10:00:00Z' }
            : null,
        };
  return Order.fromJson({
    id: 7,
    status: overrides.status ?? 'assigned',
    version: 1,
    address: { lat: 35.7, lng: 51.4, address_text: 'تهران' },
    date: overrides.date ?? '2024-03-20',
    slot: {
      id: 1,
      starts_at: overrides.startsAt === undefined ? '2024-03-20T09:00:00' : overrides.startsAt,
      ends_at: overrides.endsAt === undefined ? '2024-03-20T12:00:00' : overrides.endsAt,
    },
    weighing,
    created_at: '2024-03-19T08:00:00Z',
  });
}

describe('SharedTexts.failure', () => {
  // The satisfies clause makes a misspelled kind a type error, while "as const" keeps the literal
  // types that AppFailure needs. It does not demand that each kind be listed, so a new kind needs
  // its own row.
  it.each([
    ['network', 'اتصال به اینترنت برقرار نیست'],
    ['timeout', 'زمان اتصال به سرور به پایان رسید'],
    ['unauthorized', 'نشست شما منقضی شده است. دوباره وارد شوید.'],
    ['roleNotAllowed', 'این حساب به این اپلیکیشن دسترسی ندارد'],
    ['server', 'خطای سرور، دوباره تلاش کنید'],
    ['invalidResponse', 'پاسخ نامعتبر از سرور'],
    ['unknown', 'خطای نامشخص، دوباره تلاش کنید'],
  ] as const satisfies readonly (readonly [FailureKind, string])[])(
    'without detail, a %s failure reads %s',
    (kind, text) => {
      expect(SharedTexts.failure(fa, new AppFailure(kind))).toBe(text);
    },
  );

  // The order of preference is the first field error, then the server's message, then the text for
  // the kind. An empty list is skipped: "a" has no errors, so the first entry of "mobile" is
  // shown. Server texts keep their digits as sent, so 0912 is not converted.
  it.each([
    [
      'the server message as written, digits included',
      { message: 'Code 12 expired: کد ۱۲' },
      'Code 12 expired: کد ۱۲',
    ],
    [
      'the first field error before the message',
      {
        message: 'خطا',
        fieldErrors: new Map([
          ['a', []],
          ['mobile', ['شماره 0912 نامعتبر', 'دوم']],
        ]),
      },
      'شماره 0912 نامعتبر',
    ],
    [
      'the message when every field list is empty',
      { message: 'خطا', fieldErrors: new Map([['a', []]]) },
      'خطا',
    ],
    [
      'the kind when nothing else is there',
      { fieldErrors: new Map([['a', []]]) },
      'خطای سرور، دوباره تلاش کنید',
    ],
  ])('shows %s', (_, init, text) => {
    expect(SharedTexts.failure(fa, new AppFailure('server', init))).toBe(text);
  });
});

describe('SharedTexts order texts', () => {
  // These are the app's own status names. The orders built from JSON use the backend's spelling,
  // such as awaiting_customer_confirmation.
  it.each([
    ['draft', 'پیش\u200cنویس'],
    ['submitted', 'ثبت شده'],
    ['assigned', 'راننده تعیین شد'],
    ['enRoute', 'راننده در راه است'],
    ['arrived', 'راننده رسیده است'],
    ['awaitingCustomerConfirmation', 'منتظر کد تأیید'],
    ['awaitingStaffApproval', 'در انتظار تأیید کارشناس'],
    ['collected', 'جمع\u200cآوری شد'],
    ['cancelledByCustomer', 'لغو شده'],
    ['cancelledByStaff', 'لغو توسط پشتیبانی'],
    ['unknown', 'نامشخص'],
  ] as const satisfies readonly (readonly [OrderStatus, string])[])('the %s label is %s', (status, label) => {
    expect(SharedTexts.orderStatus(fa, status)).toBe(label);
  });

  // A rejection changes the label only while the order waits for the customer's confirmation. In
  // the other two statuses listed the rejection is still on the weighing, but the normal label
  // stays.
  it.each([
    ['awaiting_customer_confirmation', true, 'عدم تأیید کارشناس'],
    ['awaiting_customer_confirmation', false, 'منتظر کد تأیید'],
    ['awaiting_staff_approval', true, 'در انتظار تأیید کارشناس'],
    ['collected', true, 'جمع\u200cآوری شد'],
  ])('orderStatusOf an order in %s, rejected by staff: %s, is %s', (status, rejected, text) => {
    expect(SharedTexts.orderStatusOf(fa, order({ status, rejected }))).toBe(text);
  });

  it('numbers an order in Persian digits', () => {
    expect(SharedTexts.orderNumber(fa, 123)).toBe('درخواست #۱۲۳');
  });

  // The day comes from the order's date and the hours from the slot. If either end is missing the
  // range is dropped altogether, so a half-open range is never shown.
  it.each([
    ['both ends', {}, 'چهار شنبه ۱ فروردین، ساعت ۹ تا ۱۲'],
    ['no start', { startsAt: null }, 'چهار شنبه ۱ فروردین'],
    ['no end', { endsAt: null }, 'چهار شنبه ۱ فروردین'],
    [
      'minutes',
      { startsAt: '2024-03-20T09:30:00', endsAt: '2024-03-20T12:05:00' },
      'چهار شنبه ۱ فروردین، ساعت ۹:۳۰ تا ۱۲:۰۵',
    ],
  ])('the visit text of a slot with %s', (_, slot, text) => {
    expect(SharedTexts.orderVisitText(fa, order(slot))).toBe(text);
  });

  it('gives a slot range in local clock times', () => {
    // Both ends are built from local fields and shown as local clock times, so the zone cancels
    // out.
    expect(SharedTexts.slotRange(fa, new Date(2024, 2, 20, 9), new Date(2024, 2, 20, 12, 30))).toBe(
      'ساعت ۹ تا ۱۲:۳۰',
    );
  });
});

describe('SharedTexts amounts', () => {
  // Money goes in as rials and comes out as tomans, so 125000 reads 12,500. The price per kilo is
  // converted the same way: 50000 rials is 5,000 tomans. Weights go in as grams.
  it.each([
    [SharedTexts.toman(fa, 125000), '۱۲,۵۰۰ تومان'],
    [SharedTexts.perKg(fa, 50000), '۵,۰۰۰ تومان / کیلو'],
    [SharedTexts.kg(fa, 2500), '۲.۵ کیلوگرم'],
    [SharedTexts.kg(fa, 12000), '۱۲ کیلوگرم'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('SharedTexts.relativeTime', () => {
  const now = new Date(Date.UTC(2024, 2, 20, 12));
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;

  // Each unit is cut down, not rounded: 59 minutes 59 seconds is still 59 minutes, and 23 hours 59
  // minutes is still 23 hours. Days are the largest unit, so 400 days are not turned into months
  // or years. A negative value is a time in the future, as when two clocks differ, and reads "just
  // now".
  it.each([
    [0, 'همین الان'],
    [59 * second, 'همین الان'],
    [59 * second + 999, 'همین الان'],
    [60 * second, '۱ دقیقه پیش'],
    [59 * minute + 59 * second, '۵۹ دقیقه پیش'],
    [hour, '۱ ساعت پیش'],
    [23 * hour + 59 * minute, '۲۳ ساعت پیش'],
    [24 * hour, '۱ روز پیش'],
    [400 * 24 * hour, '۴۰۰ روز پیش'],
    [-10 * minute, 'همین الان'],
    [-3 * 24 * hour, 'همین الان'],
  ])('%d ms ago reads %s', (elapsed, text) => {
    expect(SharedTexts.relativeTime(fa, new Date(now.getTime() - elapsed), now)).toBe(text);
  });

  it('measures instants, whatever zone a date-time was written in', () => {
    // Order.toJson supplies a complete valid record, and created_at has to come after the spread
    // to replace its value. 13:30 at +03:30 is 10:00 UTC, two hours before the fixed noon.
    const created = Order.fromJson({
      ...Order.toJson(order()),
      created_at: '2024-03-20T13:30:00+03:30',
    }).createdAt;
    expect(SharedTexts.relativeTime(fa, created, now)).toBe('۲ ساعت پیش');
  });
});
