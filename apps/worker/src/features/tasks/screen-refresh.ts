import type { Unsubscribe } from '@pormo/core';
import type { AppLifecycle } from '../tracking/tracking-sources.ts';

/** An absence at least this long makes the shown screen reload on return. */
export const absenceBeforeRefreshMs = 30_000;

/** Tells the shown screen when what it shows may have changed behind the driver's back. */
export interface ScreenRefreshSignal {
  readonly listen: (listener: () => void) => Unsubscribe;
}

/**
 * Signals a refresh when the app comes back to the front after an absence of at least
 * `absenceBeforeRefreshMs`, and when a push message arrives while it is in front: such a message is
 * usually about an order.
 */
export class ScreenRefresh implements ScreenRefreshSignal {
  readonly #listeners = new Set<() => void>();
  readonly #now: () => number;
  readonly #off: Unsubscribe[];
  #pausedAt: number | undefined;

  constructor(
    lifecycle: AppLifecycle,
    arrivals: (listener: () => void) => Unsubscribe,
    now: () => number = () => Date.now(),
  ) {
    this.#now = now;
    if (lifecycle.current() === 'paused') this.#pausedAt = now();
    this.#off = [
      lifecycle.listen((state) => {
        if (state === 'paused') {
          this.#pausedAt ??= this.#now();
          return;
        }
        const pausedAt = this.#pausedAt;
        this.#pausedAt = undefined;
        if (pausedAt !== undefined && this.#now() - pausedAt >= absenceBeforeRefreshMs) this.#signal();
      }),
      arrivals(() => this.#signal()),
    ];
  }

  listen(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    for (const off of this.#off.splice(0)) off();
    this.#listeners.clear();
  }

  #signal(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
