/*
 * Defines the life of a collection order: its statuses, the driver's moves between them, the
 * stored shape, and the functions that weigh, unweigh, export and check it. The functions change
 * nothing in place; they return a new order or a plain object, and storing it is left to the
 * caller. weigh fills in item amounts and totals, and problems later recomputes those totals from
 * the items, so both must keep to the same sums. Neither weigh nor unweigh raises the version, and
 * weigh does not create a confirmation code.
 */
import { WasteType } from './catalog.ts';

export const orderStatuses = [
  'draft',
  'submitted',
  'assigned',
  'en_route',
  'arrived',
  'awaiting_customer_confirmation',
  'awaiting_staff_approval',
  'collected',
  'cancelled_by_customer',
  'cancelled_by_staff',
] as const;

/**
 * Derived from the list above, so a status added there becomes part of the type at once.
 */
export type KnownStatus = (typeof orderStatuses)[number];

/**
 * The Record type demands a label for each known status; a new one does not compile until it is
 * given a text here.
 */
const statusLabels: Readonly<Record<KnownStatus, string>> = {
  draft: 'پیش‌نویس',
  submitted: 'ثبت شده',
  assigned: 'راننده تعیین شد',
  en_route: 'راننده در راه است',
  arrived: 'راننده رسیده است',
  awaiting_customer_confirmation: 'منتظر کد تأیید',
  awaiting_staff_approval: 'در انتظار تأیید کارشناس',
  collected: 'جمع‌آوری شد',
  cancelled_by_customer: 'لغو شده',
  cancelled_by_staff: 'لغو توسط پشتیبانی',
};

export function isKnownStatus(status: string): status is KnownStatus {
  // The cast is needed because includes on the literal tuple would accept only known statuses as
  // its argument.
  return (orderStatuses as readonly string[]).includes(status);
}

/**
 * Stored statuses are plain strings, so an unlisted one is possible; it gets a general label
 * instead of undefined.
 */
export function statusLabel(status: string): string {
  return isKnownStatus(status) ? statusLabels[status] : 'نامشخص';
}

/** Statuses that only exist once the order has been weighed. */
export const weighedStatuses: readonly string[] = [
  'awaiting_customer_confirmation',
  'awaiting_staff_approval',
  'collected',
];
/**
 * An order has a cancel entry exactly when its status is one of these; problems checks both
 * directions.
 */
export const cancelledStatuses: readonly string[] = ['cancelled_by_customer', 'cancelled_by_staff'];

/** The driver's actions and the statuses each may start from. */
export const driverActions = {
  enRoute: { from: ['assigned'], to: 'en_route' },
  arrived: { from: ['en_route'], to: 'arrived' },
  weigh: { from: ['arrived', 'awaiting_customer_confirmation'], to: 'awaiting_customer_confirmation' },
  confirm: { from: ['awaiting_customer_confirmation'], to: 'collected' },
  skip: { from: ['awaiting_customer_confirmation'], to: 'awaiting_staff_approval' },
} as const satisfies Record<string, { from: readonly KnownStatus[]; to: KnownStatus }>;

export type DriverAction = keyof typeof driverActions;

export type CancelReason = { readonly id: number; readonly slug: string; readonly title: string };

export const cancelReasons: readonly CancelReason[] = [
  { id: 1, slug: 'change_of_plans', title: 'تغییر برنامه' },
  { id: 2, slug: 'not_home', title: 'در منزل نیستم' },
  { id: 3, slug: 'sold_elsewhere', title: 'پسماند را جای دیگری فروختم' },
  { id: 4, slug: 'no_driver', title: 'راننده در دسترس نیست' },
  { id: 5, slug: 'out_of_area', title: 'خارج از محدودهٔ خدمات' },
  { id: 6, slug: 'duplicate', title: 'درخواست تکراری' },
];

/**
 * A missing actualGrams means the item was not weighed, and a missing estimatedGrams that there is
 * no estimate for it, as for a type added at weighing.
 */
export type OrderItem = {
  readonly wasteType: WasteType;
  readonly estimatedGrams?: number;
  readonly actualGrams?: number;
  /**
   * The price used at weighing is kept with the item, so the amount can still be explained if the
   * catalogue price changes.
   */
  readonly pricePerKg?: number;
  readonly customerAmount?: number;
  readonly exceedsThreshold: boolean;
};

export type StaffRejection = { readonly reason?: string; readonly rejectedAt: string };

/**
 * totalGrams and customerAmount repeat what the items add up to; a change to item weights or
 * amounts must update both or problems reports it.
 */
