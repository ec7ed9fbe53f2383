/*
 * Gives tests a local HTTP server together with the real client wired to it, and helpers to
 * capture log lines and failures. A request is read to its end, recorded, and then passed to the
 * current `respond`, whose answer goes out at once or after a delay. The sink behind
 * `captureDebugLog` is shared by the whole process, so one capture must be stopped before the next
 * begins.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AppFailure,
  ApiClient,
  DeviceInfoService,
  MemoryKeyValueStore,
  SecureStore,
  setDebugSink,
  type Json,
} from '@pormo/core';

/** One request as it reached the server. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Query parameters in the order they were sent. */
  readonly query: readonly (readonly [string, string])[];
  /**
   * Starts with `?` when there are parameters, and is empty without any.
   */
  readonly rawQuery: string;
  readonly headers: IncomingHttpHeaders;
  /** The body exactly as sent, so member order can be compared. */
  readonly body: string;
}

export interface Answer {
  readonly status?: number;
  /** A JSON value is sent as JSON; a text as is. */
  readonly body?: Json | string;
  /**
   * Holds the answer back, for instance to outlast a receive timeout given to `wire`.
   */
  readonly delayMs?: number;
}

export type Responder = (request: RecordedRequest) => Answer;

/**
 * Without an argument the `data` member is missing altogether, which a reader can tell apart from
 * `data: null`.
 */
export const success = (data?: Json): Answer => ({
  body: data === undefined ? { status: { code: 0 } } : { status: { code: 0 }, data },
});

/**
 * Sets no HTTP status, so the answer goes out as 200 and the failure lies in the envelope's code
 * alone.
 */
export const failure = (code: number, msg?: string): Answer => ({
  body: { status: msg === undefined ? { code } : { code, msg } },
});

/** A loopback server that records every request and answers from the current responder. */
export class EnvelopeServer {
  readonly requests: RecordedRequest[] = [];
  respond: Responder = () => success();
  readonly #server = createServer();
  /**
   * Responses not yet closed, kept so that `reset` and `close` can cut off those still waiting on
   * a delay.
   */
  readonly #open = new Set<ServerResponse>();

  static async start(): Promise<EnvelopeServer> {
    const server = new EnvelopeServer();
    server.#server.on('request', (req, res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks, as Persian text may be.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query: [...url.searchParams],
          rawQuery: url.search,
          headers: req.headers,
          body,
        };
        // Recorded before the responder runs, so a responder may already look at `last` or count
        // `requests`.
        server.requests.push(recorded);
        server.#open.add(res);
        res.on('close', () => server.#open.delete(res));
        const answer = server.respond(recorded);
        const send = () => {
          // An answer without a body is sent as the JSON text `null`.
          const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
          res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
          res.end(text);
        };
        if (answer.delayMs === undefined) send();
        else setTimeout(send, answer.delayMs);
      });
    });
    // Port 0 lets the system pick a free one, so test files can run side by side.
    await new Promise<void>((resolve) => server.#server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  get last(): RecordedRequest {
    const last = this.requests.at(-1);
    if (last === undefined) throw new Error('no request reached the server');
    return last;
  }

  reset(): void {
    // Empties the array in place, so a reference taken earlier sees the reset too.
    this.requests.length = 0;
    this.respond = () => success();
    for (const res of this.#open) res.destroy();
  }

  close(): Promise<void> {
    for (const res of this.#open) res.destroy();
    // `close` on the server waits for open connections, and kept-alive ones would hold it up.
    this.#server.closeAllConnections();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

/** The real client and stores, wired as start-up wires them, against `baseUrl`. */
export function wire(
  baseUrl: string,
  timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
) {
  const kv = new MemoryKeyValueStore();
  const store = new SecureStore(kv, () => '0b6c5f4e-3d2a-4c1b-9a8f-7e6d5c4b3a21');
  const api = new ApiClient(store, { baseUrl, ...timeouts });
  const deviceInfo = new DeviceInfoService(store, 'pormo_worker', {
    device: async () => ({ manufacturer: 'samsung', model: 'SM-A515F', osVersion: '13' }),
    appVersion: async () => '1.4.0',
  });
  return { kv, store, api, deviceInfo };
}

/** Collects debug-log lines for the duration of a test. */
export function captureDebugLog(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return { lines, stop: () => setDebugSink(undefined) };
}

/** The `AppFailure` a call ends in; anything else fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<AppFailure> {
  try {
    await call;
  } catch (error) {
    if (AppFailure.is(error)) return error;
    throw error;
  }
  // Outside the `try`, so this error is not caught and examined as if the call had thrown it.
  throw new Error('expected the call to fail');
}
