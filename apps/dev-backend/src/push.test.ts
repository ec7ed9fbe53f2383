/*
 * Runs the push channel over real HTTP against one backend shared by the tests here. A test opens
 * event streams to act as devices, sends messages or rotates tokens with plain calls, then reads
 * the streams to see what arrived. Opening a stream already consumes its token event, so a test's
 * first read returns whatever came after it. The backend is reset before each test and the streams
 * are closed after it, but devices outlive a reset, so those of earlier tests are still in the
 * channel.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  driver,
  type FieldErrorsJson,
  secondDriver,
  startTestBackend,
  type TestBackend,
} from './test-backend.ts';

const t: TestBackend = await startTestBackend();
afterAll(() => t.close());
beforeEach(() => t.reset());

type StreamEvent = { event: string; data: string };

/** The event stream as a browser would read it, one event at a time. */
async function openStream(token?: string) {
  const abort = new AbortController();
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  const response = await fetch(`${t.server.url}/__dev/push/stream${query}`, {
    signal: abort.signal,
    headers: { accept: 'text/event-stream', origin: 'http://localhost:5173' },
  });
  expect(response.headers.get('content-type')).toBe('text/event-stream');
  expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  // The decoder stream holds back a character whose bytes are split between two chunks, which can
  // happen with the Persian texts.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  // Chunks need not line up with events: one may hold the token and a queued message together, or
  // just part of an event. What follows the first blank line stays in the buffer for the next
  // call.
  const next = async (): Promise<StreamEvent> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Cuts off the name and the two characters after it, so "data: abc" gives "abc"; an absent
        // field reads as an empty text.
        const field = (name: string) =>
          block
            .split('\n')
            .filter((line) => line.startsWith(`${name}: `))
            .map((line) => line.slice(name.length + 2))
            .join('\n');
        return { event: field('event'), data: field('data') };
      }
      const { value, done } = await reader.read();
      // Without this, a finished stream would append undefined and loop forever.
      if (done) throw new Error('the stream ended');
      buffer += value;
    }
  };
  // The server registers the connection before it sends the token, so once this has arrived a
  // message sent to the device finds an open stream.
  const first = await next();
  expect(first.event).toBe('token');
  return { token: first.data, next, close: () => abort.abort() };
}

const streams: { close: () => void }[] = [];
async function device(token?: string) {
  const stream = await openStream(token);
  streams.push(stream);
  return stream;
}
// Emptying the list while closing keeps one test's streams out of the next test's cleanup.
// Aborting a stream the test closed itself does nothing.
afterEach(() => streams.splice(0).forEach((s) => s.close()));

const send = (body: unknown) =>
  t.call<{ delivered: string[]; queued: string[] } & FieldErrorsJson>('POST', '/__dev/push', { body });

/**
 * Signs in anew on each call, so two calls for one driver leave two sessions, each with its own
 * push token.
 */
async function savePushToken(pushToken: string, mobile = driver) {
  const access = await t.signIn(mobile);
  const saved = await t.call('PUT', '/identity/v1/me/push-token', {
    token: access,
    body: { push_token: pushToken },
  });
  expect(saved.code).toBe(0);
  return access;
}

