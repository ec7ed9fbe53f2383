// A whole working day of fixes through the real repositories and API client against the local backend,
// with a third of the uploads failing on the way, and an outage in which the app's process ends. Time is
// the tracker's fake clock; only the requests are real.
import {
  ApiClient,
  MemoryAppPrivateStore,
  MemoryKeyValueStore,
  SecureStore,
  type DevicePlatform,
} from '@pormo/core';
import { FleetRepository, OrdersRepository, type LocationPoint } from '@pormo/data';
import { SessionState } from '@pormo/shared';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepFix, loadDistance } from './location-filter.ts';
import {
  batchSize,
  bufferLimit,
  flushPeriodMs,
  flushThreshold,
  LocationTracker,
} from './location-tracker.ts';
import { FakeClock, FakeLifecycle, FakePositions } from './testing/fake-sources.ts';
import { CompositionRoot } from '../../app/composition-root.ts';
import { readSettings } from '../../app/settings.ts';

const driver = '09120000001';
const device = {
  uuid: '6a0f2b8e-3c4d-4e5f-8a9b-1c2d3e4f5a6b',
  platform: 'android',
  name: 'Google Pixel 8',
  os_version: 'Android 14',
  app_name: 'pormo_worker',
  app_version: '1.0.0',
};
const locationsPath = '/fleet/v1/me/locations';
const hours = 8;
const fixEveryMs = 5000;

let backend: ChildProcess;
let baseUrl = '';

beforeAll(async () => {
  await loadDistance();
  const root = fileURLToPath(new URL('../../../../../', import.meta.url));
  backend = spawn(`${root}node_modules/.bin/tsx`, ['apps/dev-backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORMO_BACKEND_PORT: '0', PORMO_BACKEND_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    backend.once('exit', (code) => reject(new Error(`the local backend ended with ${code}`)));
    backend.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
  });
}, 60_000);
// Waited for: the backend says goodbye on its stdout, which must still be open when it does.
afterAll(async () => {
  if (!backend || backend.exitCode !== null) return;
  const exited = new Promise((resolve) => backend.once('exit', resolve));
  backend.kill();
  await exited;
});

