import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppFailure } from '../failure/app-failure.ts';
import { MemoryKeyValueStore } from '../storage/key-value-store.ts';
import { SecureStore } from '../storage/secure-store.ts';
import { ApiClient, ApiClientDefaults } from './api-client.ts';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let handler: Handler;
const recorded: Recorded[] = [];
// Answers a test left hanging; idle keep-alive sockets stay, as a real server's would.
const pending = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      recorded.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      pending.add(res);
      res.on('close', () => pending.delete(res));
      handler(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  recorded.length = 0;
  for (const res of pending) res.destroy();
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const reply =
  (status: number, body: string, type = 'application/json'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };

const envelope = (code: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ status: { code, msg: 'پیام سرور' }, ...extra });

function client(
  opts: { store?: SecureStore; connectTimeoutMs?: number; receiveTimeoutMs?: number; url?: string } = {},
) {
  const store = opts.store ?? new SecureStore(new MemoryKeyValueStore());
  return new ApiClient(store, {
    baseUrl: opts.url ?? base,
    connectTimeoutMs: opts.connectTimeoutMs,
    receiveTimeoutMs: opts.receiveTimeoutMs,
  });
}

async function failureOf(p: Promise<unknown>): Promise<AppFailure> {
  try {
    await p;
  } catch (error) {
    if (error instanceof AppFailure) return error;
    throw error;
  }
  throw new Error('expected the call to fail');
}

describe('configuration', () => {
  it('uses the production timeouts unless told otherwise', () => {
    expect(ApiClientDefaults).toEqual({ connectTimeoutMs: 15_000, receiveTimeoutMs: 20_000 });
    const c = new ApiClient(new SecureStore(new MemoryKeyValueStore()), { baseUrl: 'https://api.example' });
    expect([c.connectTimeoutMs, c.receiveTimeoutMs]).toEqual([15_000, 20_000]);
  });
});

describe('transport failures', () => {
  it('maps a refused port to network', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const f = await failureOf(client({ url: `http://127.0.0.1:${port}` }).get('/x'));
    expect([f.kind, f.message, f.code, f.fieldErrors.size]).toEqual(['network', undefined, undefined, 0]);
  });

  it.each([
    ['accepts and never answers', ((_req, _res) => {}) as Handler],
    [
      'sends the head, then stalls the body',
      ((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"status":');
      }) as Handler,
    ],
  ])('maps a server that %s to timeout', async (_name, h) => {
    handler = h;
    const started = Date.now();
    const f = await failureOf(client({ connectTimeoutMs: 100, receiveTimeoutMs: 150 }).get('/slow'));
    expect(f.kind).toBe('timeout');
    // The given timeouts, not the defaults; a busy machine may add to them, never this much.
    expect(Date.now() - started).toBeLessThan(ApiClientDefaults.connectTimeoutMs);
  });

  it('lets a per-request receive timeout replace the default one', async () => {
    handler = (req, res, body) => setTimeout(() => reply(200, envelope(0, { data: 1 }))(req, res, body), 300);
    const c = client({ connectTimeoutMs: 50, receiveTimeoutMs: 50 });
    expect((await failureOf(c.post('/slow', {}))).kind).toBe('timeout');
    // Far more than the server's 300 ms, so that a busy machine cannot make the answer late.
    await expect(c.post('/slow', {}, 10_000)).resolves.toBe(1);
  });

  it('maps a connection dropped mid-answer to network', async () => {
    handler = (req) => req.socket.destroy();
    expect((await failureOf(client().get('/drop'))).kind).toBe('network');
  });

  it('passes on errors that do not come from the transport', async () => {
    const broken = new Error('storage broke');
    // Out of order altogether: a value it merely cannot read would be removed and count as absent.
    const store = new SecureStore({
      get: () => Promise.reject(broken),
      set: () => Promise.resolve(),
      remove: () => Promise.reject(new Error('storage broke too')),
    });
    await expect(client({ store }).get('/x')).rejects.toBe(broken);
  });
});

