import type { LocationPoint } from '@pormo/data';

export type Unsubscribe = () => void;

/** What a position stream reports to its one listener. */
export interface PositionListener {
  readonly point: (point: LocationPoint) => void;
  readonly error: (error: unknown) => void;
}

/** Starts a continuous stream of the phone's positions; the returned function ends it. */
export type PositionSource = (listener: PositionListener) => Unsubscribe;

/** Only "resumed" means the app is in front of the driver. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Undefined while the platform has not said yet. */
  readonly current: () => AppLifecycleState | undefined;
  readonly listen: (observer: (state: AppLifecycleState) => void) => Unsubscribe;
}

/** The wall clock and its periodic timers, replaced by a fake one in tests. */
export interface TrackerClock {
  readonly now: () => Date;
  readonly every: (periodMs: number, tick: () => void) => Unsubscribe;
}

export const wallClock: TrackerClock = {
  now: () => new Date(),
  every: (periodMs, tick) => {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
};