async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(baseUrl + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { status: { code: number }; data: T };
  if (envelope.status.code !== 0) throw new Error(`${method} ${path}: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

async function signIn(): Promise<string> {
  const login = await control<{ peer_id: string }>('POST', '/identity/v1/auth/login', {
    username: driver,
    provider_slug: 'phone',
    role: 'worker',
    device,
  });
  const { messages } = await control<{ messages: { code: string }[] }>(
    'GET',
    `/__dev/outbox?mobile=${driver}&kind=sign_in`,
  );
  const verified = await control<{ access_token: string }>('POST', '/identity/v1/auth/verify', {
    mobile: driver,
    code: messages[0]?.code,
    provider_slug: 'phone',
    peer_id: login.peer_id,
    device,
  });
  return verified.access_token;
}

/** Small, seeded and good enough to pick faults and wander a street. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Fault = 'network' | 'timeout' | 'server';

describe('a simulated working day', () => {
  it('brings every kept point to the backend, in order, despite failing uploads and a process ended in an outage', async () => {
    await control('POST', '/__dev/reset', { seed: 7 });
    // An order under way makes the whole day working time, whatever the hour.
    const { orders } = await control<{ orders: { order: { id: number; status: string } }[] }>(
      'GET',
      `/__dev/orders?driver=${driver}`,
    );
    const anyOrder = orders.find((o) => o.order.status === 'assigned') ?? orders[0];
    await control('PATCH', `/__dev/orders/${anyOrder?.order.id}`, { status: 'en_route' });

    const store = new SecureStore(new MemoryKeyValueStore());
    await store.writeToken(await signIn());
    const rng = random(20250310);
    const faults: Record<Fault, number> = { network: 0, timeout: 0, server: 0 };
    let faulty = true;
    // Half an hour in the middle of the day answers every upload with a 500.
    let outage = false;
    const requests: { at: number; points: LocationPoint[]; ok: boolean }[] = [];
    const inflight = new Set<Promise<unknown>>();
    const clock = new FakeClock(new Date('2025-03-10T04:30:00Z'));

    // The wire under the real client: three uploads in ten meet a dropped connection, a lost answer or a 500.
    const track = <T>(run: Promise<T>): Promise<T> => {
      inflight.add(run);
      void run.finally(() => inflight.delete(run)).catch(() => undefined);
      return run;
    };
    const wire: typeof fetch = (input, init) => {
      const url = new URL(String(input));
      if (url.pathname !== locationsPath) return track(globalThis.fetch(input, init));
      const sent = (JSON.parse(String(init?.body)) as { points: { recorded_at: string }[] }).points;
      const request = {
        at: clock.now().getTime(),
        points: sent.map((p) => byTime.get(p.recorded_at)!),
        ok: false,
      };
      requests.push(request);
      const run = (async () => {
        const roll = rng();
        if (outage) {
          await control('POST', '/__dev/faults', { method: 'POST', path: locationsPath, status: 500 });
        } else if (faulty && roll < 0.3) {
          const fault: Fault = roll < 0.1 ? 'network' : roll < 0.2 ? 'timeout' : 'server';
          faults[fault] += 1;
          await control('POST', '/__dev/faults', {
            method: 'POST',
            path: locationsPath,
            ...(fault === 'network'
              ? { drop: true }
              : fault === 'timeout'
                ? { delay_ms: 400 }
                : { status: 500 }),
          });
        }
        const response = await globalThis.fetch(input, init);
        const body = await response.clone().text();
        request.ok = response.ok && body.includes('"code":0');
        return response;
      })();
      return track(run);
    };
    // Every request of the tracker, and each one that follows from it, has ended.
    const settle = async () => {
      for (;;) {
        await new Promise((r) => setImmediate(r));
        if (inflight.size === 0) return;
        await Promise.allSettled([...inflight]);
      }
    };

    const api = new ApiClient(store, { baseUrl, connectTimeoutMs: 60, receiveTimeoutMs: 60, fetch: wire });
    const positions = new FakePositions();
    // What the app keeps on the phone outlives its process; the tracker is made anew after the death.
    const appData = new MemoryAppPrivateStore();
    const session = {
      state: SessionState.authenticated({
        id: 1,
        profile: undefined,
        roles: [{ slug: 'worker', name: undefined }],
      }),
      subscribe: () => () => {},
    };
    const newTracker = () => {
      const t = new LocationTracker(new FleetRepository(api), new OrdersRepository(api), 'title', 'text', {
        clock,
        positions: positions.source,
        lifecycle: new FakeLifecycle('resumed'),
        locationAllowed: () => Promise.resolve(true),
        store: appData,
      });
      t.attach(session);
      return t;
    };
    let tracker = newTracker();
    await settle();
    expect(tracker.tracking).toBe(true);

    // A drive along a street with stops at the doors: moving at 4 to 14 m/s, or standing for up to
    // 15 minutes with a few metres of jitter; one fix in twenty is too inaccurate to keep.
    const byTime = new Map<string, LocationPoint>();
    const kept: LocationPoint[] = [];
    let lat = 35.7;
    let lng = 51.35;
    let speed = 8;
    let standUntil = 0;
    let maxBuffered = 0;
    let fixes = 0;
    const end = clock.now().getTime() + hours * 3_600_000;
    const outageFrom = clock.now().getTime() + (hours / 2) * 3_600_000;
    const outageTo = outageFrom + 1_800_000;
    const deathAt = outageFrom + 900_000;
    let death: { buffered: number; brought: number } | undefined;
    let restarted = false;
    // Fixes come between the minute ticks, so that the instant of a request tells what started its run.
    await clock.advance(fixEveryMs / 2, settle);
    while (clock.now().getTime() < end) {
      const now = clock.now().getTime();
      outage = now >= outageFrom && now < outageTo;
      if (death === undefined && now >= deathAt) {
        // The system ends the app: nothing is uploaded or written on the way out. A new process starts
        // with the session restored for the same driver.
        const buffered = tracker.buffered;
        tracker.dispose();
        tracker = newTracker();
        await settle();
        death = { buffered, brought: tracker.buffered };
        // The new process has no last kept point: its first fix is kept whatever the one before.
        restarted = true;
      }
      if (now >= standUntil && rng() < 0.004) standUntil = now + rng() * 900_000;
      const standing = now < standUntil;
      if (!standing) {
        speed = Math.min(14, Math.max(4, speed + (rng() - 0.5) * 2));
        const metres = (speed * fixEveryMs) / 1000;
        lat += (metres * 0.8) / 110_950;
        lng += (metres * 0.6) / 90_200;
      }
      const jitter = () => (rng() - 0.5) * 6e-5;
      const point: LocationPoint = {
        lat: Number((lat + jitter()).toFixed(7)),
        lng: Number((lng + jitter()).toFixed(7)),
        recordedAt: new Date(now),
        accuracy: rng() < 0.05 ? 150 : 4 + rng() * 20,
        speed: standing ? 0 : speed,
        heading: standing ? undefined : 37,
      };
      fixes += 1;
      byTime.set(point.recordedAt.toISOString(), point);
      if (keepFix(point, restarted ? undefined : kept.at(-1))) kept.push(point);
      restarted = false;
      positions.fix(point);
      await settle();
      maxBuffered = Math.max(maxBuffered, tracker.buffered);
      await clock.advance(fixEveryMs, settle);
    }
    // The day's last minutes on a sound network: the minute's upload takes what is left (on a busy
    // machine a request may still run out of time, and the next minute tries again).
    faulty = false;
    let extraMinutes = 0;
    while (tracker.buffered > 0 && extraMinutes < 30) {
      await clock.advance(flushPeriodMs, settle);
      extraMinutes += 1;
    }
    expect(tracker.buffered).toBe(0);
    tracker.dispose();

    const { points: arrived } = await control<{
      points: { recorded_at: string; lat: number; lng: number }[];
    }>('GET', `/__dev/locations?mobile=${driver}`);
    const key = (p: { lat: number; lng: number }, at: string) => `${at}|${p.lat}|${p.lng}`;
    const keptKeys = kept.map((p) => key(p, p.recordedAt.toISOString()));
    const arrivedKeys = arrived.map((p) => key(p, p.recorded_at));
    const lost = keptKeys.filter((k) => !new Set(arrivedKeys).has(k)).length;

    // A point goes again only after a request that carried it failed as far as the app could tell.
    const sentOk = new Set<LocationPoint>();
    for (const r of requests) {
      expect(r.points.filter((p) => sentOk.has(p))).toEqual([]);
      if (r.ok) for (const p of r.points) sentOk.add(p);
    }
    const sends = requests.reduce((n, r) => n + r.points.length, 0);
    const resent = sends - new Set(requests.flatMap((r) => r.points)).size;
    const runs = new Set(requests.map((r) => r.at)).size;
    const minutes = hours * 60 + extraMinutes + 1;
    const failed = requests.filter((r) => !r.ok).length;

    console.log(
      [
        `working day of ${hours} h: ${fixes} fixes, ${kept.length} kept, ${fixes - kept.length} dropped by the filter`,
        `uploads: ${requests.length} requests in ${runs} runs, ${failed} failed ` +
          `(armed: ${faults.network} dropped, ${faults.timeout} answers lost, ${faults.server} server errors)`,
        `points: ${arrived.length} arrived, ${lost} lost, ${resent} sent again after a failure, ` +
          `largest buffer ${maxBuffered}`,
        `process ended ${(hours / 2) * 60 + 15} min into the day, in a 30-minute outage: ` +
          `${death?.buffered} points buffered, ${death?.brought} brought back by the next start`,
      ].join('\n'),
    );

    expect(arrivedKeys).toEqual(keptKeys);
    expect(lost).toBe(0);
    expect(maxBuffered).toBeLessThanOrEqual(bufferLimit);
    expect(Math.max(...requests.map((r) => r.points.length))).toBeLessThanOrEqual(batchSize);
    // At most one run per 20 kept points or per minute.
    expect(runs).toBeLessThanOrEqual(Math.floor(kept.length / flushThreshold) + minutes);
    expect(failed).toBeGreaterThan(requests.length * 0.2);
    expect(death?.buffered).toBeGreaterThan(flushThreshold);
    expect(death?.brought).toBe(death?.buffered);
  }, 120_000);
});

/** The app's own root against the local backend, with fakes only at the platform ports. */
async function signedInRoot(positions: FakePositions) {
  const kv = new MemoryKeyValueStore();
  await new SecureStore(kv).writeToken(await signIn());
  const devicePlatform: DevicePlatform = {
    device: async () => ({ manufacturer: 'Google', model: 'Pixel 8', osVersion: '14' }),
    appVersion: async () => '1.0.0',
  };
  const root = new CompositionRoot(readSettings({ VITE_API_BASE_URL: baseUrl }, '1.0.0'), {
    keyValueStore: kv,
    devicePlatform,
    pushMessaging: {
      hasInitializedApp: () => true,
      requestPermission: async () => 'denied',
      getToken: async () => 'push-token',
      onTokenChange: async () => ({ cancel: async () => {} }),
      onMessage: async () => ({ cancel: async () => {} }),
    },
    notifications: { initialize: async () => {}, createChannel: async () => {}, show: async () => {} },
    tracking: {
      clock: new FakeClock(new Date()),
      positions: positions.source,
      lifecycle: new FakeLifecycle('resumed'),
      locationAllowed: () => Promise.resolve(true),
    },
  });
  await root.services.session.restore();
  return root;
}

/** Puts an order of the demo driver en route, which makes any hour working time. */
async function underWay(): Promise<void> {
  const { orders } = await control<{ orders: { order: { id: number; status: string } }[] }>(
    'GET',
    `/__dev/orders?driver=${driver}`,
  );
  const anyOrder = orders.find((o) => o.order.status === 'assigned') ?? orders[0];
  await control('PATCH', `/__dev/orders/${anyOrder?.order.id}`, { status: 'en_route' });
}

describe('a sign-out from the app', () => {
  it('delivers every point buffered before the logout call revokes the token', async () => {
    await control('POST', '/__dev/reset', { seed: 7 });
    await underWay();
    const positions = new FakePositions();
    const root = await signedInRoot(positions);
    await expect.poll(() => root.tracker.tracking).toBe(true);
    const t0 = Date.now();
    for (let i = 0; i < 12; i++) {
      positions.fix({
        lat: 35.7 + (i * 100) / 110_950,
        lng: 51.35,
        recordedAt: new Date(t0 + i * 20_000),
        accuracy: 5,
        speed: 8,
        heading: undefined,
      });
    }
    expect(root.tracker.buffered).toBe(12);
    await root.services.session.logout();
    const { points } = await control<{ points: unknown[] }>('GET', `/__dev/locations?mobile=${driver}`);
    console.log(`sign-out: 12 points buffered, ${points.length} arrived`);
    expect(points).toHaveLength(12);
    expect(root.services.session.state.kind).toBe('unauthenticated');
    root.dispose();
  });
});
