import { AppFailure, Cubit } from '@pormo/core';
import type { OrdersRepository } from '@pormo/data';
import { FaFormat } from '@pormo/shared';
import { addLocalDays } from './calendar-day.ts';
import { TasksListState } from './tasks-list-state.ts';

/** Loads the driver's orders of one day and steps between days. */
export class TasksListCubit extends Cubit<TasksListState> {
  readonly #orders: Pick<OrdersRepository, 'driverDay'>;

  constructor(orders: Pick<OrdersRepository, 'driverDay'>, now: Date = new Date()) {
    super(TasksListState.initial(now));
    this.#orders = orders;
  }

  /**
   * Loads the current day. A visible load shows the loader first; a silent one keeps the lists on screen
   * until its answer. An answer that arrives after the day has changed belongs to another day and is
   * dropped, success or failure.
   */
  async load({ silent = false }: { readonly silent?: boolean } = {}): Promise<void> {
    // A screen that has gone asks nothing more of the backend.
    if (this.isClosed) return;
    const day = this.state.day;
    if (!silent) this.emit(TasksListState.copy(this.state, { loading: true, failure: undefined }));
    try {
      const { orders, leftOut } = await this.#orders.driverDay({ date: FaFormat.ymd(day) });
      if (this.#isCurrent(day)) {
        this.emit(TasksListState.copy(this.state, { loading: false, failure: undefined, orders, leftOut }));
      }
    } catch (error) {
      if (!AppFailure.is(error)) throw error;
      if (this.#isCurrent(day)) {
        this.emit(TasksListState.copy(this.state, { loading: false, failure: error }));
      }
    }
  }

  /** Steps `delta` calendar days and loads that day. */
  moveDay(delta: number): void {
    if (this.isClosed) return;
    this.emit(
      TasksListState.copy(this.state, { day: addLocalDays(this.state.day, delta), orders: [], leftOut: 0 }),
    );
    void this.load();
  }

  #isCurrent(day: Date): boolean {
    return this.state.day.getTime() === day.getTime();
  }
}
