import type { GeolocationFix, GeolocationPort, LocationPermission } from './geolocation-port.ts';

/**
 * The browser's own location service. A page cannot ask for the permission on its own: the question
 * comes with the first position request, so a permission still to be given reads as undetermined.
 */
export class BrowserGeolocationPort implements GeolocationPort {
  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (typeof navigator === 'undefined' || navigator.permissions === undefined) return 'unableToDetermine';
    const status = await navigator.permissions.query({ name: 'geolocation' });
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
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            lat: coords.latitude,
            lng: coords.longitude,
            speed: coords.speed,
            heading: coords.heading,
          }),
        (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }
}
