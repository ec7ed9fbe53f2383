/*
 * Drives the dev backend's order endpoints through real calls, both the driver's API and the
 * `/__dev` control API that stands in for staff and customer. One backend serves the whole file
 * and is reset before each test, so a test may change seeded orders freely. Tests typically pick a
 * seeded order with `todaysOrder`, act on it through `t.call`, and read it back with `t.devOrder`
 * to see what was stored as well as what was answered. Answers carry both an HTTP status and an
 * envelope code, where code 0 means success.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type DevOrderJson,
  driver,
  type FieldErrorsJson,
  type OrderJson,
  secondDriver,
  startTestBackend,
  type TestBackend,
  testToday,
} from './test-backend.ts';

/**
 * Awaited at module level, so the backend is up before the tests are registered and they can use
 * `t` without a null check.
 */
const t: TestBackend = await startTestBackend();
let token = '';
afterAll(() => t.close());
// The sign-in follows the reset, so the token belongs to the state the test is about to use.
beforeEach(async () => {
  await t.reset();
  token = await t.signIn();
});

/**
 * Joins the success and the failure shape for convenience: a test reads `order` after a success
 * and `errors` after a refusal, and the compiler won't say which one is there.
 */
type OrderAnswer = { order: OrderJson } & FieldErrorsJson;
/**
 * The action brings its own slash: `path(7, '/arrived')` gives
 * `/orders/v1/driver/orders/7/arrived`.
 */
const path = (id: number, action = '') => `/orders/v1/driver/orders/${id}${action}`;

/**
 * Takes the first of today's orders that has the status and passes `pick`. It throws when there is
 * none, so a change of the seed data shows up as a named missing status and not as a failure
 * further on.
 */
async function todaysOrder(status: string, pick: (o: DevOrderJson) => boolean = () => true, mobile = driver) {
  const found = (await t.devOrders(`?driver=${mobile}&date=${testToday}&status=${status}`)).find(pick);
  if (!found) throw new Error(`no seeded order in ${status}`);
  return found;
}

/**
 * An empty `date` is left out of the URL just like a missing one, so a test that wants to send a
 * blank date has to build the URL itself.
 */
async function list(date?: string) {
  const answer = await t.call<{ orders: OrderJson[] }>(
    'GET',
    `/orders/v1/driver/orders${date ? `?date=${date}` : ''}`,
    {
      token,
    },
  );
  expect(answer.code).toBe(0);
  return answer.data.orders;
}

// Written out here rather than taken from the server, so that a status the server drops is noticed.
const knownStatuses = [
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
];

