import { debugLog } from '@pormo/core';
import { readPushMessage } from './push-message.ts';
import type { PushMessage, PushMessaging, PushPermission, PushSubscription } from './push-ports.ts';

export interface LocalPushChannelOptions {
  readonly eventSource?: (url: string) => EventSource;
  /** How long `getToken` waits for the channel to hand out a token. */
  readonly tokenTimeoutMs?: number;
  /** Where the device token outlives a reload; the page's local storage by default. */
  readonly storage?: TokenStorage | undefined;
}

export type TokenStorage = Pick<Storage, 'getItem' | 'setItem'>;

const tokenKey = 'pormo.localPushToken';

/** The page's local storage, where there is one and the page may use it. */
function pageStorage(): TokenStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export const localPushChannelPath = '/__dev/push/stream';
const retryMs = { first: 1_000, max: 30_000 };

/**
 * The local backend's stand-in for the push platform, for development and tests: a server-sent event
 * stream on the backend's own origin that hands out a device token (and a new one when it is rotated)
 * and delivers messages. The token is kept for reconnecting and across reloads, as a phone keeps its own.
 */
export class LocalPushChannel implements PushMessaging {
  readonly #url: string;
  readonly #open: (url: string) => EventSource;
  readonly #tokenTimeoutMs: number;
  readonly #storage: TokenStorage | undefined;
  #source: EventSource | undefined;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #retryDelay = retryMs.first;
  #token: string | undefined;
  /** The last token the app has been told of, so a reconnect that hands out the same one is no change. */
  #announced: string | undefined;
  readonly #waiters = new Set<(token: string) => void>();
  readonly #tokenHandlers = new Set<(token: string) => void>();
  readonly #messageHandlers = new Set<(message: PushMessage) => void>();

  /**
   * A device that kept its token from an earlier run is the same device, as a phone is across restarts,
   * and connects with its first listener, so that the messages the backend kept for it while it was away
   * reach that listener. A new device connects at once, so its token is usually there by the first
   * sign-in; it has no messages waiting. Nothing here waits: the first screen must not wait on the
   * network. A browser without server-sent events fails here, as an initialisation of the real platform
   * would.
   */
  static open(backendBaseUrl: string, options: LocalPushChannelOptions = {}): LocalPushChannel {
    const channel = new LocalPushChannel(backendBaseUrl, options);
    if (channel.#token === undefined) channel.#connect();
    else if (typeof EventSource === 'undefined' && options.eventSource === undefined) {
      throw new Error('this browser has no server-sent events');
    }
    return channel;
  }

  private constructor(backendBaseUrl: string, options: LocalPushChannelOptions) {
    // Beside the backend's own paths, as the API client joins them.
    this.#url = backendBaseUrl.replace(/\/+$/, '') + localPushChannelPath;
    this.#open = options.eventSource ?? ((url) => new EventSource(url));
    this.#tokenTimeoutMs = options.tokenTimeoutMs ?? 5_000;
    this.#storage = 'storage' in options ? options.storage : pageStorage();
    this.#token = this.#read() ?? undefined;
  }

  #read(): string | null {
    try {
      return this.#storage?.getItem(tokenKey) || null;
    } catch {
      return null;
    }
  }

  #keep(token: string): void {
    try {
      this.#storage?.setItem(tokenKey, token);
    } catch {
      // A page that may not store anything is a device that gets a new token at every start.
    }
  }

  hasInitializedApp(): boolean {
    return true;
  }

  async requestPermission(): Promise<PushPermission> {
    // What shows the messages here is the browser's Notification API, so its permission is the one.
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  getToken(): Promise<string | undefined> {
    this.#connect();
    if (this.#token !== undefined) {
      this.#announced = this.#token;
      return Promise.resolve(this.#token);
    }
    return new Promise((resolve, reject) => {
      const waiter = (token: string) => {
        clearTimeout(timer);
        this.#waiters.delete(waiter);
        resolve(token);
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        this.#disconnectIfUnused();
        reject(new Error('the local push channel handed out no token in time'));
      }, this.#tokenTimeoutMs);
      this.#waiters.add(waiter);
    });
  }

  onTokenChange(handler: (token: string) => void): Promise<PushSubscription> {
    return this.#listen(this.#tokenHandlers, handler);
  }

  onMessage(handler: (message: PushMessage) => void): Promise<PushSubscription> {
    return this.#listen(this.#messageHandlers, handler);
  }

  #listen<T>(handlers: Set<(value: T) => void>, handler: (value: T) => void): Promise<PushSubscription> {
    const entry = (value: T) => handler(value);
    handlers.add(entry);
    this.#connect();
    return Promise.resolve({
      cancel: () => {
        handlers.delete(entry);
        this.#disconnectIfUnused();
        return Promise.resolve();
      },
    });
  }

  #connect(): void {
    if (this.#source || this.#retry !== undefined) return;
    const url =
      this.#token === undefined ? this.#url : `${this.#url}?token=${encodeURIComponent(this.#token)}`;
    const source = this.#open(url);
    this.#source = source;
    source.addEventListener('open', () => {
      this.#retryDelay = retryMs.first;
    });
    source.addEventListener('token', (event) => this.#onToken((event as MessageEvent<string>).data));
    source.addEventListener('push', (event) => this.#onPush((event as MessageEvent<string>).data));
    source.addEventListener('error', () => {
      // The browser would reconnect to the first address, which may lack the token; we reconnect with it.
      source.close();
      if (this.#source !== source) return;
      this.#source = undefined;
      if (!this.#inUse()) return;
      this.#retry = setTimeout(() => {
        this.#retry = undefined;
        if (this.#inUse()) this.#connect();
      }, this.#retryDelay);
      this.#retryDelay = Math.min(this.#retryDelay * 2, retryMs.max);
    });
  }

  #inUse(): boolean {
    return this.#waiters.size + this.#tokenHandlers.size + this.#messageHandlers.size > 0;
  }

  #disconnectIfUnused(): void {
    if (this.#inUse()) return;
    this.#source?.close();
    this.#source = undefined;
    clearTimeout(this.#retry);
    this.#retry = undefined;
  }

  #onToken(token: string): void {
    if (token === '') return;
    this.#token = token;
    this.#keep(token);
    if (this.#waiters.size > 0) {
      this.#announced = token;
      for (const waiter of [...this.#waiters]) waiter(token);
      return;
    }
    if (token === this.#announced) return;
    this.#announced = token;
    for (const handler of [...this.#tokenHandlers]) handler(token);
  }

  #onPush(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      debugLog('Push: unreadable message from the local channel: ', error);
      return;
    }
    const { notification, data } = (typeof json === 'object' && json !== null ? json : {}) as {
      notification?: unknown;
      data?: unknown;
    };
    const message = readPushMessage(notification, data);
    for (const handler of [...this.#messageHandlers]) handler(message);
  }
}
