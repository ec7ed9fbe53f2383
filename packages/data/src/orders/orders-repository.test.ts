/*
 * Drives the repository through a real `ApiClient` against one loopback server shared by the whole
 * suite, and checks both the request that arrived and the value or failure that came back. A test
 * sets `server.respond` before its call, then looks at `server.last` or `server.requests`; the
 * reset after each test clears both. Tests of a day asked for ahead build their own repository,
 * most with a hand-moved clock, so no held day leaks into the shared one. Reading failures are
 * also checked by their debug-log lines, which name the path of the bad value.
 */
import type { Json } from '@pormo/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  EnvelopeServer,
  captureDebugLog,
  failure,
  failureOf,
  success,
  wire,
} from '../testing/envelope-server.ts';
import { OrdersRepository } from './orders-repository.ts';

let server: EnvelopeServer;
let repo: OrdersRepository;
// The port is chosen when the server starts listening, so the client can only be wired after
// `start` resolves.
beforeAll(async () => {
  server = await EnvelopeServer.start();
  repo = new OrdersRepository(wire(server.baseUrl).api);
});
// Request counts and `server.last` depend on this: without it a test would also see the requests
// of the tests before it.
afterEach(() => server.reset());
afterAll(() => server.close());

/**
 * An order that reads without failure. Tests spread it and break a single field, so the logged
 * path can only come from that field.
 */
const order = (id: number, status = 'assigned') => ({
  id,
  status,
  version: 1,
  address: { lat: 35.7, lng: 51.4, address_text: 'تهران' },
  date: '2024-05-01',
  slot: { id: 1 },
  created_at: '2024-04-30T08:00:00Z',
});

/**
 * Takes a function instead of a promise so that the log is captured before the call begins. The
 * `finally` gives the debug sink back even when the expectation fails, so a failing test does not
 * swallow the log of later ones.
 */
async function invalid(call: () => Promise<unknown>): Promise<string[]> {
  const log = captureDebugLog();
  try {
    expect((await failureOf(call())).kind).toBe('invalidResponse');
  } finally {
    log.stop();
  }
  return log.lines;
}

describe('OrdersRepository.driverOrders', () => {
  it('asks for the given day and keeps the service order', async () => {
    // The ids 9, 3, 5 are in neither ascending nor descending order, so any sorting would show.
    // `picked_up` is a status the reader does not know: it reads as `unknown` and the order stays
    // in the list, whereas a null status, tested further down, leaves the order out.
    server.respond = () => success({ orders: [order(9, 'collected'), order(3), order(5, 'picked_up')] });
    const orders = await repo.driverOrders({ date: '2024-05-01' });
    expect(server.last).toMatchObject({ method: 'GET', path: '/orders/v1/driver/orders', body: '' });
    expect(server.last.query).toEqual([['date', '2024-05-01']]);
    expect(orders.map((o) => [o.id, o.status])).toEqual([
      [9, 'collected'],
      [3, 'assigned'],
      [5, 'unknown'],
    ]);
  });

  it('sends no date parameter at all without a date, and reads an empty list', async () => {
    server.respond = () => success({ orders: [] });
    await expect(repo.driverOrders()).resolves.toEqual([]);
    expect(server.last.rawQuery).toBe('');
  });

  // In these rows the list itself is unreadable, so there are no single orders to leave out and
  // the whole call fails. `undefined` makes `success` omit `data` altogether, which is why that
  // row is reported at the root and not at `orders`.
  it.each([
    [{ orders: null }, 'orders: expected a list, found null'],
    [{}, 'orders: expected a list, found nothing'],
    [undefined, '(root): expected an object, found nothing'],
    [{ orders: { 0: order(1) } }, 'orders: expected a list, found an object'],
  ])('reports %j, whose list cannot be read, as invalidResponse and logs the path', async (data, logged) => {
    server.respond = () => success(data);
    expect(await invalid(() => repo.driverOrders({ date: '2024-05-01' }))).toEqual([
      `OrdersRepository: invalid response: ReadError: ${logged}`,
    ]);
  });
});