describe('answers without an envelope', () => {
  it.each([
    ['an HTML 502', 502, '<html>Bad gateway</html>', 'text/html', 'server'],
    ['an empty 500', 500, '', 'text/plain', 'server'],
    ['an HTML 404', 404, '<html>Not found</html>', 'text/html', 'invalidResponse'],
    ['an empty 200', 200, '', 'application/json', 'invalidResponse'],
    ['a JSON list', 200, '[1,2]', 'application/json', 'invalidResponse'],
    ['a status that is not an object', 200, '{"status":0,"data":1}', 'application/json', 'invalidResponse'],
  ])('%s gives %s with nothing else', async (_name, status, body, type, kind) => {
    handler = reply(status, body, type);
    const f = await failureOf(client().get('/x'));
    expect([f.kind, f.message, f.code, f.fieldErrors.size]).toEqual([kind, undefined, undefined, 0]);
  });
});

describe('envelopes', () => {
  it.each([
    ['code "0" without data', 200, envelope('0'), undefined],
    ['code 0 under HTTP 500', 500, envelope(0, { data: { id: 7 } }), { id: 7 }],
    ['code 0 with a null payload', 200, envelope(0, { data: null }), null],
    ['code " 0 " as text', 200, envelope(' 0 ', { data: [1] }), [1]],
  ])('%s succeeds', async (_name, status, body, data) => {
    handler = reply(status, body);
    await expect(client().get('/x')).resolves.toEqual(data);
  });

  it.each([
    ['"abc"', 'abc', undefined],
    ['1.5', 1.5, undefined],
    ['null', null, undefined],
    ['true', true, undefined],
    ['"3101"', '3101', 3101],
    ['-7', -7, -7],
  ])('a non-zero code %s is a server failure with code %s', async (_name, code, expected) => {
    handler = reply(200, envelope(code));
    const f = await failureOf(client().get('/x'));
    expect([f.kind, f.code, f.message]).toEqual(['server', expected, 'پیام سرور']);
  });

  it('reports 2107 as an expired session only once the callback is set', async () => {
    handler = reply(200, envelope(2107));
    const c = client();
    expect((await failureOf(c.get('/x'))).code).toBe(2107);
    const expired = vi.fn();
    c.onSessionExpired = expired;
    const f = await failureOf(c.get('/x'));
    expect([f.kind, f.code]).toEqual(['server', 2107]);
    expect(expired).toHaveBeenCalledExactlyOnceWith(f);
  });

  it('reports nothing for other codes', async () => {
    handler = reply(200, envelope(2103));
    const c = client();
    c.onSessionExpired = vi.fn();
    await failureOf(c.get('/x'));
    expect(c.onSessionExpired).not.toHaveBeenCalled();
  });
});

describe('401', () => {
  it.each([
    ['an envelope whose code is 0', envelope(0, { data: 1 }), 'پیام سرور'],
    ['an envelope whose code is 2107', envelope(2107), 'پیام سرور'],
    ['an HTML body', '<html>401</html>', undefined],
    ['an empty body', '', undefined],
  ])('with %s is unauthorized', async (_name, body, message) => {
    handler = reply(401, body);
    const c = client();
    expect((await failureOf(c.get('/me'))).kind).toBe('unauthorized');
    const expired = vi.fn();
    c.onSessionExpired = expired;
    const f = await failureOf(c.get('/me'));
    expect([f.kind, f.message, f.code, f.fieldErrors.size]).toEqual(['unauthorized', message, undefined, 0]);
    expect(expired).toHaveBeenCalledExactlyOnceWith(f);
  });
});

