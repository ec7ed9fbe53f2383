import { AppFailure, debugLog, type AppPrivateStore } from '@pormo/core';
import type { FleetRepository, LocationPoint, Order, OrdersRepository } from '@pormo/data';
import type { SessionState } from '@pormo/shared';
import { keepFix, loadDistance } from './location-filter.ts';
import { devicePositions, isRefusal } from './position-stream.ts';
import { StoredTrackingBuffer } from './stored-tracking-buffer.ts';
import { TrackingAccessCubit } from './tracking-access-cubit.ts';
import {
  permissionFromAnswer,
  platformTrackingPermission,
  type TrackingBlock,
  type TrackingPermission,
} from './tracking-permission.ts';
import { platformLifecycle } from './app-lifecycle.ts';
import {
  wallClock,
  type AppLifecycle,
  type AppLifecycleState,
  type PositionSource,
  type TrackerClock,
  type Unsubscribe,
} from './tracking-sources.ts';
import { atWork } from './tracking-window.ts';

export const checkPeriodMs = 60_000;
export const flushPeriodMs = 60_000;
/** How long the day's orders decide before they are fetched again. */
export const ordersMaxAgeMs = 300_000;
export const flushThreshold = 20;
export const batchSize = 100;
export const bufferLimit = 5000;
/**
 * How long tracking may go without a fix before the tracker asks whether location is still on: the
 * service reports nothing when the driver switches it off. A phone standing still may be as quiet, so
 * the silence alone stops nothing.
 */
export const fixSilenceMs = 180_000;

/** What a stream refused the location shows when the permission itself tells no more. */
const deniedByStream: TrackingBlock = { reason: 'denied', settingsOnly: false };

/** The backend refuses the batch for good: drop it and go on. */
const rejectedBatch = 1422;
/** The backend refuses tracking for this driver until the next sign-in. */
const trackingRefused = 4112;

/** The session holder as the tracker follows it. */
export interface TrackedSession {
  readonly state: SessionState;
  readonly subscribe: (listener: (state: SessionState) => void) => Unsubscribe;
  /** Work a sign-out the driver asks for waits for (bounded) while the token still counts. */
  readonly beforeSignOut?: (task: () => Promise<void>) => Unsubscribe;
}

/** The platform pieces the tracker reaches; each has a default for the phone and the browser. */
export interface TrackerSources {
  /** The permission the position stream needs; the platform's by default. */
  readonly permission?: TrackingPermission;
  /** A plain yes or no in place of `permission`, for sources that can tell no more. */
  readonly locationAllowed?: () => Promise<boolean>;
  readonly clock?: TrackerClock;
  readonly positions?: PositionSource;
  readonly lifecycle?: AppLifecycle;
  /** Where the buffer is also kept, so that the points outlive the app's process; memory only without. */
  readonly store?: AppPrivateStore;
}

/**
 * Records the phone's positions while a driver is signed in and at work, and uploads them in batches.
 * Every wait is guarded by the generation, which each sign-out raises: work begun for an earlier session
 * neither starts tracking nor touches the buffer.
 */
export class LocationTracker {
  readonly #fleet: Pick<FleetRepository, 'sendLocations'>;
  readonly #orders: Pick<OrdersRepository, 'driverOrders'>;
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly #permission: TrackingPermission;
  /** Why tracking cannot run at work, for the task list's notice line. */
  readonly access = new TrackingAccessCubit();
  readonly #clock: TrackerClock;
  readonly #positions: PositionSource;
  readonly #lifecycle: AppLifecycle;

  #signedIn = false;
  #inForeground = true;
  #blocked = false;
  #checking = false;
  #flushing = false;
  #disposed = false;
  #generation = 0;
  #dayOrders: readonly Order[] | undefined;
  #fetchedAt: Date | undefined;
  readonly #buffer: LocationPoint[] = [];
  readonly #stored: StoredTrackingBuffer | undefined;
  /** The key each buffered point is kept under on the phone. */
  readonly #keys = new Map<LocationPoint, string>();
  /** What was kept by an earlier run of the app is back in the buffer. */
  #restored: Promise<void> = Promise.resolve();
  #lastKept: LocationPoint | undefined;
  /** Points kept since the last upload run began. */
  #keptSinceRun = 0;
  #sessionOff: Unsubscribe | undefined;
  #beforeSignOutOff: Unsubscribe | undefined;
  #flushRun: Promise<void> | undefined;
  #lifecycleOff: Unsubscribe | undefined;
  #permissionOff: Unsubscribe | undefined;
  /** When the stream last gave a fix, kept or not, or when it started. */
  #lastFixAt = 0;
  #checkTimer: Unsubscribe | undefined;
  #positionsOff: Unsubscribe | undefined;
  #flushTimer: Unsubscribe | undefined;

