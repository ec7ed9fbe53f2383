import type { AppFailure, FailureKind } from '@pormo/core';
import { Order, type OrderStatus } from '@pormo/data';
import { FaFormat } from './fa-format.ts';
import type { SharedLocalizations } from './shared-localizations.ts';

const failureKeys = {
  network: 'failureNetwork',
  timeout: 'failureTimeout',
  unauthorized: 'failureUnauthorized',
  roleNotAllowed: 'failureRoleNotAllowed',
  server: 'failureServer',
  invalidResponse: 'failureInvalidResponse',
  unknown: 'failureUnknown',
} as const satisfies Record<FailureKind, keyof SharedLocalizations>;

const orderStatusKeys = {
  draft: 'orderStatusDraft',
  submitted: 'orderStatusSubmitted',
  assigned: 'orderStatusAssigned',
  enRoute: 'orderStatusEnRoute',
  arrived: 'orderStatusArrived',
  awaitingCustomerConfirmation: 'orderStatusAwaitingCustomerConfirmation',
  awaitingStaffApproval: 'orderStatusAwaitingStaffApproval',
  collected: 'orderStatusCollected',
  cancelledByCustomer: 'orderStatusCancelledByCustomer',
  cancelledByStaff: 'orderStatusCancelledByStaff',
  unknown: 'orderStatusUnknown',
} as const satisfies Record<OrderStatus, keyof SharedLocalizations>;

const msPerMinute = 60_000;
const msPerHour = 3_600_000;
const msPerDay = 86_400_000;

/** Texts several screens compose alike from the shared table and `FaFormat`. */
export const SharedTexts = {
  /** The failure's own detail (first field error, else the server's message) as sent, else its kind's text. */
  failure: (l10n: SharedLocalizations, failure: AppFailure): string =>
    failure.detail ?? l10n[failureKeys[failure.kind]],

  /** The status's label. */
  orderStatus: (l10n: SharedLocalizations, status: OrderStatus): string => l10n[orderStatusKeys[status]],

  /**
   * The order's status label, except that a weighing rejected by staff, which comes back as an order
   * awaiting the customer's code, reads as the rejection.
   */
  orderStatusOf: (l10n: SharedLocalizations, order: Order): string =>
    Order.staffRejected(order) ? l10n.orderStatusStaffRejected : SharedTexts.orderStatus(l10n, order.status),

  /** The visit day and, when the slot has both ends, its clock times. */
  orderVisitText: (l10n: SharedLocalizations, order: Order): string => {
    const day = FaFormat.dayOf(order.date);
    const { startsAt, endsAt } = order.slot;
    return startsAt !== undefined && endsAt !== undefined
      ? l10n.orderVisit(day, SharedTexts.slotRange(l10n, startsAt, endsAt))
      : day;
  },

  /** "درخواست #" and the order id in Persian digits. */
  orderNumber: (l10n: SharedLocalizations, orderId: number): string =>
    l10n.orderTitle(FaFormat.digits(orderId)),

  /** A visit slot as local clock times. */
  slotRange: (l10n: SharedLocalizations, from: Date, to: Date): string =>
    l10n.orderSlotRange(FaFormat.time(from), FaFormat.time(to)),

  /**
   * How long ago `t` was, in whole minutes, hours or days; anything under a minute, or in the future,
   * is "just now". Instants only, so zones play no part.
   */
  relativeTime: (l10n: SharedLocalizations, t: Date, now: Date = new Date()): string => {
    const elapsed = now.getTime() - t.getTime();
    const minutes = Math.trunc(elapsed / msPerMinute);
    const hours = Math.trunc(elapsed / msPerHour);
    const days = Math.trunc(elapsed / msPerDay);
    if (minutes < 1) return l10n.timeJustNow;
    if (hours < 1) return l10n.timeMinutesAgo(FaFormat.digits(minutes));
    if (days < 1) return l10n.timeHoursAgo(FaFormat.digits(hours));
    return l10n.timeDaysAgo(FaFormat.digits(days));
  },

  /** Rials as tomans with the unit. */
  toman: (l10n: SharedLocalizations, rials: number): string => l10n.unitToman(FaFormat.toman(rials)),

  /** Grams as kilograms with the unit. */
  kg: (l10n: SharedLocalizations, grams: number): string => l10n.unitKg(FaFormat.kg(grams)),

  /** A price in rials per kilogram as tomans per kilo. */
  perKg: (l10n: SharedLocalizations, rialsPerKg: number): string =>
    l10n.unitPerKg(FaFormat.toman(rialsPerKg)),
} as const;
