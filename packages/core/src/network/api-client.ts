import { AppFailure } from '../failure/app-failure.ts';
import type { FailureKind } from '../failure/failure-kind.ts';
import { backendText } from '../text/backend-text.ts';
import { isJsonObject, type Json, type JsonObject } from './json.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT';
export type QueryParameters = Readonly<Record<string, string | number | boolean>>;

/** Where the client reads the access token, afresh for every request. */
export interface TokenSource {
  readToken(): Promise<string | undefined>;
}

export interface ApiClientConfig {
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** The transport; the platform's fetch unless a test hands in another. */
  readonly fetch?: typeof fetch;
}

export const ApiClientDefaults = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 20_000,
} as const;

class TransportTimeout extends Error {}

/**
 * The one gateway to the backend: adds the bearer token, unwraps the envelope and turns every failure,
 * transport or backend, into an `AppFailure`.
 */
export class ApiClient {
  readonly #store: TokenSource;
  readonly #base: string;
  readonly #connectMs: number;
  readonly #receiveMs: number;
  readonly #fetch: typeof fetch;

  /** Set once by start-up; while absent, an expired session is not reported. */
  onSessionExpired: ((failure: AppFailure) => void) | undefined;

  constructor(store: TokenSource, config: ApiClientConfig) {
    this.#store = store;
    this.#base = config.baseUrl.replace(/\/+$/, '');
    this.#connectMs = config.connectTimeoutMs ?? ApiClientDefaults.connectTimeoutMs;
    this.#receiveMs = config.receiveTimeoutMs ?? ApiClientDefaults.receiveTimeoutMs;
    this.#fetch = config.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get connectTimeoutMs(): number {
    return this.#connectMs;
  }

  get receiveTimeoutMs(): number {
    return this.#receiveMs;
  }

  get(path: string, query?: QueryParameters): Promise<Json | undefined> {
    return this.send('GET', path, undefined, query);
  }

  post(path: string, body?: Json, receiveTimeoutMs?: number): Promise<Json | undefined> {
    return this.send('POST', path, body, undefined, receiveTimeoutMs);
  }

  put(path: string, body: Json): Promise<Json | undefined> {
    return this.send('PUT', path, body);
  }

  async send(
    method: HttpMethod,
    path: string,
    body?: Json,
    query?: QueryParameters,
    receiveTimeoutMs?: number,
  ): Promise<Json | undefined> {
    if (!path.startsWith('/')) throw new Error(`ApiClient: path must begin with "/": ${path}`);
    const url = this.#url(path, query);
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = await this.#store.readToken();
    if (token) headers['Authorization'] = `Bearer ${token}`;
    let payload: string | undefined;
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const { status, text } = await this.#transfer(
      url,
      method,
      headers,
      payload,
      receiveTimeoutMs ?? this.#receiveMs,
    );
    return await this.#interpret(status, text);
  }

  #url(path: string, query: QueryParameters | undefined): string {
    let url = this.#base + path;
    if (query) {
      const search = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) search.append(key, String(value));
      const text = search.toString();
      if (text) url += (url.includes('?') ? '&' : '?') + text;
    }
    return url;
  }

  /*
   * fetch cannot tell connecting from receiving: it resolves once the response head has arrived. So the
   * wait for the head may take the connect and the receive timeout together, and after that each chunk of
   * the body must arrive within the receive timeout. A dead server is thus given up at connect + receive,
   * never earlier than either alone would allow.
   */
  async #transfer(
    url: string,
    method: HttpMethod,
    headers: Record<string, string>,
    payload: string | undefined,
    receiveMs: number,
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort(new TransportTimeout());
      }, ms);
    };
    try {
      arm(this.#connectMs + receiveMs);
      const init: RequestInit = { method, headers, signal: controller.signal };
      if (payload !== undefined) init.body = payload;
      const response = await this.#fetch(url, init);
      arm(receiveMs);
      const text = await readText(response, () => arm(receiveMs));
      return { status: response.status, text };
    } catch (error) {
      throw new AppFailure(transportKind(error, timedOut));
    } finally {
      clearTimeout(timer);
    }
  }

  async #interpret(status: number, text: string): Promise<Json | undefined> {
    const body = parseJson(text);
    const envelope = isJsonObject(body) && isJsonObject(body['status']) ? body : undefined;
    const statusObject = envelope?.['status'];
    const message = isJsonObject(statusObject) ? textOrUndefined(statusObject['msg']) : undefined;

    if (status === 401) {
      const failure = new AppFailure('unauthorized', { message });
      this.onSessionExpired?.(failure);
      throw failure;
    }
    if (envelope && isJsonObject(statusObject)) {
      const code = parseCode(statusObject['code']);
      if (code === 0) return envelope['data'];
      const failure = new AppFailure('server', {
        message,
        code,
        fieldErrors: await normaliseFieldErrors(envelope['data'], text),
      });
      if (code === 2107) this.onSessionExpired?.(failure);
      throw failure;
    }
    throw new AppFailure(status < 500 ? 'invalidResponse' : 'server');
  }
}

