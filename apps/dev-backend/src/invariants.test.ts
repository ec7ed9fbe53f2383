/*
 * Throws random sequences of requests at one running backend and checks that it stays consistent.
 * Each run resets the backend, signs two drivers in and plays 5 to 30 generated steps. For driver
 * actions a small model predicts the answer code and the effect on the order; for other steps
 * mainly the form of the answer is checked. When the steps are done, the orders are compared with
 * their seeded state and their totals are recomputed.
 */
import * as fc from 'fast-check';
import { afterAll, expect, it } from 'vitest';
import {
  type Answer,
  type DevOrderJson,
  driver,
  type OrderJson,
  secondDriver,
  startTestBackend,
  type TestBackend,
} from './test-backend.ts';

/**
 * Started once for the whole file; the reset at the start of each run is what keeps runs apart.
 */
const t: TestBackend = await startTestBackend();
afterAll(() => t.close());

// What each driver action needs and leads to, as the contract states it.
const actions = {
  'en-route': { method: 'POST', from: ['assigned'], to: 'en_route' },
  arrived: { method: 'POST', from: ['en_route'], to: 'arrived' },
  weights: {
    method: 'PUT',
    from: ['arrived', 'awaiting_customer_confirmation'],
    to: 'awaiting_customer_confirmation',
  },
  confirm: { method: 'POST', from: ['awaiting_customer_confirmation'], to: 'collected' },
  'skip-confirmation': {
    method: 'POST',
    from: ['awaiting_customer_confirmation'],
    to: 'awaiting_staff_approval',
  },
} as const;
type ActionName = keyof typeof actions;

/**
 * An order in one of these statuses must carry a weighing, which checkOrder asserts.
 */
const weighed = ['awaiting_customer_confirmation', 'awaiting_staff_approval', 'collected'];
/**
 * Holds postponed as well, which orderStatuses in order.ts does not list, so patches also try a
 * status the server has no label for.
 */
const known = [
  'draft',
  'submitted',
  'assigned',
  'en_route',
  'arrived',
  ...weighed,
  'cancelled_by_customer',
  'cancelled_by_staff',
  'postponed',
];

/**
 * Steps hold small numbers instead of order ids or tokens, because they are generated before the
 * backend is reset and its orders are known.
 */
type Step =
  | { kind: 'action'; actor: number; target: number; action: ActionName; good: boolean }
  | { kind: 'patch'; target: number; patch: unknown }
  | { kind: 'garbage'; method: string; path: string; body: unknown; actor: number }
  | { kind: 'expire'; as: '401' | '2107' }
  | { kind: 'locations'; actor: number; points: unknown[] };

/**
 * Reduced modulo the number of ids when used: with 10 ids, a target of 23 picks index 3.
 */
const target = fc.integer({ min: 0, max: 40 });
/**
 * An index shared by tokens, mobiles and userIds, whose entries must therefore stay in the same
 * driver order.
 */
const actor = fc.integer({ min: 0, max: 1 });
/**
 * The weights add up to 12, so about half of the steps are driver actions, the kind the model can
 * predict exactly.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('action' as const),
      actor,
      target,
      action: fc.constantFrom(...(Object.keys(actions) as ActionName[])),
      good: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('patch' as const),
      target,
      patch: fc.oneof(
        fc.record({ status: fc.constantFrom(...known, 'collected', 'weird_status') }),
        fc.record({
          staff_review: fc.record({
            decision: fc.constantFrom('approve', 'reject'),
            reason: fc.option(fc.string()),
          }),
        }),
        fc.record({
          cancel: fc.record({
            by: fc.constantFrom('customer', 'staff'),
            reason: fc.constantFrom('not_home', 'duplicate'),
          }),
        }),
        fc.record({
          weighing: fc.oneof(
            fc.constant(null),
            fc.record({ items: fc.constant([{ waste_type_id: 102, grams: 800 }]) }),
          ),
        }),
        fc.jsonValue(),
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('garbage' as const),
      actor,
      method: fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE'),
      path: fc.constantFrom(
        '/identity/v1/auth/login',
        '/identity/v1/auth/verify',
        '/identity/v1/me/push-token',
        '/orders/v1/driver/orders/1010/weights',
        '/orders/v1/driver/orders/1012/confirm',
        '/orders/v1/driver/orders/1009/skip-confirmation',
        '/orders/v1/catalog?city_id=1',
        '/fleet/v1/geo/route?origin_lat=35&origin_lng=51&destination_lat=x',
        '/__dev/orders/1011',
        '/__dev/tracking',
      ),
      body: fc.jsonValue(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('expire' as const), as: fc.constantFrom('401', '2107') }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('locations' as const),
      actor,
      points: fc.array(
        fc.record({
          lat: fc.oneof(fc.double({ min: 35, max: 36, noNaN: true }), fc.constant(95)),
          lng: fc.double({ min: 51, max: 52, noNaN: true }),
          recorded_at: fc.constantFrom('2025-03-10T06:00:00.000Z', '2025-03-10T06:00:05.123456Z', 'soon'),
          accuracy: fc.option(fc.double({ min: 0, max: 50, noNaN: true })),
          speed: fc.constant(null),
          heading: fc.constant(null),
        }),
        { maxLength: 120 },
      ),
    }),
  },
);

/**
 * Holds for refusals too: whatever was sent, the answer must be below 500 and carry the envelope
 * with a numeric code and a text message.
 */
