import type { LocationPoint } from '@pormo/data';
import geodesic from 'geographiclib-geodesic';

const wgs84 = geodesic.Geodesic.WGS84;

/** The ellipsoidal distance on WGS-84 in whole metres. */
export function distanceMetres(a: LocationPoint, b: LocationPoint): number {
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
