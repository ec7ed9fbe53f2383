/*
 * Steers the running backend from outside: it reseeds data, rewrites orders, arms faults, expires
 * sessions and moves the clock. controlRoutes builds handlers that close over one BackendState and
 * returns them as a route table. Input problems are gathered in a Fields object and thrown before
 * the state is changed, so a refused request leaves it as it was. Order changes run through
 * patchOrder, which derives the new order that changeOrder then saves.
 */
import { Account } from './account.ts';
import { City } from './catalog.ts';
import { Day, isoInstant } from './days.ts';
import { ApiError, Code, ok } from './envelope.ts';
import { Fault } from './faults.ts';
import { Fields, type JsonObject, member } from './fields.ts';
import { cancelledStatuses, cancelReasons, StoredOrder } from './order.ts';
import { orderNotFound, readWeightLines } from './orders.ts';
import { idParam, queryParam, readObjectBody } from './request.ts';
import type { Route } from './routes.ts';
import type { BackendState, ExpiryMode } from './state.ts';

/**
 * Fallbacks for a reset whose body leaves these out. The seed is required so that a reset has a
 * number to work from; today may stay undefined and is then passed on to state.reset that way.
 */
export type ResetDefaults = { readonly today?: string; readonly seed: number };

// The account whose day a seeding fills unless another is named.
const demoDriver = '09120000001';
/**
 * Checks the shape only, not membership in a list, so a status this backend doesn't know can still
 * be set on an order. One letter plus up to 39 more characters agrees with the max of 40 given to
 * f.text below.
 */
const statusPattern = /^[a-z][a-z_]{0,39}$/;
/**
 * An order in one of these statuses can't be cancelled through the cancel key; the status key
 * isn't held back by this list.
 */
const closedStatuses = ['collected', ...cancelledStatuses];