describe('OrdersRepository.driverDay', () => {
  it('keeps every order it can read, in order, and counts and logs by id the ones it cannot', async () => {
    // Seventeen orders, of which those at indexes 3, 8 and 12 are broken, plus three elements that
    // are no orders at all: 20 elements, 6 left out, 14 read. Ids run one ahead of indexes, so
    // order 4 is logged at `orders[3]`.
    const day: Json[] = Array.from({ length: 17 }, (_, i) => order(i + 1));
    day[3] = { ...order(4), created_at: 'NaN' };
    day[8] = { ...order(9), address: { lat: '35', lng: 51, address_text: 'x' } };
    day[12] = { ...order(13), status: null };
    // The text id `x` is not a finite number, so the log says "an order" instead of naming it, as
    // it does for the two elements that are not objects.
    const orders: Json[] = [...day, { id: 'x' }, 'not an order', null];
    server.respond = () => success({ orders });
    const log = captureDebugLog();
    // The capture has to outlive this call because the second read below is logged too, so it is
    // stopped here only when the call fails.
    const read = await repo.driverDay({ date: '2024-05-01' }).catch((e: unknown) => {
      log.stop();
      throw e;
    });
    expect(read.orders.map((o) => o.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 10, 11, 12, 14, 15, 16, 17]);
    expect(read.leftOut).toBe(6);
    // `splice(0)` returns the six lines and empties the same array the sink writes to. The length
    // checked at the end therefore counts the second read alone: 6, not 12.
    expect(log.lines.splice(0)).toEqual([
      'OrdersRepository: order 4 left out: ReadError: orders[3].created_at: expected an ISO 8601 date-time, found other text',
      'OrdersRepository: order 9 left out: ReadError: orders[8].address.lat: expected a number, found text',
      'OrdersRepository: order 13 left out: ReadError: orders[12].status: expected a status, found null',
      'OrdersRepository: an order left out: ReadError: orders[17].id: expected a number, found text',
      'OrdersRepository: an order left out: ReadError: orders[18]: expected an object, found text',
      'OrdersRepository: an order left out: ReadError: orders[19]: expected an object, found null',
    ]);
    // The plain list, which the tracker reads, is the same orders.
    server.respond = () => success({ orders });
    expect(await repo.driverOrders().finally(() => log.stop())).toEqual(read.orders);
    expect(log.lines).toHaveLength(6);
  });

  it('reads a day where no order can be read as empty, with all of them left out', async () => {
    server.respond = () => success({ orders: [{ ...order(1), created_at: 'NaN' }] });
    const log = captureDebugLog();
    await expect(repo.driverDay().finally(() => log.stop())).resolves.toEqual({ orders: [], leftOut: 1 });
  });
});

