import {
  ApiClient,
  CapacitorDevicePlatform,
  DeviceInfoService,
  IndexedDbAppPrivateStore,
  MemoryAppPrivateStore,
  SecureStore,
  platformKeyValueStore,
  type AppPrivateStore,
  type DevicePlatform,
  type KeyValueStore,
} from '@pormo/core';
import { FleetRepository, IdentityRepository, OrdersRepository } from '@pormo/data';
import {
  FaFormat,
  PushService,
  SessionCubit,
  platformLocalNotifications,
  type AppRouter,
  type AppServices,
  type LocalNotifications,
  type PushMessaging,
  type SessionGuard,
} from '@pormo/shared';
import { ConnectionCubit } from '../features/connection/connection-cubit.ts';
import { platformNetworkStatus, type NetworkStatus } from '../features/connection/network-status.ts';
import { KeptCopies } from '../features/tasks/kept/kept-copies.ts';
import { ScreenRefresh } from '../features/tasks/screen-refresh.ts';
import { platformLifecycle } from '../features/tracking/app-lifecycle.ts';
import { WeighingDrafts } from '../features/tasks/weighing/weighing-drafts.ts';
import { startOfLocalDay } from '../features/tasks/tasks-list/calendar-day.ts';
import { LocationTracker, type TrackerSources } from '../features/tracking/location-tracker.ts';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/index.ts';
import { buildRouter } from './router.tsx';
import type { Settings } from './settings.ts';
import type { WorkerServices } from './worker-services.ts';

export const roleSlug = 'worker';
export const appName = 'pormo_worker';
export const appLocale = 'fa';

/** The platform ports the root is built on; tests hand in fakes. */
export interface RootPorts {
  readonly keyValueStore: KeyValueStore;
  readonly devicePlatform: DevicePlatform;
  /** The push platform, or its set-up while that is still under way. */
  readonly pushMessaging: PushMessaging | Promise<PushMessaging>;
  readonly notifications: LocalNotifications;
  /** The tracker's permission check, clock, positions and app lifecycle; the platform's by default. */
  readonly tracking?: TrackerSources;
  /** What the app keeps on the phone for itself; in memory only unless given. */
  readonly appData?: AppPrivateStore;
  /** Whether the phone has a connection; the platform's by default. */
  readonly network?: NetworkStatus;
}

export const platformPorts = (settings: Settings): RootPorts => ({
  keyValueStore: platformKeyValueStore(),
  devicePlatform: new CapacitorDevicePlatform(settings.appVersion),
  // Whatever process start is setting up; a stand-in without an initialised app when that failed.
  pushMessaging: PushService.ready,
  notifications: platformLocalNotifications(),
  appData: new IndexedDbAppPrivateStore(),
});

