import type { LocationPoint } from '@pormo/data';
import type * as geodesics from 'geographiclib-geodesic';

type Geodesics = typeof geodesics;
let wgs84: Geodesics['Geodesic']['WGS84'] | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the geodesy library, which only tracking needs: it stays out of what the first screen loads.
 * The tracker waits for it before it opens the position stream.
 */
export function loadDistance(): Promise<void> {
  loading ??= import('geographiclib-geodesic').then(
    (m) => {
      // A CommonJS module: its exports come as the default of the namespace where the bundler wraps it.
      const lib = (m as { default?: Geodesics }).default ?? m;
      wgs84 = lib.Geodesic.WGS84;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The ellipsoidal distance on WGS-84 in whole metres. */
export function distanceMetres(a: LocationPoint, b: LocationPoint): number {
  if (wgs84 === undefined) throw new Error('the geodesy library is not loaded yet');
  return Math.round(wgs84.Inverse(a.lat, a.lng, b.lat, b.lng).s12 ?? 0);
}

export const worstAccuracy = 100;
export const nearDistance = 50;
export const nearTimeMs = 15_000;

/** Whether a fix is worth keeping after the last kept one: accurate enough and not a near-duplicate. */
export function keepFix(point: LocationPoint, lastKept: LocationPoint | undefined): boolean {
  if (point.accuracy > worstAccuracy) return false;
  if (lastKept === undefined) return true;
  const soon = point.recordedAt.getTime() - lastKept.recordedAt.getTime() < nearTimeMs;
  return !(soon && distanceMetres(lastKept, point) < nearDistance);
}