async function readText(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function transportKind(error: unknown, timedOut: boolean): FailureKind {
  if (timedOut || error instanceof TransportTimeout) return 'timeout';
  // A certificate problem shows as a failed fetch too; where the cause says so, it is not "no network".
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = typeof cause?.code === 'string' ? cause.code : '';
  if (/CERT|TLS|SSL/.test(code)) return 'unknown';
  if (error instanceof TypeError) return 'network';
  return 'unknown';
}

function parseJson(text: string): Json | undefined {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/** A text that says something, cleaned as every backend text is; a blank one would make a blank message. */
function textOrUndefined(value: Json | undefined): string | undefined {
  return typeof value === 'string' ? backendText(value) : undefined;
}

/** An integer as is; anything else by its text form, parsed as a decimal integer, else absent. */
function parseCode(value: Json | undefined): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

function textForm(value: Json | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * Field name → texts, in the order sent. A value that is a list gives one text per element, another value a
 * list of itself; numbers and booleans by their text form. Null, objects and blank texts would show as
 * "null", raw JSON or a blank message, so they are skipped.
 */
async function normaliseFieldErrors(
  data: Json | undefined,
  text: string,
): Promise<Map<string, readonly string[]>> {
  const result = new Map<string, readonly string[]>();
  if (!isJsonObject(data)) return result;
  const errors = data['errors'];
  if (!isJsonObject(errors)) return result;
  for (const field of await sentOrder(text, errors)) {
    const value = errors[field];
    const list = Array.isArray(value) ? (value as readonly Json[]) : [value];
    result.set(field, list.flatMap(fieldText));
  }
  return result;
}

function fieldText(value: Json | undefined): string[] {
  if (typeof value === 'number' || typeof value === 'boolean') return [String(value)];
  const text = textOrUndefined(value);
  return text === undefined ? [] : [text];
}

/** A name the built-in parser moves ahead of the others: an array index such as "2". */
const indexName = (name: string) => /^(0|[1-9]\d*)$/.test(name) && Number(name) < 2 ** 32 - 1;

/**
 * The names of `data.errors` in the order they stand in the body: the built-in parser moves integer-like
 * names such as "2" ahead of the others. Only then is the body read again, by a parser loaded for it, which
 * keeps it off the first screen; should it fail to load, the built-in order stands.
 */
async function sentOrder(text: string, errors: JsonObject): Promise<string[]> {
  const keys = Object.keys(errors);
  if (!keys.some(indexName)) return keys;
  const parser = await import('jsonc-parser').catch(() => undefined);
  if (!parser) return keys;
  const { findNodeAtLocation, parseTree } = parser;
  const tree = parseTree(text);
  const node = tree && findNodeAtLocation(tree, ['data', 'errors']);
  const names = new Set<string>();
  for (const property of node?.type === 'object' ? (node.children ?? []) : []) {
    const name: unknown = property.children?.[0]?.value;
    if (typeof name === 'string' && Object.hasOwn(errors, name)) names.add(name);
  }
  for (const name of keys) names.add(name);
  return [...names];
}