describe('seeded days', () => {
  it('gives the demo driver a day with an order in every status and the rarer shapes', async () => {
    const orders = await list(testToday);
    const statuses = new Set(orders.map((o) => o.status));
    // The second argument of `expect` names the status in the failure message, which would
    // otherwise not tell which round of the loop failed.
    for (const s of knownStatuses) {
      expect(statuses, s).toContain(s);
    }
    // A status text outside the app's table.
    expect([...statuses].some((s) => s === 'postponed')).toBe(true);
    expect(orders.some((o) => o.items.length === 0)).toBe(true);
    // The loose `!= null` drops orders without a weighing (undefined) and weighings without a
    // rejection (null) in one go.
    const rejections = orders.map((o) => o.weighing?.staff_rejection).filter((r) => r != null);
    // Exactly two rejections are expected, one with a reason and one without. Sorting makes the
    // check independent of their order in the list.
    expect(rejections.map((r) => r.reason === null).sort()).toEqual([false, true]);
    const cancels = orders.map((o) => o.cancel).filter((c) => c !== null);
    expect(cancels.some((c) => c.reason.title !== '' && c.description !== null)).toBe(true);
    expect(new Set(orders.map((o) => o.slot.starts_at)).size).toBeGreaterThanOrEqual(5);
    for (const o of orders) {
      expect(o.date).toBe(testToday);
      expect(o.driver_user_id).toBe(1);
      expect(Math.abs(o.address.lat - 35.7)).toBeLessThan(0.5);
      expect(Math.abs(o.address.lng - 51.3)).toBeLessThan(0.5);
    }
    expect(orders.flatMap((o) => o.items).some((i) => i.estimated_grams !== null)).toBe(true);
  });

  it('shows the rarer card shapes within a few days of today', async () => {
    const today = await list(testToday);
    const crowded = today.find((o) => o.items.length >= 6);
    // If no order has six items, `crowded` is undefined and this assertion fails, so the optional
    // chaining can't hide a missing card.
    expect(crowded?.address.address_text.length).toBeGreaterThan(80);
    // As many distinct waste types as items means that no type is repeated within the order.
    expect(new Set(crowded?.items.map((i) => i.waste_type.id)).size).toBe(crowded?.items.length);
    expect(today.filter((o) => o.slot.starts_at !== null && o.slot.ends_at === null)).toHaveLength(1);
    // Two days back everything is closed; two days ahead there is nothing at all.
    const closed = ['collected', 'cancelled_by_customer', 'cancelled_by_staff'];
    const done = await list('2025-03-08');
    expect(done.length).toBeGreaterThan(0);
    // Comparing the leftovers with an empty list, and not just counting them, prints the offending
    // orders on failure.
    expect(done.filter((o) => !closed.includes(o.status))).toEqual([]);
    expect(await list('2025-03-12')).toEqual([]);
  });

  it('lists today without a date, seeds the days around it, and refuses a bad date', async () => {
    // Compares the ids in sequence, so the two listings must agree in order as well as in content.
    expect((await list()).map((o) => o.id)).toEqual((await list(testToday)).map((o) => o.id));
    expect(await list('2025-03-09')).not.toHaveLength(0);
    expect(await list('2025-03-11')).not.toHaveLength(0);
    expect(await list('2025-04-01')).toHaveLength(0);
    // Each value is wrong in its own way: day first, a day the calendar does not have, Persian
    // digits, and blank. The blank one shows that an empty parameter is refused and not taken as a
    // missing one, which would mean today.
    for (const date of ['10-03-2025', '2025-02-30', '۲۰۲۵-۰۳-۱۰', '']) {
      const answer = await t.call<FieldErrorsJson>(
        'GET',
        `/orders/v1/driver/orders?date=${encodeURIComponent(date)}`,
        {
          token,
        },
      );
      expect([answer.status, answer.code], date).toEqual([400, 1422]);
      expect(answer.data.errors.date).toBeDefined();
    }
  });

  it('seeds the same world for the same seed and another for another seed', async () => {
    const other = await startTestBackend({ seed: 7 });
    const third = await startTestBackend({ seed: 8 });
    try {
      const addresses = async (b: TestBackend) => (await b.devOrders()).map((o) => o.order.address);
      // `t` was started without a seed, so this holds only while the default world has the same
      // addresses as seed 7.
      expect(await addresses(other)).toEqual(await addresses(t));
      expect(await addresses(third)).not.toEqual(await addresses(t));
    } finally {
      // In `finally`, so that a failed comparison doesn't leave the two extra backends running.
      await Promise.all([other.close(), third.close()]);
    }
  });
});

