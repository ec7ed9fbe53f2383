import { AppFailure, Cubit } from '@pormo/core';
import type { Order, OrdersRepository } from '@pormo/data';
import { wantsNetwork, type KeptCopies } from '../kept/kept-copies.ts';
import { TaskDetailState } from './task-detail-state.ts';

/** Backend code of an action the order's current status does not allow. */
export const actionNotAllowedCode = 3101;

export type TaskDetailOrders = Pick<
  OrdersRepository,
  'driverOrder' | 'enRoute' | 'arrived' | 'confirm' | 'skipConfirmation'
>;

/** One order of the driver and the actions on it, one at a time. */
export class TaskDetailCubit extends Cubit<TaskDetailState> {
  readonly #orders: TaskDetailOrders;
  readonly #kept: Pick<KeptCopies, 'keepOrder' | 'order'> | undefined;
  readonly id: number;
  /** Raised by every load, so that a kept copy read for one is dropped once another has begun. */
  #loads = 0;
  /** An action's request is on its way; kept apart from the state, which a load may replace meanwhile. */
  #acting = false;

  constructor(orders: TaskDetailOrders, id: number, kept?: Pick<KeptCopies, 'keepOrder' | 'order'>) {
    super(TaskDetailState.loading());
    this.#orders = orders;
    this.#kept = kept;
    this.id = id;
  }

  /**
   * A silent load keeps what is shown and, when it fails over a shown order, says nothing. Without a
   * connection the order's last kept detail stands in, marked with its time, the failure kept for the retry.
   * An order that comes in while an action runs is shown still updating: the buttons must not take a second
   * action before the first has answered.
   */
  async load({ silent = false }: { readonly silent?: boolean } = {}): Promise<void> {
    const load = ++this.#loads;
    if (!silent) this.emit(TaskDetailState.loading());
    try {
      const order = await this.#orders.driverOrder(this.id);
      this.emit(TaskDetailState.loaded(order, { updating: this.#acting }));
      void this.#kept?.keepOrder(order);
    } catch (error) {
      if (!AppFailure.is(error)) throw error;
      if (silent && this.state.kind === 'loaded') return;
      const kept = this.#kept && wantsNetwork(error) ? await this.#kept.order(this.id) : undefined;
      if (!kept) this.emit(TaskDetailState.failure(error));
      else if (load === this.#loads) {
        this.emit(TaskDetailState.loaded(kept.value, { kept: { at: kept.at, failure: error } }));
      }
    }
  }

  /** After the connection came back: a load that failed for want of it is tried once more. */
  reconnected(): void {
    const state = this.state;
    if (state.kind === 'failure' && wantsNetwork(state.failure)) void this.load();
    else if (state.kind === 'loaded' && state.kept && !state.updating) void this.load({ silent: true });
  }

  enRoute(): Promise<boolean> {
    return this.#step(() => this.#orders.enRoute(this.id));
  }

  arrived(): Promise<boolean> {
    return this.#step(() => this.#orders.arrived(this.id));
  }

  /** `code` in ASCII digits. */
  confirm(code: string): Promise<boolean> {
    return this.#step(
      () => this.#orders.confirm(this.id, code),
      (o) => o.status === 'collected',
    );
  }

  skipConfirmation(note: string): Promise<boolean> {
    return this.#step(
      () => this.#orders.skipConfirmation(this.id, note),
      (o) => o.status === 'awaitingStaffApproval' || o.status === 'collected',
    );
  }

  /** The order the weighing screen got back; it has already been sent. */
  weighed(order: Order): void {
    this.emit(TaskDetailState.loaded(order));
  }

  /**
   * A weighing still on its way from a screen that has gone: the order takes no action until it answers
   * (a second weighing would send the customer a second code), then shows what it brought, or is read
   * again when it brought nothing.
   */
  async weighingSent(answer: Promise<Order | undefined>): Promise<void> {
    if (this.#acting) return;
    this.#acting = true;
    const current = this.state;
    if (current.kind === 'loaded') {
      this.emit(TaskDetailState.loaded(current.order, { updating: true, kept: current.kept }));
    }
    let sent: Order | undefined;
    try {
      sent = await answer;
    } catch (error) {
      if (!AppFailure.is(error)) {
        this.#acting = false;
        throw error;
      }
      sent = undefined;
    }
    this.#acting = false;
    if (sent !== undefined) {
      this.weighed(sent);
      void this.#kept?.keepOrder(sent);
      return;
    }
    const shown = this.state;
    if (shown.kind === 'loaded') this.emit(TaskDetailState.loaded(shown.order, { kept: shown.kept }));
    await this.load({ silent: true });
  }

  /**
   * The common step of every action: refused while another runs; the order stays on a failure, and when
   * the service says the status no longer allows it, the order is reloaded to show what it is now. A
   * failure keeps the newest order the screen has, which a refresh during the action may have brought.
   */
  async #step(request: () => Promise<Order>, landed?: (order: Order) => boolean): Promise<boolean> {
    const current = this.state;
    if (current.kind !== 'loaded' || current.updating || this.#acting) return false;
    this.#acting = true;
    this.emit(TaskDetailState.loaded(current.order, { updating: true, kept: current.kept }));
    let order: Order;
    try {
      order = await request();
    } catch (error) {
      if (!AppFailure.is(error)) {
        this.#acting = false;
        throw error;
      }
      // The request may have reached the service with only its answer lost: an order that now shows it
      // done means it was, and sending it again would be refused.
      const done = landed && wantsNetwork(error) ? await this.#reread(landed) : undefined;
      this.#acting = false;
      if (done) {
        this.emit(TaskDetailState.loaded(done));
        void this.#kept?.keepOrder(done);
        return true;
      }
      const shown = this.state.kind === 'loaded' ? this.state : current;
      this.emit(TaskDetailState.loaded(shown.order, { actionFailure: error, kept: shown.kept }));
      if (error.code === actionNotAllowedCode) await this.load({ silent: true });
      return false;
    }
    this.#acting = false;
    this.emit(TaskDetailState.loaded(order));
    void this.#kept?.keepOrder(order);
    return true;
  }

  /** The order as the service has it now, when it shows what `landed` looks for. */
  async #reread(landed: (order: Order) => boolean): Promise<Order | undefined> {
    try {
      const order = await this.#orders.driverOrder(this.id);
      return landed(order) ? order : undefined;
    } catch (error) {
      if (!AppFailure.is(error)) throw error;
      return undefined;
    }
  }
}
