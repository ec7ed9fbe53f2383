import type { Unsubscribe } from '@pormo/core';
import type { Order } from '@pormo/data';
import type { SessionState } from '@pormo/shared';

/** What the driver had typed into an order's weighing when the screen went without a result. */
export interface WeighingDraft {
  /** Waste-type id → its row's text as the driver left it; rows never edited have none. */
  readonly texts: ReadonlyMap<number, string>;
  /** Every weight the form held, pre-filled ones included. */
  readonly grams: ReadonlyMap<number, number>;
  readonly customerScore: number;
  readonly customerScoreDescription: string | undefined;
}

interface ObservedSession {
  readonly subscribe: (listener: (state: SessionState) => void) => Unsubscribe;
}

/**
 * The weighing forms left without a result, by order, and the submissions still on their way. In memory
 * only, for the session: a sign-out forgets them, and so does a submission the service accepted.
 */
export class WeighingDrafts {
  readonly #drafts = new Map<number, WeighingDraft>();
  readonly #sending = new Map<number, Promise<Order | undefined>>();
  #sessionOff: Unsubscribe | undefined;

  /** Forgets everything once the driver is signed out. */
  attach(session: ObservedSession): void {
    if (this.#sessionOff !== undefined) throw new Error('WeighingDrafts is attached once');
    this.#sessionOff = session.subscribe((state) => {
      if (state.kind === 'unauthenticated') this.clear();
    });
  }

  of(orderId: number): WeighingDraft | undefined {
    return this.#drafts.get(orderId);
  }

  keep(orderId: number, draft: WeighingDraft): void {
    this.#drafts.set(orderId, draft);
  }

  forget(orderId: number): void {
    this.#drafts.delete(orderId);
  }

  /**
   * A submission of the order's weights, which goes on when its screen goes; its answer is the order the
   * service returned, or nothing when it failed. An accepted one forgets the draft.
   */
  sending(orderId: number, answer: Promise<Order | undefined>): void {
    this.#sending.set(orderId, answer);
    void answer.then(
      (order) => {
        if (this.#sending.get(orderId) === answer) this.#sending.delete(orderId);
        if (order !== undefined) this.#drafts.delete(orderId);
      },
      () => {
        if (this.#sending.get(orderId) === answer) this.#sending.delete(orderId);
      },
    );
  }

  /** The answer of a submission of the order still on its way, if there is one. */
  submission(orderId: number): Promise<Order | undefined> | undefined {
    return this.#sending.get(orderId);
  }

  clear(): void {
    this.#drafts.clear();
    this.#sending.clear();
  }

  dispose(): void {
    this.#sessionOff?.();
    this.#sessionOff = undefined;
    this.clear();
  }
}