describe('driver actions', () => {
  // Request bodies by action. They are functions of the order because `/confirm` needs that
  // order's own code; orders without a code send five zeros, which is still well formed.
  const bodies = {
    '/en-route': () => undefined,
    '/arrived': () => undefined,
    '/weights': () => ({ items: [{ waste_type_id: 101, grams: 1500 }] }),
    '/confirm': (o: DevOrderJson) => ({ code: o.dev.confirmation_code ?? '00000' }),
    '/skip-confirmation': () => ({ note: 'مشتری گوشی نداشت' }),
  } as const;
  // Lists just the exception; an action missing here is sent as POST by the `??` in the call.
  const methods = { '/weights': 'PUT' } as Record<string, string>;
  // The expected moves, from starting status to resulting status; a status that is absent must be
  // refused. Weighing leads from `awaiting_customer_confirmation` to itself because a driver may
  // weigh again before the customer confirms.
  const allowed: Record<keyof typeof bodies, Record<string, string>> = {
    '/en-route': { assigned: 'en_route' },
    '/arrived': { en_route: 'arrived' },
    '/weights': {
      arrived: 'awaiting_customer_confirmation',
      awaiting_customer_confirmation: 'awaiting_customer_confirmation',
    },
    '/confirm': { awaiting_customer_confirmation: 'collected' },
    '/skip-confirmation': { awaiting_customer_confirmation: 'awaiting_staff_approval' },
  };
  // Adds a status the app's table does not have: every action must refuse it as well, without
  // failing on the unknown text.
  const statuses = [...knownStatuses, 'postponed'];

  it.each(Object.keys(bodies) as (keyof typeof bodies)[])(
    '%s moves only the statuses it starts from; any other answers 3101 and leaves the order',
    async (action) => {
      // There is no reset between rounds, so an order moved in one round can be picked again in a
      // later one. Reading `before` afresh each time keeps the comparisons right.
      for (const status of statuses) {
        const before = await todaysOrder(status);
        const answer = await t.call<OrderAnswer>(methods[action] ?? 'POST', path(before.order.id, action), {
          token,
          body: bodies[action](before),
        });
        const after = await t.devOrder(before.order.id);
        const to = allowed[action][status];
        if (to) {
          expect([answer.code, answer.data.order.status], status).toEqual([0, to]);
          expect(after.order).toEqual(answer.data.order);
          // One successful action raises the version by exactly one. In the refused branch the
          // whole order is compared, so there the version must not move at all.
          expect(after.order.version).toBe(before.order.version + 1);
        } else {
          expect([answer.status, answer.code], status).toEqual([409, 3101]);
          // Asks only for some Persian letter in the message, so the wording can change without
          // breaking the test.
          expect(answer.body?.status.msg).toMatch(/[آ-ی]/);
          expect(after.order, status).toEqual(before.order);
        }
      }
    },
  );

  it('walks an order from assigned to collected with the code the customer was sent', async () => {
    // City 1 is required because the waste types a weighing may name depend on the order's city.
    const { order } = await todaysOrder('assigned', (o) => o.order.items.length > 0 && o.order.city_id === 1);
    expect(
      (await t.call<OrderAnswer>('POST', path(order.id, '/en-route'), { token })).data.order.status,
    ).toBe('en_route');
    expect((await t.call<OrderAnswer>('POST', path(order.id, '/arrived'), { token })).data.order.status).toBe(
      'arrived',
    );
    const weighed = await t.call<OrderAnswer>('PUT', path(order.id, '/weights'), {
      token,
      body: {
        items: [{ waste_type_id: 201, grams: 2000 }],
        customer_score: 5,
        customer_score_description: ' خوش‌برخورد ',
      },
    });
    expect(weighed.data.order.status).toBe('awaiting_customer_confirmation');
    // Takes the code from the outgoing message and not from the order's dev data, which proves
    // that the code the customer receives is the one that confirms.
    const sms = (await t.outbox()).find((m) => m.kind === 'order_confirmation' && m.order_id === order.id);
    expect(sms?.code).toMatch(/^[0-9]{5}$/);
    const confirmed = await t.call<OrderAnswer>('POST', path(order.id, '/confirm'), {
      token,
      body: { code: sms?.code },
    });
    expect(confirmed.data.order.status).toBe('collected');
    expect(confirmed.data.order.weighing?.customer_confirmed).toBe(true);
    expect(confirmed.data.order.collected_at).not.toBeNull();
  });

  it('keeps another driver’s orders out of reach', async () => {
    const { order } = await todaysOrder('assigned', () => true, secondDriver);
    // The order is `assigned`, so `/en-route` would succeed for its own driver, as the end of the
    // test shows. The refusals therefore come from ownership, and they match the answer for an
    // order that does not exist.
    for (const [method, suffix] of [
      ['GET', ''],
      ['POST', '/en-route'],
      ['PUT', '/weights'],
    ] as const) {
      const answer = await t.call(method, path(order.id, suffix), {
        token,
        body: suffix === '/weights' ? { items: [{ waste_type_id: 101, grams: 1 }] } : undefined,
      });
      expect([answer.status, answer.code]).toEqual([404, 3104]);
    }
    // The full comparison shows that the refused calls left no trace, not even a new version.
    expect((await t.devOrder(order.id)).order).toEqual(order);
    expect((await list()).map((o) => o.driver_user_id)).not.toContain(4);
    const own = await t.call<OrderAnswer>('POST', path(order.id, '/en-route'), {
      token: await t.signIn(secondDriver),
    });
    expect(own.data.order.status).toBe('en_route');
  });

  // A malformed id gets 400 with a field error, unlike a well-formed id of no order, which gets
  // 404. `00001001` counts as malformed although its digits would parse as a number.
  it.each(['abc', '0', '-1', '1.5', '00001001'])('refuses the order id %s as a bad parameter', async (id) => {
    const answer = await t.call<FieldErrorsJson>('GET', `/orders/v1/driver/orders/${id}`, { token });
    expect([answer.status, answer.code]).toEqual([400, 1422]);
    expect(answer.data.errors.id).toBeDefined();
  });

  it('answers a missing order with 404', async () => {
    const answer = await t.call('GET', path(999_999), { token });
    expect([answer.status, answer.code]).toEqual([404, 3104]);
  });
});

