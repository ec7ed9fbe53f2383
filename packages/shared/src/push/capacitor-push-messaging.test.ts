/*
 * Tests how the adapter starts and which messages reach its handlers, using fakes that log calls
 * and imitate the bridge's replay of kept events. `create` asks for the app's name, registers a
 * listener and then waits for a permission answer, and the tests pin that order. Later events run
 * the listener synchronously, so results can be checked right after `deliver`.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPushMessaging, type CapacitorPushPlugins } from './capacitor-push-messaging.ts';
import type { PushMessage } from './push-ports.ts';

type Event = { notification: { title?: string; body?: string; data?: unknown } };

/**
 * The two plugins as the bridge runs them: events no listener has taken are kept and handed to the
 * first listener, before the answer of any later call.
 */
function fakePlugins(init: { configured: boolean; retained?: Event[] }) {
  const calls: string[] = [];
  const retained = [...(init.retained ?? [])];
  const listeners = new Set<(event: Event) => void>();
  const plugins = {
    app: {
      getName: () => (
        calls.push('getName'),
        init.configured
          ? Promise.resolve({ name: '[DEFAULT]' })
          : Promise.reject(new Error('Default FirebaseApp is not initialized in this process'))
      ),
    },
    messaging: {
      addListener: (name: string, listener: (event: Event) => void) => {
        calls.push(`addListener ${name}`);
        if (name === 'notificationReceived') {
          listeners.add(listener);
          // `splice(0)` empties the kept list as it copies it, so a second listener would get no
          // replay.
          const replay = retained.splice(0);
          // This timer is queued before the one behind the `checkPermissions` answer, so the old
          // events have come and gone, with no handler to take them, by the time `create` returns.
          setTimeout(() => replay.forEach(listener), 0);
        }
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      checkPermissions: () => (calls.push('checkPermissions'), settleThen({ receive: 'denied' })),
      requestPermissions: () => (calls.push('requestPermissions'), Promise.resolve({ receive: 'granted' })),
      getToken: () => (calls.push('getToken'), Promise.resolve({ token: 't' })),
    },
  } as unknown as CapacitorPushPlugins;
  return { plugins, calls, deliver: (event: Event) => listeners.forEach((l) => l(event)) };
}

/** Answers after every callback already queued has run, as a later bridge answer would. */
const settleThen = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 0));

describe('CapacitorPushMessaging', () => {
  it('fails to start, asking nothing of messaging, when the build bundled no push configuration', async () => {
    const { plugins, calls } = fakePlugins({ configured: false });
    await expect(CapacitorPushMessaging.create(plugins)).rejects.toThrow(
      'no push configuration in this build (Error: Default FirebaseApp is not initialized in this process)',
    );
    expect(calls).toEqual(['getName']);
  });

  it('never hands on a message kept from before anyone listened, and hands on those after', async () => {
    const old = { notification: { title: 'old', data: {} } };
    const { plugins, calls, deliver } = fakePlugins({ configured: true, retained: [old, old] });
    const messaging = await CapacitorPushMessaging.create(plugins);
    expect(calls).toEqual(['getName', 'addListener notificationReceived', 'checkPermissions']);
    const seen: PushMessage[] = [];
    // The plugin listener is in place but no handler is, so this event is dropped, not queued.
    deliver({ notification: { title: 'before registration', data: {} } });
    const subscription = await messaging.onMessage((message) => seen.push(message));
    deliver({ notification: { title: 'T', body: 'B', data: { order_id: '7', n: 1 } } });
    deliver({ notification: { data: { title: 'DT' } } });
    // The number under `n` is left out of the data, and a title found only in the data makes no
    // notification part.
    expect(seen).toEqual([
      { notification: { title: 'T', body: 'B' }, data: { order_id: '7' } },
      { notification: undefined, data: { title: 'DT' } },
    ]);
    await subscription.cancel();
    // Cancelling removes the handler, while the plugin listener stays registered and finds nobody
    // to call.
    deliver({ notification: { title: 'after', data: {} } });
    expect(seen).toHaveLength(2);
  });
});
