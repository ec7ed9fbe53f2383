/*
 * Drives the channel from connecting to delivery with fake streams and a fake clock. The factory
 * passed in the options records each `FakeSource` in `opened`, so the list's length counts
 * connection attempts and its last entry is the newest stream. Tests send the server's events by
 * hand and advance the time themselves, so waits of seconds pass at once. The list and the fake
 * timers are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalPushChannel } from './local-push-channel.ts';

/** A stream the test drives: it names the events the server would send. */
class FakeSource extends EventTarget {
  closed = false;
  constructor(readonly url: string) {
    super();
  }
  send(type: string, data?: string): void {
    // Dispatch is synchronous, so an expectation can follow a `send` without waiting.
    this.dispatchEvent(data === undefined ? new Event(type) : new MessageEvent(type, { data }));
  }
  close(): void {
    this.closed = true;
  }
}

let opened: FakeSource[];
const eventSource = (url: string) => {
  const source = new FakeSource(url);
  opened.push(source);
  return source as unknown as EventSource;
};
const latest = () => opened[opened.length - 1]!;

beforeEach(() => {
  opened = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function openChannel() {
  const channel = LocalPushChannel.open('http://localhost:8787/', { eventSource, tokenTimeoutMs: 5_000 });
  latest().send('open');
  latest().send('token', 'tok-1');
  return channel;
}

describe('LocalPushChannel', () => {
  it('connects on the backend origin at once, and gives up on a token that does not come in time', async () => {
    const channel = LocalPushChannel.open('http://localhost:8787', { eventSource, tokenTimeoutMs: 5_000 });
    expect(latest().url).toBe('http://localhost:8787/__dev/push/stream');
    // Nobody listens yet, so the drop schedules no retry; the `getToken` below opens the second
    // stream itself.
    latest().send('error');
    const token = channel.getToken();
    // The expectation is attached before the clock moves, as the rejection would otherwise happen
    // with nothing handling it.
    const failed = expect(token).rejects.toThrow(/no token in time/);
    expect(opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
    expect(latest().closed).toBe(true);
  });

  it('reconnects with its token after a drop, and reports only a token that differs', async () => {
    const channel = openChannel();
    expect(await channel.getToken()).toBe('tok-1');
    const tokens: string[] = [];
    const messages: unknown[] = [];
    await channel.onTokenChange((t) => tokens.push(t));
    await channel.onMessage((m) => messages.push(m));

    latest().send('error');
    expect(latest().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(opened).toHaveLength(2);
    expect(latest().url).toBe('http://localhost:8787/__dev/push/stream?token=tok-1');
    // `getToken` has already announced tok-1, so hearing it again calls no handler; only tok-2
    // does.
    latest().send('token', 'tok-1');
    latest().send('token', 'tok-2');
    latest().send('push', '{"notification":{"title":"T"},"data":{"body":"B","n":3}}');
    latest().send('push', 'not json');
    expect(tokens).toEqual(['tok-2']);
    expect(messages).toEqual([{ notification: { title: 'T', body: undefined }, data: { body: 'B' } }]);
  });

  it('backs off while the backend stays away, and stops trying once nobody listens', async () => {
    const channel = openChannel();
    const subscription = await channel.onMessage(() => {});
    // Each drop doubles the next delay, and no `open` event is sent here, since that would set it
    // back to 1,000 ms.
    for (const wait of [1_000, 2_000, 4_000]) {
      latest().send('error');
      const before = opened.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(opened).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toHaveLength(before + 1);
    }
    latest().send('error');
    await subscription.cancel();
    // The first stream and three retries make 4; cancelling the last listener clears the pending
    // 8,000 ms retry, so the minute adds none.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(4);
  });

  it('is the same device after a reload: it connects with the kept token at its first listener, which gets what waited', async () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
    LocalPushChannel.open('http://localhost:8787', { eventSource, storage });
    latest().send('token', 'tok-1');
    expect([...kept.values()]).toEqual(['tok-1']);

    // A kept token makes `open` hold off connecting, so the count stays at 1 until `onMessage` is
    // called.
    const reloaded = LocalPushChannel.open('http://localhost:8787', { eventSource, storage });
    expect(opened).toHaveLength(1);
    const messages: unknown[] = [];
    await reloaded.onMessage((m) => messages.push(m));
    expect(latest().url).toBe('http://localhost:8787/__dev/push/stream?token=tok-1');
    latest().send('token', 'tok-1');
    latest().send('push', '{"data":{"title":"while away"}}');
    expect(messages).toEqual([{ notification: undefined, data: { title: 'while away' } }]);
    expect(await reloaded.getToken()).toBe('tok-1');
    // A backend that forgot the device hands out a new token, which is kept in turn.
    latest().send('token', 'tok-2');
    expect([...kept.values()]).toEqual(['tok-2']);
  });

  it('runs as a new device each time where the page may store nothing', async () => {
    const storage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const channel = LocalPushChannel.open('http://localhost:8787', { eventSource, storage });
    // A failed read counts as having no token, so the channel connects at once; the failed write
    // is swallowed and the token stays in memory.
    expect(opened).toHaveLength(1);
    latest().send('token', 'tok-1');
    expect(await channel.getToken()).toBe('tok-1');
  });
});
