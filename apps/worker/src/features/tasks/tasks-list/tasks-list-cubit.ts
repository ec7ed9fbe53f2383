import { AppFailure, Cubit } from '@pormo/core';
import type { OrdersRepository } from '@pormo/data';
import { FaFormat } from '@pormo/shared';
import { wantsNetwork, type KeptCopies } from '../kept/kept-copies.ts';
import { addLocalDays } from './calendar-day.ts';
import { TasksListState } from './tasks-list-state.ts';

/** Loads the driver's orders of one day and steps between days. */
export class TasksListCubit extends Cubit<TasksListState> {
  readonly #orders: Pick<OrdersRepository, 'driverDay'>;
  readonly #kept: Pick<KeptCopies, 'keepDay' | 'day'> | undefined;
  /** Raised by every load, so that a kept copy read for one is dropped once another has begun. */
  #loads = 0;

  constructor(
    orders: Pick<OrdersRepository, 'driverDay'>,
    now: Date = new Date(),
    kept?: Pick<KeptCopies, 'keepDay' | 'day'>,
  ) {
    super(TasksListState.initial(now));
    this.#orders = orders;
    this.#kept = kept;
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
    const date = FaFormat.ymd(day);
    const load = ++this.#loads;
    if (!silent) this.emit(TasksListState.copy(this.state, { loading: true, failure: undefined }));
    try {
      const { orders, leftOut } = await this.#orders.driverDay({ date });
      if (this.#isCurrent(day)) {
        this.emit(
          TasksListState.copy(this.state, {
            loading: false,
            failure: undefined,
            orders,
            leftOut,
            keptAt: undefined,
          }),
        );
        void this.#kept?.keepDay(date, orders);
      }
    } catch (error) {
      if (!AppFailure.is(error)) throw error;
      // Without a connection the day's last list stands in, marked with its time, the failure kept.
      const kept = this.#kept && wantsNetwork(error) ? await this.#kept.day(date) : undefined;
      if (kept && load !== this.#loads) return;
      if (this.#isCurrent(day)) {
        this.emit(
          TasksListState.copy(
            this.state,
            kept
              ? { loading: false, failure: error, orders: kept.value, leftOut: 0, keptAt: kept.at }
              : { loading: false, failure: error },
          ),
        );
      }
    }
  }

  /** After the connection came back: a load that failed for want of it is tried once more. */
  reconnected(): void {
    const { failure, loading, keptAt } = this.state;
    if (this.isClosed || loading || failure === undefined || !wantsNetwork(failure)) return;
    void this.load({ silent: keptAt !== undefined });
  }

  /** Steps `delta` calendar days and loads that day. */
  moveDay(delta: number): void {
    if (this.isClosed) return;
    this.emit(
      TasksListState.copy(this.state, {
        day: addLocalDays(this.state.day, delta),
        orders: [],
        leftOut: 0,
        keptAt: undefined,
      }),
    );
    void this.load();
  }

  #isCurrent(day: Date): boolean {
    return this.state.day.getTime() === day.getTime();
  }
}
