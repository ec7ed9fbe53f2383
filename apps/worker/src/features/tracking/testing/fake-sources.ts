import type { LocationPoint } from '@pormo/data';
import type {
  AppLifecycle,
  AppLifecycleState,
  PositionListener,
  PositionSource,
  TrackerClock,
} from '../tracking-sources.ts';
import type { TrackingBlock, TrackingPermission } from '../tracking-permission.ts';

/** A clock that moves only when told, firing its periodic timers in time order. */
export class FakeClock implements TrackerClock {
  #now: number;
  #seq = 0;
  readonly #timers = new Map<number, { next: number; period: number; tick: () => void }>();

  constructor(start: Date) {
    this.#now = start.getTime();
  }

  readonly now = (): Date => new Date(this.#now);

  readonly every = (period: number, tick: () => void): (() => void) => {
    const id = ++this.#seq;
    this.#timers.set(id, { next: this.#now + period, period, tick });
    return () => this.#timers.delete(id);
  };

  get timers(): number {
    return this.#timers.size;
  }

  /** Moves time on, firing every timer that falls due on the way; `settle` runs after each firing. */
  async advance(ms: number, settle: () => Promise<void> = flushMicrotasks): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      let due: { next: number; period: number; tick: () => void } | undefined;
      for (const t of this.#timers.values()) if (t.next <= end && (!due || t.next < due.next)) due = t;
      if (!due) break;
      this.#now = due.next;
      due.next += due.period;
      due.tick();
      await settle();
    }
    this.#now = end;
    await settle();
  }
}

/** One turn of the event loop: every promise chain the fakes started has run to its end. */
export const flushMicrotasks = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A position stream the test feeds by hand. */
export class FakePositions {
  #listener: PositionListener | undefined;
  starts = 0;
  stops = 0;

  readonly source: PositionSource = (listener) => {
    this.starts += 1;
    this.#listener = listener;
    return () => {
      this.stops += 1;
      if (this.#listener === listener) this.#listener = undefined;
    };
  };

  get running(): boolean {
    return this.#listener !== undefined;
  }

  fix(point: LocationPoint): void {
    this.#listener?.point(point);
  }

  fail(error: unknown = new Error('location switched off')): void {
    this.#listener?.error(error);
  }
}

export class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState | undefined;
  readonly #observers = new Set<(state: AppLifecycleState) => void>();

  constructor(state?: AppLifecycleState) {
    this.state = state;
  }

  readonly current = (): AppLifecycleState | undefined => this.state;

  readonly listen = (observer: (state: AppLifecycleState) => void): (() => void) => {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  };

  get observers(): number {
    return this.#observers.size;
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    for (const o of [...this.#observers]) o(state);
  }
}

/** A permission the test sets; counts the questions and the answers to the notice. */
export class FakePermission implements TrackingPermission {
  block: TrackingBlock | undefined;
  /** What the driver's answer to the notice changes the permission to. */
  afterResolve: TrackingBlock | undefined;
  readonly resolved: TrackingBlock[] = [];
  ensured = 0;
  #changed: (() => void) | undefined;

  constructor(block?: TrackingBlock) {
    this.block = block;
  }

  readonly status = (): Promise<TrackingBlock | undefined> => Promise.resolve(this.block);
  readonly ensure = (): Promise<TrackingBlock | undefined> => {
    this.ensured += 1;
    return Promise.resolve(this.block);
  };
  readonly resolve = (block: TrackingBlock): Promise<void> => {
    this.resolved.push(block);
    this.block = this.afterResolve;
    return Promise.resolve();
  };
  readonly listen = (changed: () => void): (() => void) => {
    this.#changed = changed;
    return () => (this.#changed = undefined);
  };

  /** The platform reports a change of the permission. */
  change(block: TrackingBlock | undefined): void {
    this.block = block;
    this.#changed?.();
  }
}