describe('weights', () => {
  it('prices every line from the city catalogue and sends the customer a code', async () => {
    const { order } = await todaysOrder('arrived');
    // Picked before weighing, since the answer is later checked for still holding this estimate.
    const estimated = order.items.find((i) => i.estimated_grams !== null);
    const weighed = await t.call<OrderAnswer>('PUT', path(order.id, '/weights'), {
      token,
      body: {
        items: [
          { waste_type_id: 101, grams: 1500 },
          { waste_type_id: 302, grams: 255 },
          { waste_type_id: 502, grams: 700 },
        ],
      },
    });
    expect(weighed.code).toBe(0);
    const o = weighed.data.order;
    const line = (id: number) => o.items.find((i) => i.waste_type.id === id);
    // 60 000 and 600 000 rials a kilogram; batteries are taken without pay.
    expect(line(101)).toMatchObject({ actual_grams: 1500, price_per_kg: 60_000, customer_amount: 90_000 });
    expect(line(302)).toMatchObject({ actual_grams: 255, price_per_kg: 600_000, customer_amount: 153_000 });
    expect(line(502)).toMatchObject({ actual_grams: 700, price_per_kg: null, customer_amount: 0 });
    // The unpaid line counts towards the weight but not the money: 1500 + 255 + 700 = 2455 grams,
    // and 90 000 + 153 000 + 0 = 243 000 rials.
    expect(o.weighing).toMatchObject({ total_grams: 2455, customer_amount: 243_000, staff_rejection: null });
    // Types of the order that were not weighed keep the customer's estimate.
    if (estimated && ![101, 302, 502].includes(estimated.waste_type.id)) {
      expect(line(estimated.waste_type.id)).toMatchObject({
        estimated_grams: estimated.estimated_grams,
        actual_grams: null,
      });
    }
    const sms = (await t.outbox()).find((m) => m.order_id === order.id);
    expect(sms?.code).toBe((await t.devOrder(order.id)).dev.confirmation_code);
    expect(sms?.mobile).toMatch(/^09[0-9]{9}$/);
  });

  it('takes a new weighing over a rejected one: new code, no rejection, the old code refused', async () => {
    // The rejection is part of the pick because the test is about a weighing that clears it; an
    // order that merely waits for the customer would prove nothing.
    const rejected = await todaysOrder(
      'awaiting_customer_confirmation',
      (o) => o.order.weighing?.staff_rejection != null,
    );
    const oldCode = rejected.dev.confirmation_code;
    const again = await t.call<OrderAnswer>('PUT', path(rejected.order.id, '/weights'), {
      token,
      body: { items: [{ waste_type_id: 102, grams: 3000 }] },
    });
    expect(again.data.order.weighing?.staff_rejection).toBeNull();
    const newCode = (await t.devOrder(rejected.order.id)).dev.confirmation_code;
    // The new code may happen to equal the old one. Sending it would then confirm the order, so
    // the check for a stale code is left out in that case.
    if (newCode !== oldCode) {
      const stale = await t.call('POST', path(rejected.order.id, '/confirm'), {
        token,
        body: { code: oldCode },
      });
      expect(stale.code).toBe(3102);
    }
    // The stale try before this one counts as a wrong code but does not lock the order, so the new
    // code still goes through.
    const right = await t.call<OrderAnswer>('POST', path(rejected.order.id, '/confirm'), {
      token,
      body: { code: newCode },
    });
    expect(right.data.order.status).toBe('collected');
  });

  // Each row holds the wording for the title, the body, and the field that must be blamed.
  // Positions count from zero, and of two equal waste types the second is the faulty one, hence
  // `items.1`.
  it.each([
    ['no items member', {}, 'items'],
    ['an empty list', { items: [] }, 'items'],
    ['items not a list', { items: { 101: 5 } }, 'items'],
    ['an item that is no object', { items: [5] }, 'items.0'],
    ['zero grams', { items: [{ waste_type_id: 101, grams: 0 }] }, 'items.0.grams'],
    ['fractional grams', { items: [{ waste_type_id: 101, grams: 1.5 }] }, 'items.0.grams'],
    ['grams as text', { items: [{ waste_type_id: 101, grams: '100' }] }, 'items.0.grams'],
    ['an unknown waste type', { items: [{ waste_type_id: 999, grams: 10 }] }, 'items.0.waste_type_id'],
    [
      'a repeated waste type',
      {
        items: [
          { waste_type_id: 101, grams: 10 },
          { waste_type_id: 101, grams: 5 },
        ],
      },
      'items.1.waste_type_id',
    ],
    ['a score of 6', { items: [{ waste_type_id: 101, grams: 10 }], customer_score: 6 }, 'customer_score'],
  ])('refuses %s with a field error and leaves the order', async (_, body, field) => {
    const before = await todaysOrder('arrived');
    const answer = await t.call<FieldErrorsJson>('PUT', path(before.order.id, '/weights'), { token, body });
    expect([answer.status, answer.code]).toEqual([422, 1422]);
    // Looks for the field among the errors and does not demand that it be the only one, as one
    // body may break several rules.
    expect(Object.keys(answer.data.errors)).toContain(field);
    expect((await t.devOrder(before.order.id)).order).toEqual(before.order);
  });

  it('refuses a waste type that the order’s city does not buy', async () => {
    // Despite its name this holds the driver's orders of all cities; the next line picks one from
    // city 2.
    const karaj = await t.devOrders(`?driver=${driver}&date=${testToday}`);
    const order = karaj.find((o) => o.order.city_id === 2);
    if (!order) throw new Error('no order outside Tehran');
    // Weighing is refused in most statuses before the items are even looked at, so the order is
    // first forced to `arrived` to get as far as the check of the waste type.
    await t.call('PATCH', `/__dev/orders/${order.order.id}`, { body: { status: 'arrived' } });
    const glass = await t.call<FieldErrorsJson>('PUT', path(order.order.id, '/weights'), {
      token,
      body: { items: [{ waste_type_id: 401, grams: 1000 }] },
    });
    expect(glass.data.errors['items.0.waste_type_id']).toBeDefined();
    // The refused weighing left the order in `arrived`, so a type this city does buy can follow on
    // the same order.
    const carton = await t.call('PUT', path(order.order.id, '/weights'), {
      token,
      body: { items: [{ waste_type_id: 101, grams: 1000 }] },
    });
    expect(carton.code).toBe(0);
  });
});

