import type { GeolocationFix, GeolocationPort, LocationPermission } from './geolocation-port.ts';

/**
 * The browser's own location service. A page cannot ask for the permission on its own: the question
 * comes with the first position request, so a permission still to be given reads as undetermined.
 *
 * While the page watches its position (the tracker does, at work), the browser answers a one-shot
 * request only once the position changes: a phone standing still would wait in vain. The watch keeps
 * the browser's latest position current, so while one runs that position is taken; otherwise only a
 * fix taken for this request counts.
 */
export class BrowserGeolocationPort implements GeolocationPort {
  readonly #geolocation: Geolocation | undefined;
  readonly #permissions: Permissions | undefined;
  readonly #watches = new Set<number>();

  constructor(
    geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    permissions: Permissions | undefined = globalThis.navigator?.permissions,
  ) {
    this.#geolocation = geolocation;
    this.#permissions = permissions;
    if (geolocation !== undefined) this.#followWatches(geolocation);
  }

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.#geolocation !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.#permissions === undefined) return 'unableToDetermine';
    const status = await this.#permissions.query({ name: 'geolocation' });
    switch (status.state) {
      case 'granted':
        return 'whileInUse';
      // A browser keeps a refusal until the user lifts it in its settings.
      case 'denied':
        return 'deniedForever';
      default:
        return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermission> {
    return Promise.resolve('unableToDetermine');
  }

  currentFix(timeoutMs: number): Promise<GeolocationFix> {
    const geolocation = this.#geolocation;
    if (geolocation === undefined) return Promise.reject(new Error('no location service'));
    const maximumAge = this.#watches.size > 0 ? Infinity : 0;
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            lat: coords.latitude,
            lng: coords.longitude,
            speed: coords.speed,
            heading: coords.heading,
          }),
        (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge },
      );
    });
  }

  /** Counts the page's running watches, whoever starts them. */
  #followWatches(geolocation: Geolocation): void {
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    geolocation.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      this.#watches.add(id);
      return id;
    };
    geolocation.clearWatch = (id: number) => {
      this.#watches.delete(id);
      clear(id);
    };
  }
}
