import { AppFailure, Cubit } from '@pormo/core';
import type { Order, OrdersRepository } from '@pormo/data';
import { wantsNetwork } from '../kept/kept-copies.ts';
import type { WeighingDraft } from './weighing-drafts.ts';
import { WeighingState } from './weighing-state.ts';

export type WeighingOrders = Pick<OrdersRepository, 'catalog' | 'weigh' | 'driverOrder'>;

/** Loads the catalogue of the order's city, holds what the driver enters and sends it. */
export class WeighingCubit extends Cubit<WeighingState> {
  readonly #orders: WeighingOrders;
  readonly order: Order;
  /** A submission failed for want of the network: the service may have stored it all the same. */
  #answerLost = false;
  /** The one look at the order after a lost answer that is under way. */
  #lookup: Promise<Order | undefined> | undefined;

  /** `draft`: what the driver typed last time this order's weighing was left without a result. */
  constructor(orders: WeighingOrders, order: Order, draft?: WeighingDraft) {
    super(WeighingState.initial(order, draft));
    this.#orders = orders;
    this.order = order;
  }

  async load(): Promise<void> {
    this.emit({ ...this.state, loading: true, loadFailure: undefined });
    try {
      const cityId = this.order.cityId;
      // Without a city there is no catalogue to ask for; a retry could not change that.
      if (cityId === undefined) throw new AppFailure('invalidResponse');
      const categories = await this.#orders.catalog(cityId);
      this.emit({ ...this.state, loading: false, categories });
    } catch (error) {
      if (!AppFailure.is(error)) throw error;
      this.emit({ ...this.state, loading: false, loadFailure: error });
    }
  }

  /** Absent or under a gram removes the waste type's weight. */
  setGrams(wasteTypeId: number, grams: number | undefined): void {
    const next = new Map(this.state.grams);
    if (grams === undefined || grams < 1) next.delete(wasteTypeId);
    else next.set(wasteTypeId, grams);
    this.emit({ ...this.state, grams: next });
  }

  /** Tapping the chosen star again clears the rating; the note is kept either way. */
  setCustomerScore(score: number): void {
    this.emit({ ...this.state, customerScore: score === this.state.customerScore ? 0 : score });
  }

  setCustomerScoreDescription(text: string): void {
    const trimmed = text.trim();
    this.emit({ ...this.state, customerScoreDescription: trimmed === '' ? undefined : trimmed });
  }

  /**
   * The answer is the order the service returned, or nothing; it comes also after the screen has gone,
   * whose state then no longer changes.
   */
  async submit(): Promise<Order | undefined> {
    const { grams, status, customerScore, customerScoreDescription } = this.state;
    if (grams.size === 0 || status === 'submitting') return undefined;
    this.emit({ ...this.state, status: 'submitting', failure: undefined });
    try {
      // Sent twice, the weighing would send the customer a second code and void the first.
      const stored = this.#answerLost ? await this.#storedWeighing() : undefined;
      if (stored) {
        this.emit({ ...this.state, status: 'success', result: stored });
        return stored;
      }
      const result = await this.#orders.weigh(
        this.order.id,
        grams,
        customerScore > 0 ? customerScore : undefined,
        customerScoreDescription,
      );
      this.emit({ ...this.state, status: 'success', result });
      return result;
    } catch (error) {
      if (!AppFailure.is(error)) throw error;
      if (wantsNetwork(error)) this.#answerLost = true;
      this.emit({ ...this.state, status: 'failure', failure: error });
      return undefined;
    }
  }

  /**
   * After the connection came back: a catalogue that failed for want of it loads again, and a submission
   * whose answer was lost may have been stored.
   */
  async reconnected(): Promise<void> {
    const { loadFailure, loading } = this.state;
    // A catalogue that could not be loaded for want of the network is tried once more.
    if (loadFailure !== undefined && !loading && wantsNetwork(loadFailure)) void this.load();
    if (!this.#answerLost || this.state.status === 'submitting') return;
    try {
      const stored = await this.#storedWeighing();
      // A submission begun meanwhile shares this look and ends itself.
      if (stored && this.state.status === 'failure') {
        this.emit({ ...this.state, status: 'success', result: stored });
      }
    } catch (error) {
      // Still out of reach: the next submission looks again.
      if (!AppFailure.is(error)) throw error;
    }
  }

  /**
   * Reads the order once: it is the result when it waits for the customer's code with exactly the weights
   * on the form. Anything else means the lost submission was not stored, or the form has changed since.
   */
  #storedWeighing(): Promise<Order | undefined> {
    this.#lookup ??= this.#orders
      .driverOrder(this.order.id)
      .then((order) => {
        this.#answerLost = false;
        return order.status === 'awaitingCustomerConfirmation' && sameWeights(order, this.state.grams)
          ? order
          : undefined;
      })
      .finally(() => (this.#lookup = undefined));
    return this.#lookup;
  }
}

function sameWeights(order: Order, grams: ReadonlyMap<number, number>): boolean {
  const weighed = new Map<number, number>();
  for (const item of order.items) {
    if (item.actualGrams !== undefined) weighed.set(item.wasteType.id, item.actualGrams);
  }
  if (weighed.size !== grams.size) return false;
  for (const [id, g] of grams) if (weighed.get(id) !== g) return false;
  return true;
}