function sound(a: Answer, label: string): void {
  expect(a.status, `${label}: ${a.text}`).toBeLessThan(500);
  expect(a.body?.status.code, label).toEqual(expect.any(Number));
  expect(a.body?.status.msg, label).toEqual(expect.any(String));
}

function checkOrder(o: DevOrderJson, seeded: OrderJson): void {
  const { order } = o;
  const label = `order ${order.id} (${order.status})`;
  // Statuses come only from the seed, the driver's actions and the control API's patches.
  expect([...known, 'weird_status'], label).toContain(order.status);
  expect(order.driver_user_id, label).toBe(seeded.driver_user_id);
  // Not an exact count, since patches may raise the version as well as actions; it must just not
  // fall below the seeded one.
  expect(order.version, label).toBeGreaterThanOrEqual(seeded.version);
  // One direction only: a weighing on an order in some other status is not an error here.
  if (weighed.includes(order.status)) expect(order.weighing, label).not.toBeNull();
  // Both directions: a cancelled status needs cancel details, and cancel details need a cancelled
  // status.
  expect(order.cancel !== null, label).toBe(order.status.startsWith('cancelled_'));
  if (order.status === 'awaiting_customer_confirmation')
    expect(o.dev.confirmation_code, label).toMatch(/^[0-9]{5}$/);
  if (order.weighing) {
    // Items not weighed have null here and must stay out of the totals.
    const lines = order.items.filter((i) => i.actual_grams !== null);
    expect(order.weighing.total_grams, label).toBe(lines.reduce((s, i) => s + (i.actual_grams ?? 0), 0));
    expect(order.weighing.customer_amount, label).toBe(
      lines.reduce((s, i) => s + (i.customer_amount ?? 0), 0),
    );
    for (const i of lines) {
      // Amounts are rounded per line: 1250 g at 9999 per kg is 12498.75 and must be stored as
      // 12499. A missing price counts as 0.
      expect(i.customer_amount, label).toBe(
        Math.round(((i.actual_grams ?? 0) * (i.price_per_kg ?? 0)) / 1000),
      );
    }
  }
}

