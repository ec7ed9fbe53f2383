// Starts the backend on a loopback port for a test file and speaks HTTP to it, as the app would.
import { createDevBackend, type DevBackend, type DevBackendOptions, type Listening } from './server.ts';

/** The wire shapes the tests read; written from the contract, not taken from the server's code. */
export type Envelope<T = unknown> = { status: { code: number | string; msg: string | null }; data: T };
/**
 * Maps a field name to its list of messages, so one field can carry several.
 */
export type FieldErrorsJson = { errors: Record<string, string[]> };
export type ItemJson = {
  waste_type: { id: number; title: string; price_per_kg: number | null };
  estimated_grams: number | null;
  actual_grams: number | null;
  price_per_kg: number | null;
  customer_amount: number | null;
  exceeds_threshold: boolean;
};
export type OrderJson = {
  id: number;
  status: string;
  version: number;
  date: string;
  city_id: number | null;
  driver_user_id: number | null;
  address: { lat: number; lng: number; address_text: string };
  slot: { id: number; starts_at: string | null; ends_at: string | null };
  items: ItemJson[];
  weighing: {
    total_grams: number;
    customer_amount: number;
    effective_percent: string;
    weighed_at: string;
    customer_confirmed: boolean | null;
    approval_reason: string | null;
    staff_rejection: { reason: string | null; rejected_at: string } | null;
  } | null;
  cancel: { reason: { id: number; slug: string; title: string }; description: string | null } | null;
  collected_at: string | null;
  created_at: string;
};
export type DevOrderJson = {
  order: OrderJson;
  dev: {
    confirmation_code: string | null;
    confirmation_attempts: number | null;
    driver_mobile: string | null;
  };
};
export type SmsJson = { mobile: string; kind: string; code: string; order_id: number | null; text: string };

/**
 * What a call gives back, whatever the HTTP status. When the body is not JSON, code and data are
 * both undefined at run time although data is typed as T, so check status or code before reading
 * into data.
 */
export type Answer<T = unknown> = {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The parsed envelope; undefined when the body is not JSON. */
  readonly body: Envelope<T> | undefined;
  readonly code: number | string | undefined;
  readonly data: T;
};

/**
 * When both body and raw are given, body wins. On GET and HEAD neither is sent.
 */
export type CallOptions = {
  readonly body?: unknown;
  /** Sent as is, without JSON encoding. */
  readonly raw?: string;
  readonly token?: string;
  readonly headers?: Record<string, string>;
};

export const driver = '09120000001';
export const secondDriver = '09120000004';
export const device = {
  uuid: '3f1c2a34-5b6d-4e7f-8a9b-0c1d2e3f4a5b',
  platform: 'android',
  name: 'Google Pixel 8',
  os_version: 'Android 14',
  app_name: 'pormo_worker',
  app_version: '1.0.0',
};

export type TestBackend = {
  readonly backend: DevBackend;
  readonly server: Listening;
  readonly call: <T = unknown>(method: string, path: string, options?: CallOptions) => Promise<Answer<T>>;
  readonly signIn: (mobile?: string) => Promise<string>;
  readonly outbox: () => Promise<SmsJson[]>;
  readonly devOrder: (id: number) => Promise<DevOrderJson>;
  readonly devOrders: (query?: string) => Promise<DevOrderJson[]>;
  readonly reset: () => Promise<void>;
  readonly close: () => Promise<void>;
};

/**
 * Both the start and the reset use this fixed day, so what tests expect of dates does not shift
 * with the real calendar.
 */
export const testToday = '2025-03-10';

/**
 * The caller's options are spread last, so a test can replace the day, the seed or the silent log.
 * The reset below does not look at them: it asks for testToday and seed 7 again.
 */
export async function startTestBackend(options: DevBackendOptions = {}): Promise<TestBackend> {
  const backend = createDevBackend({ today: testToday, seed: 7, log: () => undefined, ...options });
  // Port 0 lets the system pick a free port, so several test files can run at once; requests must
  // therefore be built from server.url.
  const server = await backend.listen(0, '127.0.0.1');

  const call = async <T>(method: string, path: string, o: CallOptions = {}): Promise<Answer<T>> => {
    // The caller's headers come after accept and can replace it. The token is written later still,
    // so it wins over a lower-case authorization header given by the caller.
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined = o.raw;
    // Only undefined counts as absent: null, 0, false and an empty string are all encoded and sent
    // as JSON.
    if (o.body !== undefined) body = JSON.stringify(o.body);
    // fetch refuses a body on GET; such a request goes out without one.
    if (method === 'GET' || method === 'HEAD') body = undefined;
    // Names are compared in lower case because this is a plain object: "Content-Type" and
    // "content-type" would be two keys, and fetch would join their values into one header. A raw
    // body without a type of its own is labelled JSON too, so malformed JSON can be sent as such.
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    // An error status does not throw here; fetch rejects only when no response arrives. Tests can
    // thus inspect refusals like any other answer.
    const response = await fetch(server.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: Envelope<T> | undefined;
    try {
      // The body is read as text first, so a non-JSON answer still reaches the test in full
      // instead of throwing.
      parsed = JSON.parse(text) as Envelope<T>;
    } catch {
      parsed = undefined;
    }
    return {
      status: response.status,
      headers: response.headers,
      text,
      body: parsed,
      code: parsed?.status?.code,
      data: parsed?.data as T,
    };
  };

  const outbox = async () => (await call<{ messages: SmsJson[] }>('GET', '/__dev/outbox')).data.messages;

  // Walks the real two-step sign-in: login yields a peer_id, the code is read from the outbox, and
  // verify trades both for the access token. Each call leaves one more sign-in message in the
  // outbox.
  const signIn = async (mobile = driver) => {
    const login = await call<{ peer_id: string }>('POST', '/identity/v1/auth/login', {
      body: { username: mobile, provider_slug: 'phone', role: 'worker', device },
    });
    // An answer that is not JSON has an undefined code and so fails this check as well; the thrown
    // text shows what came back.
    if (login.code !== 0) throw new Error(`sign-in request failed: ${login.text}`);
    // The first match is taken, so for a mobile that has signed in before, the result depends on
    // the order in which the endpoint lists messages. If none matches, the code is left out of the
    // JSON and verification reports the failure.
    const sms = (await outbox()).find((m) => m.mobile === mobile && m.kind === 'sign_in');
    const verify = await call<{ access_token: string }>('POST', '/identity/v1/auth/verify', {
      body: { mobile, code: sms?.code, provider_slug: 'phone', peer_id: login.data.peer_id, device },
    });
    if (verify.code !== 0) throw new Error(`verification failed: ${verify.text}`);
    return verify.data.access_token;
  };

  return {
    backend,
    server,
    call,
    signIn,
    outbox,
    devOrder: async (id) => (await call<DevOrderJson>('GET', `/__dev/orders/${id}`)).data,
    devOrders: async (query = '') =>
      (await call<{ orders: DevOrderJson[] }>('GET', `/__dev/orders${query}`)).data.orders,
    // The server and its port stay as they are; only the world behind them is seeded again.
    reset: async () => {
      await call('POST', '/__dev/reset', { body: { today: testToday, seed: 7 } });
    },
    close: () => server.close(),
  };
}