describe('OrdersRepository.askAhead', () => {
  // Counts what really went over the wire, which is how these tests tell a held answer from a
  // fresh request.
  const ordersAsked = () => server.requests.filter((r) => r.path === '/orders/v1/driver/orders');

  it('gives its answer to the next call for its day only, which asks nothing more', async () => {
    // The clock is a plain variable read through the closure, so moving `now` ages the held day
    // without waiting.
    let now = 1_000;
    const ahead = new OrdersRepository(wire(server.baseUrl).api, () => now);
    server.respond = () => success({ orders: [order(4)] });
    ahead.askAhead('2024-05-01');
    // The held day is now 29,000 ms old, just under the 30,000 ms it may wait.
    now += 29_000;
    // Another day, and the service's default day, are asked for as usual and leave it waiting.
    await ahead.driverDay({ date: '2024-05-02' });
    await ahead.driverDay();
    // The plain list (the tracker's) reads it too, and leaves it for the list's first load.
    expect((await ahead.driverOrders({ date: '2024-05-01' })).map((o) => o.id)).toEqual([4]);
    expect((await ahead.driverDay({ date: '2024-05-01' })).orders.map((o) => o.id)).toEqual([4]);
    // Five calls so far but three requests: the one asked ahead, the other day and the default
    // day. Both reads of 2024-05-01 were served from the held answer.
    expect(ordersAsked().map((r) => r.rawQuery)).toEqual(['?date=2024-05-01', '?date=2024-05-02', '']);
    // Taken once: the next load of the day asks again.
    await ahead.driverDay({ date: '2024-05-01' });
    expect(ordersAsked()).toHaveLength(4);
  });

  // Each row makes the held day unusable in its own way. Only the first uses `later`, which moves
  // the clock; the other two change the repository and leave the time at 0.
  it.each([
    ['asked too long ago', (_: OrdersRepository, later: () => void) => later()],
    ['dropped', (repo: OrdersRepository) => repo.dropAhead()],
    ['replaced by another day', (repo: OrdersRepository) => repo.askAhead('2024-05-03')],
  ])('is not taken once %s', async (_, change) => {
    let now = 0;
    const ahead = new OrdersRepository(wire(server.baseUrl).api, () => now);
    server.respond = () => success({ orders: [] });
    ahead.askAhead('2024-05-01');
    // Moves the clock to exactly 30,000 ms. The limit is exclusive, so an answer of that age
    // already counts as stale.
    change(ahead, () => (now += 30_000));
    await ahead.driverDay({ date: '2024-05-01' });
    // One request from `askAhead` and one from `driverDay`. The filter is needed because the
    // replacing row also asks for 2024-05-03.
    expect(ordersAsked().filter((r) => r.rawQuery === '?date=2024-05-01')).toHaveLength(2);
  });

  // `askAhead` silences the rejection for the case that nobody takes the day, but the held promise
  // still rejects for the call that does. The single request shows that a failed answer is handed
  // over and not asked for again.
  it('hands its failure to the call that takes it', async () => {
    const ahead = new OrdersRepository(wire(server.baseUrl).api);
    server.respond = () => failure(3101, 'down');
    ahead.askAhead('2024-05-01');
    const refused = await failureOf(ahead.driverDay({ date: '2024-05-01' }));
    expect([refused.kind, refused.code]).toEqual(['server', 3101]);
    expect(ordersAsked()).toHaveLength(1);
  });
});