export type Weighing = {
  readonly totalGrams: number;
  readonly customerAmount: number;
  readonly effectivePercent: string;
  readonly weighedAt: string;
  readonly customerConfirmed?: boolean;
  readonly approvalReason?: string;
  readonly staffRejection?: StaffRejection;
  /**
   * The score leaves through devJson only; toJson does not include it.
   */
  readonly customerScore?: number;
  readonly customerScoreDescription?: string;
};

/** The code the customer was sent for the current weighing. */
export type Confirmation = { readonly code: string; readonly attempts: number; readonly sentAt: string };

export type StoredOrder = {
  readonly id: number;
  /**
   * Wider than KnownStatus on purpose of the type: code reading it must allow for values outside
   * orderStatuses, as statusLabel does.
   */
  readonly status: string;
  /**
   * Carried over unchanged by weigh and unweigh, so the caller has to raise it when it stores a
   * change.
   */
  readonly version: number;
  readonly driverUserId: number;
  readonly customerMobile: string;
  readonly address: {
    readonly id: number;
    readonly lat: number;
    readonly lng: number;
    readonly addressText: string;
    readonly description?: string;
  };
  readonly date: string;
  readonly slot: { readonly id: number; readonly startsAt: string; readonly endsAt?: string };
  readonly cityId: number;
  readonly districtId?: number;
  readonly description?: string;
  readonly items: readonly OrderItem[];
  readonly weighing?: Weighing;
  readonly cancel?: { readonly reason: CancelReason; readonly description?: string };
  readonly confirmation?: Confirmation;
  readonly submittedAt?: string;
  readonly assignedAt?: string;
  readonly collectedAt?: string;
  readonly cancelledAt?: string;
  readonly createdAt: string;
};

export type WeightLine = { readonly wasteType: WasteType; readonly grams: number };

/** A weighed amount well above the customer's estimate is flagged for the driver. */
const thresholdFactor = 1.5;

/**
 * Grams times price per kilogram, rounded to a whole amount: 255 g at 4210 gives 1073.55, stored
 * as 1074. Without a price the amount is 0, which keeps the sums numeric.
 */
export function lineAmount(grams: number, pricePerKg: number | undefined): number {
  return pricePerKg === undefined ? 0 : Math.round((grams * pricePerKg) / 1000);
}

