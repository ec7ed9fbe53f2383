/**
 * What the phone's location service answers about the app's permission. `denied` may still be asked;
 * `deniedForever` may not (the user has to change it in the settings).
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** One position as the location service reports it; speed in metres per second, heading in degrees. */
export interface GeolocationFix {
  readonly lat: number;
  readonly lng: number;
  readonly speed: number | null;
  readonly heading: number | null;
}

/** The narrow view of the location service that the position reader and the permission check need. */
export interface GeolocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question at most once per call. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix with the best accuracy; rejects when none comes within `timeoutMs`. */
  currentFix(timeoutMs: number): Promise<GeolocationFix>;
}