describe('field errors', () => {
  const errorsOf = async (data: unknown) => {
    handler = reply(200, envelope(1422, data === undefined ? {} : { data }));
    return failureOf(client().post('/x', {}));
  };

  it.each([
    [
      'a single text',
      { errors: { username: 'شماره نامعتبر' } },
      [['username', ['شماره نامعتبر']]],
      'شماره نامعتبر',
    ],
    ['numbers and texts mixed', { errors: { code: [12, 'کد', 0.5] } }, [['code', ['12', 'کد', '0.5']]], '12'],
    [
      'the first field with a text, in the order sent',
      { errors: { first: [], second: ['دوم'], third: ['سوم'] } },
      [
        ['first', []],
        ['second', ['دوم']],
        ['third', ['سوم']],
      ],
      'دوم',
    ],
    [
      'only empty lists',
      { errors: { a: [], b: [] } },
      [
        ['a', []],
        ['b', []],
      ],
      'پیام سرور',
    ],
    [
      'null and objects skipped, numbers and booleans by their text',
      { errors: { z: null, o: { k: 1 }, l: [null, { k: 1 }, ['x'], false], n: 5 } },
      [
        ['z', []],
        ['o', []],
        ['l', ['false']],
        ['n', ['5']],
      ],
      'false',
    ],
    [
      'blank texts skipped',
      { errors: { a: '', b: ['  ', '\n'], c: [' ', 'سوم'] } },
      [
        ['a', []],
        ['b', []],
        ['c', ['سوم']],
      ],
      'سوم',
    ],
    [
      'bidi controls out, zero-width-only texts skipped',
      { errors: { a: ['\u200B\u2060', '\u202E\uFEFF'], b: ['\u202Eپلاک 12 واحد 3\u2069'] } },
      [
        ['a', []],
        ['b', ['پلاک 12 واحد 3']],
      ],
      'پلاک 12 واحد 3',
    ],
    ['errors that are a list', { errors: ['x'] }, [], 'پیام سرور'],
    ['errors that are text', { errors: 'x' }, [], 'پیام سرور'],
    ['data that is a list', [{ errors: { a: ['x'] } }], [], 'پیام سرور'],
    ['no data at all', undefined, [], 'پیام سرور'],
  ])('%s', async (_name, data, entries, detail) => {
    const f = await errorsOf(data);
    expect([...f.fieldErrors.entries()]).toEqual(entries);
    expect(f.detail).toBe(detail);
  });

  it('keeps the order sent, integer-like names included', async () => {
    handler = reply(
      200,
      '{"status":{"code":1422,"msg":"m"},"data":{"errors":{"mobile":[],"2":["دو"],"b":["ب"],"10":["ده"]}}}',
    );
    const f = await failureOf(client().get('/x'));
    expect([...f.fieldErrors.keys()]).toEqual(['mobile', '2', 'b', '10']);
    expect(f.detail).toBe('دو');
  });

  it.each(['', '   ', '\u200B\u200F\u2060\uFEFF \u202E', undefined])(
    'counts a message %j as absent, so the kind speaks',
    async (msg) => {
      handler = reply(200, JSON.stringify({ status: { code: 5, msg }, data: { errors: { a: [' '] } } }));
      const f = await failureOf(client().get('/x'));
      expect([f.detail, f.message]).toEqual([undefined, undefined]);
    },
  );

  it('drops the bidi controls from a message, so its digits read as sent', async () => {
    handler = reply(
      200,
      JSON.stringify({ status: { code: 5, msg: 'کد \u202E12345\u202C \u2067<b>x</b>\u2069' } }),
    );
    expect((await failureOf(client().get('/x'))).message).toBe('کد 12345 <b>x</b>');
  });

  it('has no detail when neither a field text nor a message exists', async () => {
    handler = reply(200, JSON.stringify({ status: { code: 5 }, data: { errors: { a: [] } } }));
    const f = await failureOf(client().get('/x'));
    expect([f.detail, f.message]).toEqual([undefined, undefined]);
  });
});

describe('requests', () => {
  it('reads the token afresh for every request', async () => {
    handler = reply(200, envelope(0));
    const store = new SecureStore(new MemoryKeyValueStore());
    const c = client({ store });
    await c.get('/a');
    await store.writeToken('t-1');
    await c.get('/b');
    await store.writeToken('t-2');
    await c.get('/c');
    await store.clearToken();
    await c.get('/d');
    expect(recorded.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer t-1',
      'Bearer t-2',
      undefined,
    ]);
  });

  it('sends the method, the query in its order, JSON bodies and the Accept header', async () => {
    handler = reply(200, envelope(0));
    const c = client({ url: `${base}/api/` });
    await c.get('/orders/v1/orders', { date: '2026-12-20', page: 2, open: true });
    await c.post('/identity/v1/login', { username: '09120000001', role: 'worker' });
    await c.put('/orders/v1/orders/5/weights', { items: [] });
    await c.post('/empty');
    expect(recorded.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/orders/v1/orders?date=2026-12-20&page=2&open=true', ''],
      ['POST', '/api/identity/v1/login', '{"username":"09120000001","role":"worker"}'],
      ['PUT', '/api/orders/v1/orders/5/weights', '{"items":[]}'],
      ['POST', '/api/empty', ''],
    ]);
    expect(recorded.map((r) => r.headers['content-type'])).toEqual([
      undefined,
      'application/json',
      'application/json',
      undefined,
    ]);
    expect(recorded.every((r) => r.headers.accept === 'application/json')).toBe(true);
  });

  it('refuses a path that is not relative to the base URL', async () => {
    await expect(client().get('identity/v1/me')).rejects.toThrow(/must begin with/);
  });
});
