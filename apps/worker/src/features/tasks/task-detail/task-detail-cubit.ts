import { AppFailure, Cubit } from '@pormo/core';
import type { Order, OrdersRepository } from '@pormo/data';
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
  readonly id: number;
  /** An action's request is on its way; kept apart from the state, which a load may replace meanwhile. */
  #acting = false;

  constructor(orders: TaskDetailOrders, id: number) {
    super(TaskDetailState.loading());
    this.#orders = orders;
    this.id = id;
  }

  /**
   * A silent load keeps what is shown and, when it fails over a shown order, says nothing. An order that
   * comes in while an action runs is shown still updating: the buttons must not take a second action
   * before the first has answered.
   */
  async load({ silent = false }: { readonly silent?: boolean } = {}): Promise<void> {
    if (!silent) this.emit(TaskDetailState.loading());
    try {
      const order = await this.#orders.driverOrder(this.id);
      this.emit(TaskDetailState.loaded(order, { updating: this.#acting }));
    } catch (error) {
      if (!AppFailure.is(error)) throw error;
      if (!silent || this.state.kind !== 'loaded') this.emit(TaskDetailState.failure(error));
    }
  }

  enRoute(): Promise<boolean> {
    return this.#step(() => this.#orders.enRoute(this.id));
  }

  arrived(): Promise<boolean> {
    return this.#step(() => this.#orders.arrived(this.id));
  }

  /** `code` in ASCII digits. */
  confirm(code: string): Promise<boolean> {
    return this.#step(() => this.#orders.confirm(this.id, code));
  }

  skipConfirmation(note: string): Promise<boolean> {
    return this.#step(() => this.#orders.skipConfirmation(this.id, note));
  }

  /** The order the weighing screen got back; it has already been sent. */
  weighed(order: Order): void {
    this.emit(TaskDetailState.loaded(order));
  }

  /**
   * The common step of every action: refused while another runs; the order stays on a failure, and when
   * the service says the status no longer allows it, the order is reloaded to show what it is now. A
   * failure keeps the newest order the screen has, which a refresh during the action may have brought.
   */
  async #step(request: () => Promise<Order>): Promise<boolean> {
    const current = this.state;
    if (current.kind !== 'loaded' || current.updating || this.#acting) return false;
    this.#acting = true;
    this.emit(TaskDetailState.loaded(current.order, { updating: true }));
    let order: Order;
    try {
      order = await request();
    } catch (error) {
      this.#acting = false;
      if (!AppFailure.is(error)) throw error;
      const shown = this.state.kind === 'loaded' ? this.state.order : current.order;
      this.emit(TaskDetailState.loaded(shown, { actionFailure: error }));
      if (error.code === actionNotAllowedCode) await this.load({ silent: true });
      return false;
    }
    this.#acting = false;
    this.emit(TaskDetailState.loaded(order));
    return true;
  }
}