describe('OrdersRepository order actions', () => {
  // Key 7 is inserted before 3, so the expected `items` prove that the map's own order is kept and
  // not sorted.
  const grams = new Map([
    [7, 1500],
    [3, 250],
  ]);

  // Rows hold a name, the call, and the method, path and exact body text expected. The calls are
  // functions because this table is built while tests are collected, before `beforeAll` has set
  // `repo`. Bodies are compared as text, so member order matters, the code `01234` keeps its
  // leading zero, and the note keeps its outer spaces. A note without a score is dropped from the
  // body.
  it.each([
    ['driverOrder', () => repo.driverOrder(42), 'GET', '/orders/v1/driver/orders/42', ''],
    ['enRoute', () => repo.enRoute(42), 'POST', '/orders/v1/driver/orders/42/en-route', ''],
    ['arrived', () => repo.arrived(42), 'POST', '/orders/v1/driver/orders/42/arrived', ''],
    [
      'confirm',
      () => repo.confirm(42, '01234'),
      'POST',
      '/orders/v1/driver/orders/42/confirm',
      '{"code":"01234"}',
    ],
    [
      'skipConfirmation',
      () => repo.skipConfirmation(42, ' مشتری نبود '),
      'POST',
      '/orders/v1/driver/orders/42/skip-confirmation',
      '{"note":" مشتری نبود "}',
    ],
    [
      'weigh with score and note',
      () => repo.weigh(42, grams, 4, 'خوب'),
      'PUT',
      '/orders/v1/driver/orders/42/weights',
      '{"items":[{"waste_type_id":7,"grams":1500},{"waste_type_id":3,"grams":250}],"customer_score":4,"customer_score_description":"خوب"}',
    ],
    [
      'weigh with a score only',
      () => repo.weigh(42, grams, 5),
      'PUT',
      '/orders/v1/driver/orders/42/weights',
      '{"items":[{"waste_type_id":7,"grams":1500},{"waste_type_id":3,"grams":250}],"customer_score":5}',
    ],
    [
      'weigh with a note but no score',
      () => repo.weigh(42, grams, undefined, 'خوب'),
      'PUT',
      '/orders/v1/driver/orders/42/weights',
      '{"items":[{"waste_type_id":7,"grams":1500},{"waste_type_id":3,"grams":250}]}',
    ],
    [
      'weigh nothing',
      () => repo.weigh(42, new Map()),
      'PUT',
      '/orders/v1/driver/orders/42/weights',
      '{"items":[]}',
    ],
  ])('%s sends its request and reads the returned order', async (_, call, method, path, body) => {
    // The answer says `arrived`, not the default `assigned`, so the check below proves that the
    // status was read from the answer.
    server.respond = () => success({ order: order(42, 'arrived') });
    const updated = await call();
    expect(server.last).toMatchObject({ method, path, body, rawQuery: '' });
    // A request without a body must not announce a content type either.
    expect(server.last.headers['content-type']).toBe(body === '' ? undefined : 'application/json');
    expect([updated.id, updated.status]).toEqual([42, 'arrived']);
  });

  // A single order has nothing to fall back on, so one bad field fails the call, unlike in a day's
  // list. `arrived` can speak for the other actions because they all read their answer through the
  // same private method.
  it.each([
    [{}, 'order: expected an object, found nothing'],
    [{ order: [] }, 'order: expected an object, found a list'],
    [{ order: { ...order(42), id: '42' } }, 'order.id: expected a number, found text'],
  ])('reports an answer of %j as invalidResponse', async (data, logged) => {
    server.respond = () => success(data as Json);
    expect(await invalid(() => repo.arrived(42))).toEqual([
      `OrdersRepository: invalid response: ReadError: ${logged}`,
    ]);
  });

  // The failure comes from the client before any reading starts, so kind, code and message must
  // reach the caller as they were.
  it('passes the failure of an action through unchanged', async () => {
    server.respond = () => failure(3101, 'وضعیت سفارش تغییر کرده است');
    const refused = await failureOf(repo.enRoute(42));
    expect([refused.kind, refused.code, refused.message]).toEqual([
      'server',
      3101,
      'وضعیت سفارش تغییر کرده است',
    ]);
  });
});

describe('OrdersRepository.catalog', () => {
  it('asks for the city and reads the categories in order', async () => {
    // The second category has no `waste_types`, which reads as an empty list and not as a failure.
    // Ids 2 and 1 show that nothing is sorted.
    server.respond = () =>
      success({
        categories: [
          { id: 2, title: 'فلز', waste_types: [{ id: 21, title: 'آهن', price_per_kg: 9000 }] },
          { id: 1, title: 'کاغذ' },
        ],
      });
    const categories = await repo.catalog(11);
    expect(server.last).toMatchObject({ method: 'GET', path: '/orders/v1/catalog' });
    expect(server.last.query).toEqual([['city_id', '11']]);
    expect(categories.map((c) => [c.id, c.wasteTypes.map((w) => w.id)])).toEqual([
      [2, [21]],
      [1, []],
    ]);
  });

  it('reports a broken category as invalidResponse', async () => {
    // Nothing is left out of a catalogue: one bad waste type fails all of it. The logged path is
    // built up through both nested readers.
    server.respond = () => success({ categories: [{ id: 1, title: 'کاغذ', waste_types: [{ id: 'x' }] }] });
    expect(await invalid(() => repo.catalog(1))).toEqual([
      'OrdersRepository: invalid response: ReadError: categories[0].waste_types[0].id: expected a number, found text',
    ]);
  });
});