/** A reference that may be set once and never replaced. */
class Once<T> {
  #value: T | undefined;
  readonly #name: string;
  constructor(name: string) {
    this.#name = name;
  }
  set(value: T): void {
    if (this.#value !== undefined) throw new Error(`${this.#name} is already set`);
    this.#value = value;
  }
  get(): T {
    if (this.#value === undefined) throw new Error(`${this.#name} is not set yet`);
    return this.#value;
  }
}

/**
 * Creates every long-lived service exactly once, in a fixed order, and tears them down in another.
 * Nothing else constructs a repository, the API client or the session state holder. Creation reads no
 * storage and no network: the splash restores the session.
 */
export class CompositionRoot {
  readonly settings: Settings;
  readonly #identity = new Once<IdentityRepository>('identity');
  readonly #orders = new Once<OrdersRepository>('orders');
  readonly #fleet = new Once<FleetRepository>('fleet');
  readonly #session = new Once<SessionCubit>('session');
  readonly #push = new Once<PushService>('push');
  readonly #tracker = new Once<LocationTracker>('tracker');
  readonly #router = new Once<AppRouter>('router');
  readonly #connection = new Once<ConnectionCubit>('connection');
  readonly #refresh = new Once<ScreenRefresh>('refresh');
  readonly #kept = new Once<KeptCopies>('kept');
  readonly #weighingDrafts = new Once<WeighingDrafts>('weighingDrafts');
  #workerServices: WorkerServices | undefined;
  readonly api: ApiClient;
  /** One store for all the app keeps on the phone; each user of it keeps to a key prefix of its own. */
  readonly appData: AppPrivateStore;
  readonly texts: AppLocalizations;
  readonly #lifecycleOff: () => void;
  readonly #aheadOff: () => void;
  #disposed = false;

  constructor(settings: Settings, ports: RootPorts) {
    this.settings = settings;
    this.appData = ports.appData ?? new MemoryAppPrivateStore();
    const store = new SecureStore(ports.keyValueStore);
    const api = new ApiClient(store, { baseUrl: settings.apiBaseUrl });
    this.api = api;
    const deviceInfo = new DeviceInfoService(store, appName, ports.devicePlatform);
    const identity = new IdentityRepository(api, store, deviceInfo, roleSlug);
    this.#identity.set(identity);
    const orders = new OrdersRepository(api);
    this.#orders.set(orders);
    this.#fleet.set(new FleetRepository(api));
    const session = new SessionCubit(identity, roleSlug);
    this.#session.set(session);
    // Today's orders are asked for once the session is known to be signed in, not once the list has
    // mounted after the redirect. Subscribed before the guard, so the request leaves before the redirect.
    let signedIn = false;
    this.#aheadOff = session.subscribe((state) => {
      const was = signedIn;
      signedIn = state.kind === 'authenticated';
      if (signedIn && !was) orders.askAhead(FaFormat.ymd(startOfLocalDay(new Date())));
      if (!signedIn) orders.dropAhead();
    });
    // Attached while the session is still unknown: nothing registers before the splash restores it.
    const push = new PushService(identity, ports.notifications, ports.pushMessaging);
    push.attach(session);
    this.#push.set(push);
    const lifecycle = ports.tracking?.lifecycle ?? platformLifecycle();
    // A push token still waiting to be saved is tried again as soon as the driver is back in the app.
    this.#lifecycleOff = lifecycle.listen((state) => {
      if (state === 'resumed') push.appResumed();
    });
    // The tracker's notification texts come from here, before any screen exists.
    this.texts = lookupAppLocalizations(appLocale);
    const tracker = new LocationTracker(
      this.#fleet.get(),
      this.#orders.get(),
      this.texts.trackingNotificationTitle,
      this.texts.trackingNotificationText,
      // The buffer is kept in the app's one store, under a prefix of its own.
      { ...ports.tracking, lifecycle, store: this.appData },
    );
    tracker.attach(session);
    this.#tracker.set(tracker);
    this.#connection.set(new ConnectionCubit(ports.network ?? platformNetworkStatus()));
    this.#refresh.set(new ScreenRefresh(lifecycle, (listener) => push.onForegroundMessage(listener)));
    const kept = new KeptCopies(this.appData);
    kept.attach(session);
    this.#kept.set(kept);
    // Typed weights live for the session only: the sign-out forgets them.
    const weighingDrafts = new WeighingDrafts();
    weighingDrafts.attach(session);
    this.#weighingDrafts.set(weighingDrafts);
    api.onSessionExpired = session.expired;
    this.#router.set(buildRouter(session));
  }

  get services(): AppServices {
    return {
      identity: this.#identity.get(),
      orders: this.#orders.get(),
      fleet: this.#fleet.get(),
      session: this.#session.get(),
    };
  }

  /** The driver app's own services for its screens. */
  get workerServices(): WorkerServices {
    return (this.#workerServices ??= {
      connection: this.#connection.get(),
      refresh: this.#refresh.get(),
      kept: this.#kept.get(),
      weighingDrafts: this.#weighingDrafts.get(),
      tracker: this.#tracker.get(),
    });
  }

  /** Built once with the root; the app renders its element as the navigation. */
  get router(): AppRouter {
    return this.#router.get();
  }

  get guard(): SessionGuard {
    return this.#router.get().guard;
  }

  get tracker(): LocationTracker {
    return this.#tracker.get();
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Router first, the session state holder last. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#router.get().dispose();
    this.#lifecycleOff();
    this.#aheadOff();
    // Its subscriptions go synchronously first; only the platform's own removals are waited for.
    void this.#push.get().dispose();
    this.#tracker.get().dispose();
    this.#refresh.get().dispose();
    this.#connection.get().close();
    this.#kept.get().dispose();
    this.#weighingDrafts.get().dispose();
    this.#session.get().close();
  }
}
