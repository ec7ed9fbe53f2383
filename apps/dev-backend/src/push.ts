import { randomBytes } from 'node:crypto';
import { ApiError, Code, ok } from './envelope.ts';
import { Fields, member } from './fields.ts';
import { readObjectBody } from './request.ts';
import type { Route } from './routes.ts';
import type { BackendState } from './state.ts';

export type PushNotice = {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
};

type Connection = (event: string, data: string) => void;

type Device = {
  token: string;
  readonly connections: Set<Connection>;
  /** Messages sent while no stream was open; delivered when one opens. */
  readonly queued: PushNotice[];
  lastSeen: number;
};

const queueLimit = 100;
const deviceLimit = 1000;

const newDeviceToken = () => `local-${randomBytes(24).toString('base64url')}`;

/**
 * Stands in for the push-messaging service, which cannot be reached from here: every app that opens the
 * stream is a device with a token, and messages sent to that token (or to a driver whose session
 * saved it) go down the stream. It is not part of the backend's world, so a reset leaves it alone.
 */
export class PushChannel {
  readonly #devices = new Map<string, Device>();
  /** Rotated tokens, so that a device reconnecting with its old one is still recognised. */
  readonly #former = new Map<string, Device>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** The device of a known token (current or rotated), or a new device. */
  connect(token: string | undefined, connection: Connection): Device {
    const known = token === undefined ? undefined : (this.#devices.get(token) ?? this.#former.get(token));
    const device = known ?? this.#add();
    device.connections.add(connection);
    device.lastSeen = this.#now();
    connection('token', device.token);
    for (const notice of device.queued.splice(0)) connection('push', JSON.stringify(notice));
    return device;
  }

  disconnect(device: Device, connection: Connection): void {
    device.connections.delete(connection);
    device.lastSeen = this.#now();
  }

  isKnown(token: string): boolean {
    return this.#devices.has(token);
  }

  /** True when the message went down an open stream, false when it waits for the device. */
  send(token: string, notice: PushNotice): boolean {
    const device = this.#devices.get(token);
    if (!device) throw new Error(`unknown device token`);
    if (device.connections.size === 0) {
      device.queued.push(notice);
      if (device.queued.length > queueLimit) device.queued.shift();
      return false;
    }
    for (const connection of device.connections) connection('push', JSON.stringify(notice));
    return true;
  }

  /** Gives the device a new token and tells it at once if it is connected. */
  rotate(token: string): string {
    const device = this.#devices.get(token);
    if (!device) throw new Error(`unknown device token`);
    this.#devices.delete(token);
    this.#former.set(token, device);
    device.token = newDeviceToken();
    this.#devices.set(device.token, device);
    for (const connection of device.connections) connection('token', device.token);
    return device.token;
  }

  list(): { token: string; connected: boolean; queued: number }[] {
    return [...this.#devices.values()].map((d) => ({
      token: d.token,
      connected: d.connections.size > 0,
      queued: d.queued.length,
    }));
  }

  #add(): Device {
    const device: Device = {
      token: newDeviceToken(),
      connections: new Set(),
      queued: [],
      lastSeen: this.#now(),
    };
    this.#devices.set(device.token, device);
    if (this.#devices.size > deviceLimit) this.#forgetOldest();
    return device;
  }

  #forgetOldest(): void {
    const idle = [...this.#devices.values()].filter((d) => d.connections.size === 0);
    idle.sort((a, b) => a.lastSeen - b.lastSeen);
    for (const device of idle.slice(0, this.#devices.size - deviceLimit)) {
      this.#devices.delete(device.token);
      for (const [token, d] of this.#former) if (d === device) this.#former.delete(token);
    }
  }
}

const encoder = new TextEncoder();

/** One event of a server-sent event stream; the data never holds a line break (it is JSON or a token). */
const sseEvent = (event: string, data: string) => encoder.encode(`event: ${event}\ndata: ${data}\n\n`);

function readNotice(body: Record<string, unknown>, f: Fields): PushNotice {
  const part = f.object(member(body, 'notification'), 'notification', { optional: true });
  const notification = part && {
    title: f.text(member(part, 'title'), 'notification.title', { optional: true, allowBlank: true }),
    body: f.text(member(part, 'body'), 'notification.body', { optional: true, allowBlank: true }),
  };
  const map = f.object(member(body, 'data'), 'data', { optional: true }) ?? {};
  const data: Record<string, string> = {};
  for (const key of Object.keys(map)) {
    // The push service carries texts only in a message's data.
    const value = f.text(member(map, key), `data.${key}`, { allowBlank: true });
    if (value !== undefined) data[key] = value;
  }
  return notification ? { notification, data } : { data };
}

export function pushRoutes(state: BackendState): Route[] {
  const channel = state.push;

  const stream: Route['handle'] = (c) => {
    const url = new URL(c.req.url);
    const given = url.searchParams.get('token') ?? undefined;
    let close: (() => void) | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const connection: Connection = (event, data) => controller.enqueue(sseEvent(event, data));
        const device = channel.connect(given, connection);
        close = () => channel.disconnect(device, connection);
      },
      cancel() {
        close?.();
      },
    });
    return new Response(body, {
      headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-store' },
    });
  };

  const send: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const mobile = f.text(member(body, 'mobile'), 'mobile', { optional: true, max: 32 });
    const token = f.text(member(body, 'token'), 'token', { optional: true, max: 4096 });
    if ((mobile === undefined) === (token === undefined) && !f.has('mobile') && !f.has('token')) {
      f.add(mobile === undefined ? 'mobile' : 'token', 'یکی از mobile یا token را بفرستید، نه هر دو');
    }
    const notice = readNotice(body, f);
    let tokens: string[] = [];
    if (token !== undefined) {
      if (!channel.isKnown(token)) f.add('token', 'دستگاهی با این توکن به کانال اعلان وصل نشده است');
      tokens = [token];
    } else if (mobile !== undefined) {
      const account = state.accountByMobile(mobile);
      if (!account) f.add('mobile', 'حسابی با این شمارهٔ همراه نیست');
      const now = state.now();
      const saved = [...state.sessions.values()]
        .filter((s) => s.userId === account?.id && !s.forcedExpiry && s.expiresAt > now)
        .flatMap((s) => (s.pushToken === undefined ? [] : [s.pushToken]));
      tokens = [...new Set(saved)].filter((t) => channel.isKnown(t));
      if (account && tokens.length === 0) {
        f.add('mobile', 'این حساب نشستی با توکن اعلانِ این کانال ندارد؛ اول در اپ وارد شوید');
      }
    }
    f.throwIfAny();
    const delivered: string[] = [];
    const queued: string[] = [];
    for (const t of tokens) (channel.send(t, notice) ? delivered : queued).push(t);
    return ok({ delivered, queued });
  };

  const rotate: Route['handle'] = async (c) => {
    const body = await readObjectBody(c.req.raw);
    const f = new Fields();
    const token = f.text(member(body, 'token'), 'token', { max: 4096 });
    if (token !== undefined && !channel.isKnown(token)) f.add('token', 'دستگاهی با این توکن نیست');
    f.throwIfAny();
    if (token === undefined) throw new ApiError(500, Code.internal, 'unreachable');
    return ok({ token: channel.rotate(token) });
  };

  const devices: Route['handle'] = () => ok({ devices: channel.list() });

  return [
    { method: 'GET', path: '/__dev/push/stream', handle: stream },
    { method: 'POST', path: '/__dev/push', handle: send },
    { method: 'GET', path: '/__dev/push', handle: devices },
    { method: 'POST', path: '/__dev/push/rotate', handle: rotate },
  ];
}
