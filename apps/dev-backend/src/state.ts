import { createHash, randomInt } from 'node:crypto';
import { type Account, demoAccounts } from './account.ts';
import { Day, isoInstant } from './days.ts';
import type { Fault } from './faults.ts';
import type { StoredOrder } from './order.ts';
import { PushChannel } from './push.ts';
import { seedDay, seedOrders } from './seed.ts';

export type SmsKind = 'sign_in' | 'order_confirmation';

export type SmsMessage = {
  readonly id: number;
  readonly mobile: string;
  readonly kind: SmsKind;
  readonly code: string;
  readonly text: string;
  readonly orderId?: number;
  readonly sentAt: string;
};

export type ExpiryMode = '401' | '2107';

export type Session = {
  readonly userId: number;
  readonly deviceUuid: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly pushToken?: string;
  /** Set by the control API: the token fails from now on, the way it says. */
  readonly forcedExpiry?: ExpiryMode;
};

export type PendingSignIn = {
  readonly mobile: string;
  readonly code: string;
  readonly expiresAt: number;
  readonly attempts: number;
};

export type LocationRecord = {
  readonly userId: number;
  readonly lat: number;
  readonly lng: number;
  readonly recordedAt: string;
  readonly accuracy: number | null;
  readonly speed: number | null;
  readonly heading: number | null;
  readonly receivedAt: string;
};

export type StateOptions = {
  readonly now: () => number;
  readonly log: (line: string) => void;
};

const outboxLimit = 1000;
/** Points kept per driver; the oldest go first. */
const locationLimit = 100_000;

/** Tokens are kept only as their digests, so the state never holds a usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function formatGrams(grams: number): string {
  return (grams / 1000).toLocaleString('en-US', { maximumFractionDigits: 3 });
}

/** The whole world of this server, in memory. */
export class BackendState {
  today = '';
  seed = 1;
  readonly accounts: readonly Account[] = demoAccounts;
  readonly sessions = new Map<string, Session>();
  readonly signIns = new Map<string, PendingSignIn>();
  /** When each number was last sent a sign-in code, until a code of it is verified. */
  readonly signInCodeSentAt = new Map<string, number>();
  readonly orders = new Map<number, StoredOrder>();
  readonly outbox: SmsMessage[] = [];
  readonly locations: LocationRecord[] = [];
  readonly locationKeys = new Set<string>();
  readonly locationCounts = new Map<number, number>();
  readonly trackingOff = new Set<number>();
  faults: Fault[] = [];
  /** The phones' side of push; a reset of the world leaves it alone. */
  readonly push: PushChannel;
  private smsSeq = 0;

  constructor(private readonly options: StateOptions) {
    this.push = new PushChannel(options.now);
  }

  /** How far the control API has moved this world's clock ahead of the real one. */
  clockAheadMs = 0;

  now(): number {
    return this.options.now() + this.clockAheadMs;
  }

  nowIso(): string {
    return isoInstant(this.now());
  }

  /** Drops every session, code, order, message, point, fault and switch, and seeds the world anew. */
  reset(today: string | undefined, seed: number): void {
    this.today = today ?? Day.localOf(this.now());
    this.seed = seed;
    this.sessions.clear();
    this.signIns.clear();
    this.signInCodeSentAt.clear();
    this.clockAheadMs = 0;
    this.orders.clear();
    this.outbox.length = 0;
    this.locations.length = 0;
    this.locationKeys.clear();
    this.locationCounts.clear();
    this.trackingOff.clear();
    this.faults = [];
    const orders = seedOrders({
      today: this.today,
      seed,
      issueConfirmation: (order) => this.issueConfirmation(order),
    });
    for (const order of orders) this.orders.set(order.id, order);
  }

  /** Replaces one driver's orders of a day with a day of `count` generated ones. */
  seedDay(driverUserId: number, day: string, count: number): StoredOrder[] {
    for (const [id, order] of this.orders) {
      if (order.driverUserId === driverUserId && order.date === day) this.orders.delete(id);
    }
    const firstId = Math.max(1000, ...this.orders.keys()) + 1;
    const orders = seedDay(
      { today: this.today, seed: this.seed, issueConfirmation: (order) => this.issueConfirmation(order) },
      { driverUserId, day, count, firstId },
    );
    for (const order of orders) this.orders.set(order.id, order);
    return orders;
  }

  accountByMobile(mobile: string): Account | undefined {
    return this.accounts.find((a) => a.mobile === mobile);
  }

  accountById(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  /** "Sends" an SMS: it goes to the console and to the outbox. */
  sendSms(message: Omit<SmsMessage, 'id' | 'sentAt'>): SmsMessage {
    const sms: SmsMessage = { ...message, id: ++this.smsSeq, sentAt: this.nowIso() };
    this.outbox.push(sms);
    if (this.outbox.length > outboxLimit) this.outbox.splice(0, this.outbox.length - outboxLimit);
    this.options.log(`SMS to ${sms.mobile}: ${sms.text}`);
    return sms;
  }

  /**
   * Sends the customer a fresh 5-digit code for the order's current weighing. The wrong codes already
   * given count on (a new weighing is no new start for guessing) unless staff acted on the order.
   */
  issueConfirmation(order: StoredOrder, by: 'driver' | 'staff' = 'staff'): StoredOrder {
    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    const w = order.weighing;
    const summary = w
      ? `وزن ${formatGrams(w.totalGrams)} کیلوگرم، مبلغ ${Math.round(w.customerAmount / 10).toLocaleString('en-US')} تومان. `
      : '';
    this.sendSms({
      mobile: order.customerMobile,
      kind: 'order_confirmation',
      code,
      orderId: order.id,
      text: `پورمو، درخواست #${order.id}: ${summary}کد تأیید: ${code}`,
    });
    const attempts = by === 'driver' ? (order.confirmation?.attempts ?? 0) : 0;
    return { ...order, confirmation: { code, attempts, sentAt: this.nowIso() } };
  }

  /** Stores a changed order; every change raises its version by one. */
  saveOrder(next: StoredOrder): StoredOrder {
    const previous = this.orders.get(next.id);
    const saved = { ...next, version: (previous?.version ?? 0) + 1 };
    this.orders.set(saved.id, saved);
    return saved;
  }

  addLocations(records: readonly LocationRecord[]): void {
    for (const r of records) {
      // A batch retried after a lost answer is not stored twice.
      const key = locationKey(r);
      if (this.locationKeys.has(key)) continue;
      this.locationKeys.add(key);
      this.locations.push(r);
      const count = (this.locationCounts.get(r.userId) ?? 0) + 1;
      this.locationCounts.set(r.userId, count);
      // The bound is per driver, so that one driver's uploads never push out another's.
      if (count > locationLimit) {
        const oldest = this.locations.findIndex((p) => p.userId === r.userId);
        const [dropped] = this.locations.splice(oldest, 1);
        if (dropped) this.locationKeys.delete(locationKey(dropped));
        this.locationCounts.set(r.userId, count - 1);
      }
    }
  }
}

const locationKey = (r: LocationRecord): string => `${r.userId}|${r.recordedAt}|${r.lat}|${r.lng}`;