describe('customer confirmation and skipping', () => {
  it('answers a wrong code with a field error and locks the order after five tries, a new weighing too', async () => {
    const o = await todaysOrder(
      'awaiting_customer_confirmation',
      (x) => x.order.weighing?.staff_rejection == null,
    );
    const right = o.dev.confirmation_code ?? '';
    // Picks a well-formed code that is certain to differ from the right one.
    const wrong = right === '00000' ? '11111' : '00000';
    // A malformed code costs no try: the loop below still gets its full five after this call.
    const malformed = await t.call<FieldErrorsJson>('POST', path(o.order.id, '/confirm'), {
      token,
      body: { code: '12a45' },
    });
    expect(malformed.code).toBe(1422);
    expect(Object.keys(malformed.data.errors)).toEqual(['code']);
    const codes = [];
    for (let i = 0; i < 6; i++) {
      const answer = await t.call<FieldErrorsJson>('POST', path(o.order.id, '/confirm'), {
        token,
        body: { code: wrong },
      });
      expect(answer.data.errors.code).toBeDefined();
      codes.push(answer.code);
    }
    // The first five wrong codes raise the count from 0 to 5. The sixth finds the count at the
    // limit and is answered as locked without being compared.
    expect(codes).toEqual([3102, 3102, 3102, 3102, 3102, 3103]);
    // Even the right code is refused now, because the lock is checked before the code.
    expect((await t.call('POST', path(o.order.id, '/confirm'), { token, body: { code: right } })).code).toBe(
      3103,
    );
    expect((await t.devOrder(o.order.id)).order.status).toBe('awaiting_customer_confirmation');
    // Weighing again sends a new code but brings no new tries: the cap is the order's.
    const reweighed = await t.call<OrderAnswer>('PUT', path(o.order.id, '/weights'), {
      token,
      body: { items: [{ waste_type_id: 101, grams: 1500 }] },
    });
    expect(reweighed.code).toBe(0);
    const fresh = (await t.devOrder(o.order.id)).dev.confirmation_code ?? '';
    // Makes sure there is a real code to send, so that the refusal below can only come from the
    // lock.
    expect(fresh).not.toBe('');
    const locked = await t.call('POST', path(o.order.id, '/confirm'), { token, body: { code: fresh } });
    expect([locked.code, locked.body?.status?.msg]).toEqual([
      3103,
      'تلاش‌های کد تأیید این سفارش تمام شده است؛ بدون کد ثبت کنید تا پشتیبانی بررسی کند',
    ]);
    // Skipping is still open to the driver.
    const skipped = await t.call<OrderAnswer>('POST', path(o.order.id, '/skip-confirmation'), {
      token,
      body: { note: 'مشتری کد را نداشت' },
    });
    expect(skipped.data.order.status).toBe('awaiting_staff_approval');
    // Staff sending the order back to the customer is the act that opens new tries.
    const sentBack = await t.call<DevOrderJson>('PATCH', `/__dev/orders/${o.order.id}`, {
      body: { staff_review: { decision: 'reject' } },
    });
    // A rejection by staff starts the count again, where the driver's own new weighing did not.
    expect(sentBack.data.dev.confirmation_attempts).toBe(0);
    const code = sentBack.data.dev.confirmation_code;
    expect((await t.call('POST', path(o.order.id, '/confirm'), { token, body: { code } })).code).toBe(0);
  });

  it('closes without the code for staff review; staff approve or reject through the control API', async () => {
    const o = await todaysOrder(
      'awaiting_customer_confirmation',
      (x) => x.order.weighing?.staff_rejection == null,
    );
    // Blank text, null and a number are all refused as a note. The refusals leave the status
    // alone, so the same order can be skipped properly afterwards.
    for (const note of ['', '   ', null, 5]) {
      const bad = await t.call<FieldErrorsJson>('POST', path(o.order.id, '/skip-confirmation'), {
        token,
        body: { note },
      });
      expect(Object.keys(bad.data.errors)).toEqual(['note']);
    }
    // The spaces around the note are there to be trimmed; the stored reason below has none.
    const skipped = await t.call<OrderAnswer>('POST', path(o.order.id, '/skip-confirmation'), {
      token,
      body: { note: '  پیامک نرسید  ' },
    });
    expect(skipped.data.order.weighing).toMatchObject({
      customer_confirmed: false,
      approval_reason: 'پیامک نرسید',
    });

    // Plays the staff's part through the control API, which is called without the driver's token.
    const patch = (body: unknown) => t.call<DevOrderJson>('PATCH', `/__dev/orders/${o.order.id}`, { body });
    const rejected = await patch({ staff_review: { decision: 'reject', reason: 'عکس ترازو واضح نیست' } });
    expect(rejected.data.order.status).toBe('awaiting_customer_confirmation');
    expect(rejected.data.order.weighing?.staff_rejection?.reason).toBe('عکس ترازو واضح نیست');
    // Skipping threw the earlier code away, so a rejection has to issue a new one before the
    // customer can confirm.
    expect(rejected.data.dev.confirmation_code).toMatch(/^[0-9]{5}$/);

    // Rejected again while the customer's code is out: a fresh code replaces it.
    const codesSent = async () => (await t.outbox()).filter((m) => m.order_id === o.order.id);
    // Counted beforehand because this order has already caused messages; only the growth by one
    // matters.
    const sentBefore = (await codesSent()).length;
    const again = await patch({ staff_review: { decision: 'reject' } });
    const sent = await codesSent();
    expect(sent).toHaveLength(sentBefore + 1);
    // Relies on the outbox listing the newest message first.
    expect(sent[0]?.code).toBe(again.data.dev.confirmation_code);
    // As with a repeated weighing, two codes may be equal by chance, and then the earlier one
    // would not be stale.
    if (again.data.dev.confirmation_code !== rejected.data.dev.confirmation_code) {
      const stale = await t.call('POST', path(o.order.id, '/confirm'), {
        token,
        body: { code: rejected.data.dev.confirmation_code },
      });
      expect(stale.code).toBe(3102);
    }

    // The rejection put the order back to waiting for the customer, so it is skipped once more to
    // give staff something to approve.
    await t.call('POST', path(o.order.id, '/skip-confirmation'), { token, body: { note: 'باز هم بدون کد' } });
    const approved = await patch({ staff_review: { decision: 'approve' } });
    expect(approved.data.order.status).toBe('collected');
    // Once collected, the order takes no further review.
    const late = await patch({ staff_review: { decision: 'reject' } });
    expect(late.code).toBe(1422);
  });
});