describe('the local push channel', () => {
  it('hands each device a token, keeps it across reconnects, and delivers messages to it', async () => {
    const phone = await device();
    // 24 random bytes make exactly 32 base64url characters, without padding.
    expect(phone.token).toMatch(/^local-[A-Za-z0-9_-]{32}$/);
    expect((await device()).token).not.toBe(phone.token);
    const again = await device(phone.token);
    expect(again.token).toBe(phone.token);
    // A token the channel does not know is not adopted; the device gets a fresh one.
    expect((await device('never-handed-out')).token).not.toBe('never-handed-out');

    const message = { notification: { title: 'سفارش تازه', body: 'سفارش ۱۰۰۷' }, data: { order_id: '1007' } };
    const answer = await send({ token: phone.token, ...message });
    expect(answer.data).toEqual({ delivered: [phone.token], queued: [] });
    // Both streams belong to one device: each receives the message, yet the token is listed once
    // as delivered.
    for (const stream of [phone, again]) {
      expect(await stream.next()).toEqual({ event: 'push', data: JSON.stringify(message) });
    }
  });

  it('sends to a driver at every token their live sessions saved', async () => {
    const [a, b, other] = [await device(), await device(), await device()];
    await savePushToken(a.token);
    await savePushToken(b.token);
    await savePushToken(other.token, secondDriver);
    const answer = await send({ mobile: driver, data: { title: 'T', body: 'B' } });
    // Sorted on both sides, so the order of the sessions does not matter; the second driver's
    // token must be absent.
    expect(answer.data.delivered.toSorted()).toEqual([a.token, b.token].toSorted());
    expect(await a.next()).toEqual({ event: 'push', data: '{"data":{"title":"T","body":"B"}}' });

    // A session that ended no longer receives.
    await t.call('POST', '/__dev/sessions/expire', { body: { as: '401' } });
    // The devices are still connected, but no live session links the driver to them, so the
    // request is refused instead of reporting an empty delivery.
    const refused = await send({ mobile: driver, data: { title: 'T' } });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.data.errors)).toEqual(['mobile']);
  });

  it.each([
    ['neither a mobile nor a token', { data: {} }, ['mobile']],
    ['both', { mobile: driver, token: 'x', data: {} }, ['token']],
    ['an unknown token', { token: 'local-nope' }, ['token']],
    ['an unknown mobile', { mobile: '09129999999' }, ['mobile']],
    ['a driver without a saved token', { mobile: driver }, ['mobile']],
    ['a data value that is not text', { token: 'TOKEN', data: { order_id: 7 } }, ['data.order_id']],
    ['a title that is not text', { token: 'TOKEN', notification: { title: 1 } }, ['notification.title']],
  ])('refuses %s, naming the field', async (_, body, fields) => {
    const phone = await device();
    // The rows are built before any device exists, so TOKEN is swapped for a real token here. The
    // numbers in the bodies stay numbers through the JSON round trip.
    const answer = await send(
      JSON.parse(JSON.stringify(body).replace('"TOKEN"', JSON.stringify(phone.token))),
    );
    expect([answer.status, answer.code]).toEqual([422, 1422]);
    expect(Object.keys(answer.data.errors)).toEqual(fields);
  });

  it('rotates a token on request, tells the open stream, and still knows the device by its old token', async () => {
    const phone = await device();
    const rotated = await t.call<{ token: string }>('POST', '/__dev/push/rotate', {
      body: { token: phone.token },
    });
    const fresh = rotated.data.token;
    expect(fresh).not.toBe(phone.token);
    expect(await phone.next()).toEqual({ event: 'token', data: fresh });
    expect((await device(phone.token)).token).toBe(fresh);
    // A rotated token still identifies a device that reconnects, but it can no longer be sent to
    // or rotated again.
    expect((await send({ token: phone.token, data: {} })).status).toBe(422);
    const again = await t.call<FieldErrorsJson>('POST', '/__dev/push/rotate', {
      body: { token: phone.token },
    });
    expect(Object.keys(again.data.errors)).toEqual(['token']);
  });

  it('keeps a message for a device that is away and delivers it when it returns; a reset leaves devices alone', async () => {
    const phone = await device();
    phone.close();
    const listed = async () =>
      (await t.call<{ devices: { token: string }[] }>('GET', '/__dev/push')).data.devices.find(
        (d) => d.token === phone.token,
      );
    // The server learns of the closed connection on its own time.
    await expect.poll(listed).toEqual({ token: phone.token, connected: false, queued: 0 });
    // Sent after the list shows the device as away; any earlier, the message could go down the
    // closing stream and count as delivered.
    expect((await send({ token: phone.token, data: { body: 'B' } })).data).toEqual({
      delivered: [],
      queued: [phone.token],
    });
    // Resetting between queueing and reconnecting shows that the waiting message survives too.
    await t.reset();
    const back = await device(phone.token);
    expect(back.token).toBe(phone.token);
    expect(await back.next()).toEqual({ event: 'push', data: '{"data":{"body":"B"}}' });
  });
});