export const StoredOrder = {
  /**
   * Records the weights: lines are priced from the city's catalogue, the order's items keep their
   * estimates, and waste types not weighed this time lose any earlier weighed amount.
   */
  weigh(
    order: StoredOrder,
    lines: readonly WeightLine[],
    at: string,
    score?: { readonly value: number; readonly description?: string },
  ): StoredOrder {
    // Lines must name each waste type once. The map keeps the last of two equal ids, while
    // totalGrams below adds both, and the totals would then disagree with the items.
    const weighed = new Map(lines.map((l) => [l.wasteType.id, l]));
    const priced = (wasteType: WasteType, estimatedGrams: number | undefined): OrderItem => {
      const line = weighed.get(wasteType.id);
      // Builds the item anew without weighed values, which is how an amount from an earlier
      // weighing disappears.
      if (!line) return { wasteType, estimatedGrams, exceedsThreshold: false };
      // The flag needs strictly more than 1.5 times the estimate: for 1000 g, 1500 is not flagged
      // and 1501 is. With no estimate it stays false.
      return {
        wasteType: line.wasteType,
        estimatedGrams,
        actualGrams: line.grams,
        pricePerKg: line.wasteType.pricePerKg,
        customerAmount: lineAmount(line.grams, line.wasteType.pricePerKg),
        exceedsThreshold: estimatedGrams !== undefined && line.grams > estimatedGrams * thresholdFactor,
      };
    };
    // Separates the types already in the order, updated in their old positions, from newly found
    // ones, appended at the end; without it an ordered type would appear twice.
    const known = new Set(order.items.map((i) => i.wasteType.id));
    const items = [
      ...order.items.map((i) => priced(i.wasteType, i.estimatedGrams)),
      ...lines.filter((l) => !known.has(l.wasteType.id)).map((l) => priced(l.wasteType, undefined)),
    ];
    // Built from scratch, so an earlier customer confirmation, approval reason or staff rejection
    // does not carry over. The amount sums the already rounded items, so it equals what the lines
    // show.
    const weighing: Weighing = {
      totalGrams: lines.reduce((sum, l) => sum + l.grams, 0),
      customerAmount: items.reduce((sum, i) => sum + (i.customerAmount ?? 0), 0),
      effectivePercent: '100.00',
      weighedAt: at,
      customerScore: score?.value,
      customerScoreDescription: score?.description,
    };
    // The spread keeps any earlier confirmation. The caller must set the code for this weighing,
    // since problems reports this status when there is none.
    return { ...order, items, weighing, status: 'awaiting_customer_confirmation' };
  },

  /** Forgets a weighing: the items go back to the customer's estimates. */
  unweigh(order: StoredOrder): StoredOrder {
    // The status stays as it was, so the caller must also move the order out of the weighed
    // statuses. The explicit undefined values are needed because the spread would otherwise bring
    // the old entries along.
    return {
      ...order,
      weighing: undefined,
      confirmation: undefined,
      items: order.items.map((i) => ({
        wasteType: i.wasteType,
        estimatedGrams: i.estimatedGrams,
        exceedsThreshold: false,
      })),
    };
  },

  // Leaves out the confirmation code, the customer's mobile and the score, which devJson supplies.
  toJson(o: StoredOrder) {
    const w = o.weighing;
    // Absent values become null because JSON.stringify drops undefined keys. The ?? operator keeps
    // a real 0, such as the amount of an unpriced item.
    return {
      id: o.id,
      status: o.status,
      version: o.version,
      address: {
        id: o.address.id,
        lat: o.address.lat,
        lng: o.address.lng,
        address_text: o.address.addressText,
        description: o.address.description ?? null,
      },
      date: o.date,
      slot: { id: o.slot.id, starts_at: o.slot.startsAt, ends_at: o.slot.endsAt ?? null },
      city_id: o.cityId,
      district_id: o.districtId ?? null,
      driver_user_id: o.driverUserId,
      description: o.description ?? null,
      items: o.items.map((i) => ({
        waste_type: WasteType.toJson(i.wasteType),
        estimated_grams: i.estimatedGrams ?? null,
        actual_grams: i.actualGrams ?? null,
        price_per_kg: i.pricePerKg ?? null,
        customer_amount: i.customerAmount ?? null,
        exceeds_threshold: i.exceedsThreshold,
      })),
      weighing: w
        ? {
            total_grams: w.totalGrams,
            customer_amount: w.customerAmount,
            effective_percent: w.effectivePercent,
            weighed_at: w.weighedAt,
            customer_confirmed: w.customerConfirmed ?? null,
            approval_reason: w.approvalReason ?? null,
            staff_rejection: w.staffRejection
              ? { reason: w.staffRejection.reason ?? null, rejected_at: w.staffRejection.rejectedAt }
              : null,
          }
        : null,
      cancel: o.cancel
        ? {
            reason: { id: o.cancel.reason.id, slug: o.cancel.reason.slug, title: o.cancel.reason.title },
            description: o.cancel.description ?? null,
          }
        : null,
      submitted_at: o.submittedAt ?? null,
      assigned_at: o.assignedAt ?? null,
      collected_at: o.collectedAt ?? null,
      cancelled_at: o.cancelledAt ?? null,
      created_at: o.createdAt,
    };
  },

  /** What only this server knows about an order, for the control API. */
  devJson(o: StoredOrder, driverMobile: string | undefined) {
    // Null attempts mean that no code exists, while 0 means a code exists with no attempt counted.
    return {
      driver_mobile: driverMobile ?? null,
      customer_mobile: o.customerMobile,
      confirmation_code: o.confirmation?.code ?? null,
      confirmation_attempts: o.confirmation?.attempts ?? null,
      customer_score: o.weighing?.customerScore ?? null,
      customer_score_description: o.weighing?.customerScoreDescription ?? null,
    };
  },

  /** Broken rules of a stored order; empty when it is sound. Guards every change the control API makes. */
  problems(o: StoredOrder): string[] {
    // Collects the findings instead of stopping at the first, so one call can report several
    // broken rules.
    const found: string[] = [];
    if (weighedStatuses.includes(o.status) && !o.weighing) found.push('status needs a weighing');
    if (o.status === 'awaiting_customer_confirmation' && !o.confirmation) found.push('no confirmation code');
    // Comparing two booleans catches both faults: a cancelled status without cancel details, and
    // details on an order that is not cancelled.
    if (cancelledStatuses.includes(o.status) !== (o.cancel !== undefined))
      found.push('cancel does not fit status');
    if (o.weighing) {
      // Unweighed items count as 0. Items of 1200 g and 800 g need a totalGrams of 2000; a
      // mismatch in grams, amount or both gives the single entry totals.
      const grams = o.items.reduce((s, i) => s + (i.actualGrams ?? 0), 0);
      const amount = o.items.reduce((s, i) => s + (i.customerAmount ?? 0), 0);
      if (grams !== o.weighing.totalGrams || amount !== o.weighing.customerAmount) found.push('totals');
    }
    return found;
  },
};