/** Changes an order the way staff or the customer would behind the driver's back. */
function patchOrder(state: BackendState, order: StoredOrder, body: JsonObject): StoredOrder {
  // Problems from the four sections are collected here and thrown together, so one answer can name
  // several wrong fields.
  const f = new Fields();
  const now = state.nowIso();
  // The sections run in a fixed order, weighing, staff_review, cancel, status, and each works on
  // the result of the one before. A single body can therefore weigh an order and approve that
  // weighing.
  let next = order;
  let weighed = false;
  let rejected = false;

  // Presence is tested apart from the value because null has a meaning of its own: it removes the
  // weighing, while a missing key leaves it alone.
  if (Object.hasOwn(body, 'weighing')) {
    const value = member(body, 'weighing');
    if (value === null) {
      next = StoredOrder.unweigh(next);
    } else {
      const w = f.object(value, 'weighing');
      if (w) {
        const lines = readWeightLines(w, City.byId(next.cityId), f, 'weighing.');
        const score = f.integer(member(w, 'customer_score'), 'weighing.customer_score', {
          optional: true,
          min: 1,
          max: 5,
        });
        // Runs even if a line or the score was refused; the result is then discarded, since
        // throwIfAny below throws before it can be returned.
        next = StoredOrder.weigh(next, lines, now, score === undefined ? undefined : { value: score });
        weighed = true;
      }
    }
  }

  const review = f.object(member(body, 'staff_review'), 'staff_review', { optional: true });
  if (review) {
    const decision = f.oneOf(member(review, 'decision'), 'staff_review.decision', [
      'approve',
      'reject',
    ] as const);
    const reason = f.text(member(review, 'reason'), 'staff_review.reason', { optional: true, max: 500 });
    // Read from next, not from order, so that a weighing sent in the same body is the one under
    // review.
    const w = next.weighing;
    if (!w || !['awaiting_staff_approval', 'awaiting_customer_confirmation'].includes(next.status)) {
      f.add('staff_review', 'فقط وزن‌کشیِ منتظر تأیید را می‌توان تأیید یا رد کرد');
    } else if (decision === 'approve') {
      // Approval closes the order, so the pending code is dropped and an earlier rejection is
      // cleared from the weighing.
      next = {
        ...next,
        status: 'collected',
        collectedAt: now,
        confirmation: undefined,
        weighing: { ...w, staffRejection: undefined },
      };
    } else if (decision === 'reject') {
      // A rejection sends the order back to the customer. The earlier customer confirmation is
      // cleared because it belonged to the round that staff refused.
      next = {
        ...next,
        status: 'awaiting_customer_confirmation',
        weighing: { ...w, customerConfirmed: undefined, staffRejection: { reason, rejectedAt: now } },
      };
      // The driver is told to get a fresh code from the customer, so one is sent and the old one dies.
      rejected = true;
    }
  }

  const cancel = f.object(member(body, 'cancel'), 'cancel', { optional: true });
  if (cancel) {
    const by = f.oneOf(member(cancel, 'by'), 'cancel.by', ['customer', 'staff'] as const);
    const slug = f.oneOf(
      member(cancel, 'reason'),
      'cancel.reason',
      cancelReasons.map((r) => r.slug),
    );
    const description = f.text(member(cancel, 'description'), 'cancel.description', {
      optional: true,
      max: 500,
    });
    // Stays undefined when the slug was missing or refused, and the branch below then leaves the
    // order untouched.
    const reason = cancelReasons.find((r) => r.slug === slug);
    // Tests the status as changed so far: a body that approves and cancels at once is refused,
    // because the approval has already made the order collected.
    if (closedStatuses.includes(next.status)) f.add('cancel', 'سفارش بسته‌شده را نمی‌توان لغو کرد');
    else if (by && reason) {
      next = {
        ...next,
        status: `cancelled_by_${by}`,
        cancel: { reason, description },
        cancelledAt: now,
        confirmation: undefined,
      };
    }
  }

  // Handled last, so an explicit status overrides whatever the sections above arrived at.
  const status = f.text(member(body, 'status'), 'status', { optional: true, max: 40 });
  if (status !== undefined && !statusPattern.test(status))
    f.add('status', 'وضعیت باید متنی با حروف کوچک و _ باشد');
  else if (status !== undefined) {
    const cancelled = cancelledStatuses.includes(status);
    // A cancelled order needs a reason, and a bare status brings none. cancelled_by_staff falls
    // back to no_driver, the other cancelled statuses to change_of_plans; a reason already on the
    // order is kept.
    const fallback = cancelReasons.find(
      (r) => r.slug === (status === 'cancelled_by_staff' ? 'no_driver' : 'change_of_plans'),
    );
    // Keeps the dependent fields in step with the status. Moving a cancelled order to collected
    // drops cancel and cancelledAt and sets collectedAt to now; sending collected again keeps the
    // first collectedAt.
    next = {
      ...next,
      status,
      cancel: cancelled ? (next.cancel ?? (fallback && { reason: fallback })) : undefined,
      cancelledAt: cancelled ? (next.cancelledAt ?? now) : undefined,
      collectedAt: status === 'collected' ? (next.collectedAt ?? now) : undefined,
      confirmation: status === 'awaiting_customer_confirmation' ? next.confirmation : undefined,
    };
  }

  // Counts keys, not values, so { "weighing": null } is a valid change while an empty body is
  // refused.
  if (!['weighing', 'staff_review', 'cancel', 'status'].some((k) => Object.hasOwn(body, k))) {
    f.add('order', 'یکی از status، weighing، staff_review یا cancel لازم است');
  }
  // Has to come before the code is issued below, or a refused request could still send the
  // customer one.
  f.throwIfAny();

  // A fresh code is due after a new weighing or a rejection, even if one is pending, because the
  // old one belongs to the earlier round. A plain status change gets one only if the order has
  // none.
  const needsCode =
    next.status === 'awaiting_customer_confirmation' && (weighed || rejected || !next.confirmation);
  // The missing code is forgiven here because it is issued two steps later. The match is on the
  // exact text, so rewording that problem in StoredOrder.problems would make these changes fail.
  const problems = StoredOrder.problems(next).filter((p) => !(needsCode && p === 'no confirmation code'));
  if (problems.length > 0) {
    throw ApiError.invalid({ status: ['این وضعیت بدون وزن‌کشی ممکن نیست؛ weighing را هم بفرستید'] });
  }
  return needsCode ? state.issueConfirmation(next) : next;
}