  constructor(
    fleet: Pick<FleetRepository, 'sendLocations'>,
    orders: Pick<OrdersRepository, 'driverOrders'>,
    notificationTitle: string,
    notificationText: string,
    sources: TrackerSources = {},
  ) {
    this.#fleet = fleet;
    this.#orders = orders;
    this.notificationTitle = notificationTitle;
    this.notificationText = notificationText;
    this.#permission =
      sources.permission ??
      (sources.locationAllowed
        ? permissionFromAnswer(sources.locationAllowed)
        : platformTrackingPermission());
    this.#clock = sources.clock ?? wallClock;
    this.#positions =
      sources.positions ?? devicePositions({ title: notificationTitle, text: notificationText });
    this.#lifecycle = sources.lifecycle ?? platformLifecycle();
    this.#stored = sources.store && new StoredTrackingBuffer(sources.store);
  }

  /** Whether the position stream runs. */
  get tracking(): boolean {
    return this.#positionsOff !== undefined;
  }

  get blocked(): boolean {
    return this.#blocked;
  }

  /** How many accepted fixes wait for their upload. */
  get buffered(): number {
    return this.#buffer.length;
  }

  attach(session: TrackedSession): void {
    if (this.#sessionOff !== undefined || this.#disposed) throw new Error('LocationTracker is attached once');
    this.#lifecycleOff = this.#lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    const current = this.#lifecycle.current();
    this.#inForeground = current === undefined || current === 'resumed';
    this.#onSession(session.state);
    this.#sessionOff = session.subscribe((state) => this.#onSession(state));
    this.#beforeSignOutOff = session.beforeSignOut?.(() => this.finalUpload());
    this.#permissionOff = this.#permission.listen?.(() => void this.#accessChanged());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const was = this.#inForeground;
    this.#inForeground = state === 'resumed';
    if (this.#inForeground && !was && this.#signedIn) void this.check({ refresh: true });
  }

  /** Decides whether to track now. Never rejects: it runs from timers and events. */
  async check({ refresh = false }: { readonly refresh?: boolean } = {}): Promise<void> {
    if (!this.#signedIn || this.#blocked || this.#checking) return;
    this.#checking = true;
    const generation = this.#generation;
    const current = () => generation === this.#generation && !this.#blocked;
    try {
      const fetchedAt = this.#fetchedAt;
      const stale =
        this.#dayOrders === undefined ||
        fetchedAt === undefined ||
        this.#clock.now().getTime() - fetchedAt.getTime() >= ordersMaxAgeMs;
      if (refresh || stale) {
        try {
          const orders = await this.#orders.driverOrders();
          // A list that arrives after a sign-out belongs to the old session.
          if (generation === this.#generation) {
            this.#dayOrders = orders;
            this.#fetchedAt = this.#clock.now();
          }
        } catch (error) {
          if (!AppFailure.is(error)) debugLog('Tracking: could not fetch orders: ', error);
        }
      }
      if (!current()) return;
      const orders = this.#dayOrders;
      const working = orders !== undefined && atWork(orders, this.#clock.now());
      if (working && !this.tracking) {
        // A check in the background may stop tracking but never starts it.
        if (!this.#inForeground) return;
        const block = await this.#permission.ensure();
        if (!current()) return;
        if (block) {
          this.access.blocked(block);
          return;
        }
        await loadDistance();
        // New points are numbered after the kept ones, and go behind them in the buffer.
        await this.#restored;
        if (current() && !this.tracking) this.#start();
      } else if (!working && this.tracking) {
        this.#stop();
      } else if (working && this.tracking) {
        if (this.#clock.now().getTime() - this.#lastFixAt >= fixSilenceMs) await this.#stopUnlessAllowed();
      }
      // Off work, nothing needs the permission.
      if (!working) this.access.blocked(undefined);
    } catch (error) {
      debugLog('Tracking: check failed: ', error);
    } finally {
      this.#checking = false;
    }
  }

  /**
   * The driver's answer to the notice line: the platform asks again, or its settings open; then a check
   * runs at once (coming back from the settings runs one as well). Never rejects.
   */
  async resolveAccess(): Promise<void> {
    const { block, resolving } = this.access.state;
    if (block === undefined || resolving) return;
    this.access.resolving(true);
    try {
      await this.#permission.resolve(block);
    } catch (error) {
      debugLog('Tracking: could not ask for the location permission: ', error);
    } finally {
      this.access.resolving(false);
    }
    await this.check();
  }

  /** Uploads the buffer batch by batch until it is empty or an upload fails. Never rejects. */
  flush(): Promise<void> {
    if (this.#flushing || this.#blocked) return Promise.resolve();
    this.#flushing = true;
    this.#keptSinceRun = 0;
    const run = this.#flushBuffer();
    this.#flushRun = run;
    return run;
  }

  /**
   * A sign-out the driver asked for: everything buffered goes up while the token still counts (the logout
   * call revokes it, and the sign-out empties the buffer). Waits for a run under way first, since it may
   * have begun before the last fixes came in. Never rejects.
   */
  async finalUpload(): Promise<void> {
    const generation = this.#generation;
    await this.#flushRun;
    if (generation !== this.#generation || !this.#signedIn) return;
    await this.flush();
  }

  async #flushBuffer(): Promise<void> {
    const generation = this.#generation;
    try {
      while (this.#buffer.length > 0 && generation === this.#generation) {
        const batch = this.#buffer.slice(0, batchSize);
        try {
          await this.#fleet.sendLocations(batch);
        } catch (error) {
          if (generation !== this.#generation) return;
          if (AppFailure.is(error) && error.code === rejectedBatch) {
            this.#drop(batch);
            continue;
          }
          if (AppFailure.is(error) && error.code === trackingRefused) {
            this.#blocked = true;
            this.#stop();
            this.#discard(this.#buffer.splice(0));
            return;
          }
          if (!AppFailure.is(error)) debugLog('Tracking: upload failed: ', error);
          return;
        }
        if (generation !== this.#generation) return;
        this.#drop(batch);
      }
    } finally {
      this.#flushing = false;
    }
  }

  /** Nothing is uploaded any more; what is buffered stays kept on the phone for the next start. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Waits still running (a permission question, an upload) must find nothing left to do.
    this.#generation += 1;
    this.#signedIn = false;
    this.#lifecycleOff?.();
    this.#sessionOff?.();
    this.#beforeSignOutOff?.();
    this.#permissionOff?.();
    this.access.close();
    this.#checkTimer?.();
    this.#positionsOff?.();
    this.#flushTimer?.();
    this.#lifecycleOff = this.#checkTimer = this.#positionsOff = this.#flushTimer = undefined;
  }

  #onSession(state: SessionState): void {
    if (this.#disposed) return;
    if (state.kind === 'authenticated') {
      if (this.#signedIn) return;
      this.#signedIn = true;
      this.#restored = this.#restore(state.user.id);
      this.#checkTimer = this.#clock.every(checkPeriodMs, () => void this.check());
      void this.check();
    } else if (state.kind === 'unauthenticated') {
      this.#signOut();
    }
  }

  #signOut(): void {
    this.#signedIn = false;
    this.#blocked = false;
    this.#generation += 1;
    this.#checkTimer?.();
    this.#checkTimer = undefined;
    // Its upload attempt takes the first batch with it.
    this.#stop();
    this.#buffer.length = 0;
    this.#keys.clear();
    this.#keptSinceRun = 0;
    // After the final upload of a sign-out the driver asked for; no other driver gets these points.
    if (this.#stored) void this.#stored.clear();
    this.#dayOrders = undefined;
    this.#fetchedAt = undefined;
    this.access.blocked(undefined);
  }

  /**
   * Stops a stream that may run with location switched off or the permission taken back, and shows why;
   * the next check starts it again once nothing blocks it.
   */
  async #stopUnlessAllowed(refused?: TrackingBlock): Promise<void> {
    const generation = this.#generation;
    const block = (await this.#blockNow()) ?? refused;
    if (block === undefined || generation !== this.#generation) return;
    if (this.tracking) this.#stop();
    this.access.blocked(block);
  }

  async #blockNow(): Promise<TrackingBlock | undefined> {
    try {
      return await this.#permission.status();
    } catch (error) {
      debugLog('Tracking: permission check failed: ', error);
      return undefined;
    }
  }

  /** The platform says the permission changed: stop if it blocks tracking now, else check at once. */
  async #accessChanged(): Promise<void> {
    if (!this.#signedIn) return;
    if (this.tracking) await this.#stopUnlessAllowed();
    else await this.check();
  }

  #start(): void {
    const stream = { ended: false, off: () => {} };
    const stop = () => {
      stream.ended = true;
      stream.off();
    };
    stream.off = this.#positions({
      point: (point) => {
        if (stream.ended) return;
        this.#lastFixAt = this.#clock.now().getTime();
        this.#onFix(point);
      },
      error: (error) => {
        if (stream.ended) return;
        debugLog('Tracking: position stream failed: ', error);
        if (this.#positionsOff === stop) this.#stop();
        else stream.ended = true;
        // A refusal shows on the notice, even where the permission reads as still to be asked.
        void this.#stopUnlessAllowed(isRefusal(error) ? deniedByStream : undefined);
      },
    });
    if (stream.ended) {
      // The stream failed while it was being opened.
      stream.off();
      return;
    }
    this.#positionsOff = stop;
    this.#lastFixAt = this.#clock.now().getTime();
    this.#flushTimer = this.#clock.every(flushPeriodMs, () => void this.flush());
    this.access.blocked(undefined);
  }

  #stop(): void {
    this.#positionsOff?.();
    this.#flushTimer?.();
    this.#positionsOff = this.#flushTimer = undefined;
    this.#lastKept = undefined;
    if (this.#buffer.length > 0) void this.flush();
  }

  /** Puts back what an earlier run of the app kept for this driver, in front of anything newer. */
  async #restore(userId: number): Promise<void> {
    if (!this.#stored) return;
    const generation = this.#generation;
    const kept = await this.#stored.open(userId);
    if (generation !== this.#generation || kept.length === 0) return;
    for (const { key, point } of kept) this.#keys.set(point, key);
    this.#buffer.unshift(...kept.map((k) => k.point));
    this.#bound();
    // Left over from the last run, like the points a stop leaves: they go up at once.
    void this.flush();
  }

  #onFix(point: LocationPoint): void {
    if (!keepFix(point, this.#lastKept)) return;
    this.#lastKept = point;
    this.#buffer.push(point);
    const key = this.#stored?.add(point);
    if (key !== undefined) this.#keys.set(point, key);
    this.#bound();
    // Twenty new points since the last run, not twenty in the buffer: while uploads fail, a full
    // buffer would otherwise start a run with every fix.
    this.#keptSinceRun += 1;
    if (this.#keptSinceRun >= flushThreshold) void this.flush();
  }

  #bound(): void {
    if (this.#buffer.length > bufferLimit)
      this.#discard(this.#buffer.splice(0, this.#buffer.length - bufferLimit));
  }

  /** Forgets points taken out of the buffer, on the phone as well. */
  #discard(points: readonly LocationPoint[]): void {
    if (!this.#stored) return;
    const keys: string[] = [];
    for (const p of points) {
      const key = this.#keys.get(p);
      if (key === undefined) continue;
      keys.push(key);
      this.#keys.delete(p);
    }
    this.#stored.remove(keys);
  }

  /**
   * Removes an uploaded batch from the front of the buffer. The points are matched, not counted: while the
   * upload waited, a full buffer may have shed some of them, and what follows them was never sent.
   */
  #drop(batch: readonly LocationPoint[]): void {
    const sent = new Set(batch);
    let n = 0;
    while (n < this.#buffer.length && sent.has(this.#buffer[n]!)) n += 1;
    this.#discard(this.#buffer.splice(0, n));
  }
}
