import { Cubit, type Unsubscribe } from '@pormo/core';
import type { NetworkStatus } from './network-status.ts';

export interface ConnectionState {
  /** True until the platform says otherwise: a phone that cannot tell is not shown as offline. */
  readonly online: boolean;
}

/**
 * The phone's connection for the whole app: the offline line draws from it, and screens hear of its
 * return to retry what failed for want of it.
 */
export class ConnectionCubit extends Cubit<ConnectionState> {
  readonly #returns = new Set<() => void>();

  constructor(status: NetworkStatus) {
    super({ online: true });
    this.onClose(status.listen((connected) => this.#set(connected)));
    const now = status.connected();
    if (now !== undefined) this.#set(now);
    this.onClose(() => this.#returns.clear());
  }

  /** Calls `listener` each time the connection comes back after it was lost. */
  onReturn(listener: () => void): Unsubscribe {
    if (this.isClosed) return () => {};
    this.#returns.add(listener);
    return () => this.#returns.delete(listener);
  }

  #set(online: boolean): void {
    const returned = online && !this.state.online;
    this.emit({ online });
    if (returned) for (const listener of [...this.#returns]) listener();
  }
}

/** For screens drawn without the app's services (screen tests): always online. */
export const alwaysOnline: NetworkStatus = { connected: () => true, listen: () => () => {} };