it('survives any sequence of requests without a 500 and keeps every order sound', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 30 }), async (steps) => {
      // Without this a failing sequence could not be replayed or shrunk, as its outcome would
      // depend on earlier runs.
      await t.reset();
      const seeded = new Map((await t.devOrders()).map((o) => [o.order.id, o.order]));
      // The extra id stands for an order that does not exist, and the model expects it to be
      // refused like another driver's order.
      const ids = [...seeded.keys(), 999_999];
      const mobiles = [driver, secondDriver];
      const userIds = [1, 4];
      const tokens = [await t.signIn(driver), await t.signIn(secondDriver)];

      for (const s of steps) {
        // Patch and expire steps have no actor; the token chosen for them here goes unused.
        const token =
          tokens[s.kind === 'action' || s.kind === 'garbage' || s.kind === 'locations' ? s.actor : 0];
        switch (s.kind) {
          case 'action': {
            const id = ids[s.target % ids.length] ?? 0;
            // Read afresh for every action, so the model need not follow what patches and earlier
            // steps did to the order.
            const before = id === 999_999 ? undefined : await t.devOrder(id);
            const rule = actions[s.action];
            // The bad bodies fail in two ways: en-route and arrived send something that is no
            // object, the others an object with one unacceptable field. The bad confirm code has
            // four digits, so it is wrong in form.
            const body = {
              'en-route': s.good ? undefined : [1],
              arrived: s.good ? undefined : 'x',
              weights: { items: [{ waste_type_id: s.good ? 101 : 999, grams: 1200 }] },
              confirm: { code: s.good ? before?.dev.confirmation_code : '1234' },
              'skip-confirmation': { note: s.good ? 'بدون کد' : ' ' },
            }[s.action];
            const answer = await t.call<{ order: OrderJson }>(
              rule.method,
              `/orders/v1/driver/orders/${id}/${s.action}`,
              {
                token,
                body,
              },
            );
            sound(answer, `${s.action} ${id}`);
            const after = before && (await t.devOrder(id));
            // Ownership is false for a missing order too, so both cases expect 3104.
            const own = before !== undefined && before.order.driver_user_id === userIds[s.actor];
            const allowed = own && (rule.from as readonly string[]).includes(before.order.status);
            // Five counted attempts close confirmation, and the model then expects 3103 even for
            // the right code.
            const locked =
              s.action === 'confirm' &&
              (before?.dev as { confirmation_attempts?: number } | undefined)?.confirmation_attempts === 5;
            // A body that is no JSON object is refused before the order is looked at; a bad field after.
            const malformed = !s.good && (s.action === 'en-route' || s.action === 'arrived');
            // The nesting follows the order of precedence: body form, ownership, status, lock,
            // then fields. Bad weights for another driver's order thus expect 3104, while the same
            // body for an own order in arrived expects 1422.
            const expected = malformed
              ? 1422
              : !own
                ? 3104
                : !allowed
                  ? 3101
                  : locked
                    ? 3103
                    : s.good
                      ? 0
                      : 1422;
            expect(answer.code, `${s.action} ${id} from ${before?.order.status}`).toBe(expected);
            if (answer.code === 0) {
              expect(after?.order.status).toBe(rule.to);
              // A successful action raises the version by exactly one, even where the status stays
              // the same, as when weights are sent a second time.
              expect(after?.order.version).toBe((before?.order.version ?? 0) + 1);
            } else if (before) {
              // A refused action must leave status and version as they were.
              expect(after?.order.status).toBe(before.order.status);
              expect(after?.order.version).toBe(before.order.version);
            }
            break;
          }
          case 'patch': {
            const id = ids[s.target % ids.length] ?? 0;
            // A random patch may be accepted or refused, so only the form of the answer is
            // checked; its effects are judged by checkOrder at the end.
            sound(await t.call('PATCH', `/__dev/orders/${id}`, { body: s.patch }), `patch ${id}`);
            break;
          }
          case 'garbage':
            sound(await t.call(s.method, s.path, { token, body: s.body }), `${s.method} ${s.path}`);
            break;
          case 'expire': {
            sound(await t.call('POST', '/__dev/sessions/expire', { body: { as: s.as } }), 'expire');
            const refused = await t.call('GET', '/identity/v1/me', { token: tokens[0] });
            // Both ways of expiring must lead to the same envelope code for the old token.
            expect(refused.code).toBe(2107);
            // Replaces both entries in place, since later steps of this run need working tokens.
            tokens.splice(0, 2, await t.signIn(mobiles[0]), await t.signIn(mobiles[1]));
            break;
          }
          case 'locations': {
            const answer = await t.call<{ accepted: number }>('POST', '/fleet/v1/me/locations', {
              token,
              body: { points: s.points },
            });
            sound(answer, 'locations');
            // Generated points can hold a latitude of 95 or an unreadable time, so a field error
            // is as acceptable as success; other codes are not.
            expect(answer.code === 0 || answer.code === 1422).toBe(true);
            break;
          }
        }
      }

      for (const o of await t.devOrders()) {
        // An order without a seeded counterpart has nothing to be compared with and is skipped.
        const first = seeded.get(o.order.id);
        if (first) checkOrder(o, first);
      }
    }),
    { numRuns: 40 },
  );
}, 60_000);
