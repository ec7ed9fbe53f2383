import { valueEquals } from './value-equals.ts';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/**
 * The base of every state holder: one current state, published only when it changes by value, and
 * nothing at all once closed, so late results and timers of a screen that has gone are dropped.
 */
export abstract class Cubit<S> {
  #state: S;
  #closed = false;
  #published = false;
  readonly #listeners = new Set<Listener<S>>();
  readonly #onClose: (() => void)[] = [];

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected emit(next: S): void {
    if (this.#closed) return;
    if (this.#published && valueEquals(this.#state, next)) return;
    this.#published = true;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  subscribe(listener: Listener<S>): Unsubscribe {
    if (this.#closed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Registers cleanup (a timer, a subscription) that `close()` runs. */
  protected onClose(cleanup: () => void): void {
    if (this.#closed) cleanup();
    else this.#onClose.push(cleanup);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    for (const cleanup of this.#onClose.splice(0).reverse()) cleanup();
  }
}