export function controlRoutes(state: BackendState, defaults: ResetDefaults): Route[] {
  const driverMobile = (o: StoredOrder) => state.accountById(o.driverUserId)?.mobile;
  const orderJson = (o: StoredOrder) => ({
    order: StoredOrder.toJson(o),
    dev: StoredOrder.devJson(o, driverMobile(o)),
  });
  // Separates two failures: an id that can't be read is answered with 400, a readable one that
  // matches no order with orderNotFound.
  const findOrder = (text: string | undefined) => {
    const f = new Fields();
    const id = idParam(text, 'id', f);
    f.throwIfAny(400);
    const order = id === undefined ? undefined : state.orders.get(id);
    if (!order) throw orderNotFound();
    return order;
  };
  // Returns undefined both for "not asked for" and for "no such account", but only the second adds
  // an error. Once throwIfAny has passed, undefined can be read as "no filter".
  const accountOf = (mobile: string | undefined, field: string, f: Fields) => {
    if (mobile === undefined) return undefined;
    const account = state.accountByMobile(mobile);
    if (!account) f.add(field, 'حسابی با این شمارهٔ همراه نیست');
    return account;
  };

  const reset: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const today = f.text(member(body, 'today'), 'today', { optional: true, max: 10 });
    if (today !== undefined && !Day.isValid(today)) f.add('today', 'تاریخ باید به شکل YYYY-MM-DD باشد');
    // The upper bound is 4_294_967_295, the largest unsigned 32-bit value.
    const seed = f.integer(member(body, 'seed'), 'seed', { optional: true, min: 0, max: 2 ** 32 - 1 });
    f.throwIfAny();
    // The body's values win over the defaults. `??` keeps a seed of 0, which `||` would replace.
    state.reset(today ?? defaults.today, seed ?? defaults.seed);
    return ok({ today: state.today, seed: state.seed, orders: state.orders.size });
  };

  const seedDay: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const count = f.integer(member(body, 'orders'), 'orders', { min: 0, max: 2000 });
    const date = f.text(member(body, 'date'), 'date', { optional: true, max: 10 });
    if (date !== undefined && !Day.isValid(date)) f.add('date', 'تاریخ باید به شکل YYYY-MM-DD باشد');
    const mobile = f.text(member(body, 'mobile'), 'mobile', { optional: true, max: 32 });
    const account = accountOf(mobile ?? demoDriver, 'mobile', f);
    if (account && !Account.isDriver(account)) f.add('mobile', 'این حساب راننده نیست');
    f.throwIfAny();
    // Can't be reached once throwIfAny has passed; it narrows both values to defined ones for the
    // type checker.
    if (!account || count === undefined) throw new ApiError(500, Code.internal, 'unreachable');
    const day = date ?? state.today;
    const orders = state.seedDay(account.id, day, count);
    return ok({ date: day, mobile: account.mobile, orders: orders.length });
  };

  const outbox: Route['handle'] = (c) => {
    const url = new URL(c.req.url);
    const f = new Fields();
    const mobile = queryParam(url, 'mobile', f);
    const kind = queryParam(url, 'kind', f);
    f.throwIfAny(400);
    // Copied first because reverse works in place and would turn the stored outbox around. The
    // latest entries come out on top.
    const messages = [...state.outbox]
      .reverse()
      .filter((m) => (mobile === undefined || m.mobile === mobile) && (kind === undefined || m.kind === kind))
      .map((m) => ({
        id: m.id,
        mobile: m.mobile,
        kind: m.kind,
        code: m.code,
        order_id: m.orderId ?? null,
        text: m.text,
        sent_at: m.sentAt,
      }));
    return ok({ messages });
  };

  const listOrders: Route['handle'] = (c) => {
    const url = new URL(c.req.url);
    const f = new Fields();
    const driver = accountOf(queryParam(url, 'driver', f), 'driver', f);
    const date = queryParam(url, 'date', f);
    if (date !== undefined && !Day.isValid(date)) f.add('date', 'تاریخ باید به شکل YYYY-MM-DD باشد');
    // Not checked against known statuses: an unknown one matches nothing and gives an empty list,
    // not an error.
    const status = queryParam(url, 'status', f);
    f.throwIfAny(400);
    const orders = [...state.orders.values()].filter(
      (o) =>
        (driver === undefined || o.driverUserId === driver.id) &&
        (date === undefined || o.date === date) &&
        (status === undefined || o.status === status),
    );
    return ok({ orders: orders.map(orderJson) });
  };

  const getOrder: Route['handle'] = (c) => ok(orderJson(findOrder(c.req.param('id'))));

  const changeOrder: Route['handle'] = async (c) => {
    // Refuses an unknown id before the body is read; the result is dropped on purpose.
    findOrder(c.req.param('id'));
    const body = await readObjectBody(c.req.raw);
    // Looked up again because other requests may run while the body is awaited, and patching the
    // earlier copy would undo their changes. No await may be put between this line and the save.
    const order = findOrder(c.req.param('id'));
    return ok(orderJson(state.saveOrder(patchOrder(state, order, body))));
  };

  const armFault: Route['handle'] = async (c) => {
    // Parsing throws on bad input, so nothing is armed unless the whole fault is valid.
    const fault = Fault.parse(await readObjectBody(c.req.raw));
    state.faults = [...state.faults, fault];
    return ok({ fault: Fault.toJson(fault) });
  };

  const listFaults: Route['handle'] = () => ok({ faults: state.faults.map(Fault.toJson) });

  const clearFaults: Route['handle'] = () => {
    // Counted before the list is emptied, or the answer would report 0.
    const cleared = state.faults.length;
    state.faults = [];
    return ok({ cleared });
  };

  const expire: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const mode: ExpiryMode =
      f.oneOf(member(body, 'as'), 'as', ['401', '2107'] as const, { optional: true }) ?? '401';
    f.throwIfAny();
    // Sessions are marked, not deleted, so authenticate still finds them and can answer in the
    // chosen way: 401 as an HTTP 401, 2107 as a 403 carrying the session-expired code. Setting an
    // existing key while iterating a Map doesn't visit it twice.
    for (const [digest, session] of state.sessions)
      state.sessions.set(digest, { ...session, forcedExpiry: mode });
    return ok({ expired: state.sessions.size, as: mode });
  };

  const sessions: Route['handle'] = () => {
    // Read once, so that all rows are judged at the same instant. A session whose expiresAt equals
    // it counts as expired, as in authenticate.
    const now = state.now();
    const list = [...state.sessions.values()].map((s) => ({
      user_id: s.userId,
      mobile: state.accountById(s.userId)?.mobile ?? null,
      device_uuid: s.deviceUuid,
      push_token: s.pushToken ?? null,
      created_at: isoInstant(s.createdAt),
      expires_at: isoInstant(s.expiresAt),
      state: s.forcedExpiry ? `expired_as_${s.forcedExpiry}` : s.expiresAt <= now ? 'expired' : 'active',
    }));
    return ok({ sessions: list });
  };

  const locations: Route['handle'] = (c) => {
    const f = new Fields();
    const account = accountOf(queryParam(new URL(c.req.url), 'mobile', f), 'mobile', f);
    f.throwIfAny(400);
    const points = state.locations
      .filter((p) => account === undefined || p.userId === account.id)
      .map((p) => ({
        mobile: state.accountById(p.userId)?.mobile ?? null,
        lat: p.lat,
        lng: p.lng,
        recorded_at: p.recordedAt,
        accuracy: p.accuracy,
        speed: p.speed,
        heading: p.heading,
        received_at: p.receivedAt,
      }));
    return ok({ points });
  };

  // A page under a fake clock can wait out a countdown in no time; the backend's own limits must see
  // that time pass too.
  const clock: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const advance = f.integer(member(body, 'advance_ms'), 'advance_ms', { min: 0, max: 366 * 86_400_000 });
    f.throwIfAny();
    // Adds up over calls: two advances of 60_000 put the clock 120_000 ms ahead. The minimum of 0
    // means this route can't turn it back.
    state.clockAheadMs += advance ?? 0;
    return ok({ now: state.nowIso(), ahead_ms: state.clockAheadMs });
  };

  const tracking: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const account = accountOf(f.text(member(body, 'mobile'), 'mobile', { max: 32 }), 'mobile', f);
    const enabled = f.boolean(member(body, 'enabled'), 'enabled');
    if (account && !Account.isDriver(account)) f.add('mobile', 'این حساب راننده نیست');
    f.throwIfAny();
    if (!account || enabled === undefined) throw new ApiError(500, Code.internal, 'unreachable');
    // The set holds the accounts switched off, so an account missing from it has tracking on.
    // Repeating a call changes nothing.
    if (enabled) state.trackingOff.delete(account.id);
    else state.trackingOff.add(account.id);
    return ok({ mobile: account.mobile, enabled });
  };

  return [
    { method: 'POST', path: '/__dev/reset', handle: reset },
    { method: 'POST', path: '/__dev/seed-day', handle: seedDay },
    { method: 'GET', path: '/__dev/outbox', handle: outbox },
    { method: 'GET', path: '/__dev/orders', handle: listOrders },
    { method: 'GET', path: '/__dev/orders/:id', handle: getOrder },
    { method: 'PATCH', path: '/__dev/orders/:id', handle: changeOrder },
    { method: 'POST', path: '/__dev/faults', handle: armFault },
    { method: 'GET', path: '/__dev/faults', handle: listFaults },
    { method: 'DELETE', path: '/__dev/faults', handle: clearFaults },
    { method: 'POST', path: '/__dev/sessions/expire', handle: expire },
    { method: 'GET', path: '/__dev/sessions', handle: sessions },
    { method: 'GET', path: '/__dev/locations', handle: locations },
    { method: 'POST', path: '/__dev/tracking', handle: tracking },
    { method: 'POST', path: '/__dev/clock', handle: clock },
  ];
}