describe('control API on orders', () => {
  it('changes status, weighing and cancellation behind the driver’s back, refusing what would break an order', async () => {
    const { order } = await todaysOrder('assigned', (o) => o.order.items.length > 0);
    const patch = (body: unknown) =>
      t.call<DevOrderJson & FieldErrorsJson>('PATCH', `/__dev/orders/${order.id}`, { body });

    // A bare jump from `assigned` to `collected` is refused and must not count as a change; the
    // version check further down depends on that.
    expect((await patch({ status: 'collected' })).data.errors.status).toBeDefined();
    // A weighing through the control API needs no en-route or arrived first: it moves the order on
    // by itself and issues a code.
    const weighed = await patch({ weighing: { items: [{ waste_type_id: 101, grams: 1000 }] } });
    expect(weighed.data.order).toMatchObject({
      status: 'awaiting_customer_confirmation',
      weighing: { total_grams: 1000 },
    });
    expect(weighed.data.dev.confirmation_code).toMatch(/^[0-9]{5}$/);

    const cancelled = await patch({
      cancel: { by: 'customer', reason: 'not_home', description: 'سفر رفته‌ام' },
    });
    expect(cancelled.data.order).toMatchObject({
      status: 'cancelled_by_customer',
      cancel: { reason: { slug: 'not_home' }, description: 'سفر رفته‌ام' },
    });
    // The order is already cancelled at this point, and a second cancellation is refused.
    expect((await patch({ cancel: { by: 'staff', reason: 'duplicate' } })).code).toBe(1422);

    // Going back to `assigned` clears the cancellation without being asked, while the weighing is
    // removed by the explicit null.
    const reopened = await patch({ status: 'assigned', weighing: null });
    expect(reopened.data.order).toMatchObject({ status: 'assigned', cancel: null, weighing: null });
    // Three changes were accepted: weighing, cancellation and reopening. The two refused ones in
    // between add nothing.
    expect(reopened.data.order.version).toBe(order.version + 3);

    // An empty patch is an error too, not a change of nothing.
    for (const body of [
      {},
      { status: 'Bad Status' },
      { cancel: { by: 'nobody', reason: 'x' } },
      { weighing: 5 },
    ]) {
      expect((await patch(body)).code).toBe(1422);
    }
  });

  it('gives each city its catalogue with prices per kilogram', async () => {
    type Catalog = {
      categories: { title: string; waste_types: { id: number; price_per_kg: number | null }[] }[];
    };
    const tehran = await t.call<Catalog>('GET', '/orders/v1/catalog?city_id=1', { token });
    const karaj = await t.call<Catalog>('GET', '/orders/v1/catalog?city_id=2', { token });
    const ids = (c: Catalog) => c.categories.flatMap((k) => k.waste_types.map((w) => w.id));
    expect(tehran.data.categories.length).toBeGreaterThanOrEqual(3);
    expect(ids(tehran.data)).toContain(401);
    expect(ids(karaj.data)).not.toContain(401);
    // A null price marks a type taken without pay, so a price of zero or less must not appear.
    expect(
      tehran.data.categories
        .flatMap((k) => k.waste_types)
        .every((w) => w.price_per_kg === null || w.price_per_kg > 0),
    ).toBe(true);
    // A missing, non-numeric or repeated city is a bad request; a well-formed number of no known
    // city is a 404. All four blame `city_id` alone.
    for (const [query, status] of [
      ['', 400],
      ['?city_id=x', 400],
      ['?city_id=1&city_id=2', 400],
      ['?city_id=99', 404],
    ] as const) {
      const answer = await t.call<FieldErrorsJson>('GET', `/orders/v1/catalog${query}`, { token });
      expect([answer.status, Object.keys(answer.data.errors)], query).toEqual([status, ['city_id']]);
    }
  });
});
