/*
 * Models the route card's four situations as a union told apart by `kind`, so that only the loaded
 * one carries a route and its two end points. The constant of the same name builds the members and
 * turns one into text.
 */
import { GeoRoute, type LatLng } from '@pormo/data';

export interface TaskRouteIdle {
  readonly kind: 'idle';
}
export interface TaskRouteLoading {
  readonly kind: 'loading';
}
export interface TaskRouteLoaded {
  readonly kind: 'loaded';
  readonly route: GeoRoute;
  readonly origin: LatLng;
  readonly destination: LatLng;
}
export interface TaskRouteUnavailable {
  readonly kind: 'unavailable';
}

export type TaskRouteState = TaskRouteIdle | TaskRouteLoading | TaskRouteLoaded | TaskRouteUnavailable;

const point = (p: LatLng): string => `LatLng(lat: ${p.lat}, lng: ${p.lng})`;

export const TaskRouteState = {
  idle: (): TaskRouteIdle => ({ kind: 'idle' }),
  loading: (): TaskRouteLoading => ({ kind: 'loading' }),
  // The two points are rebuilt from lat and lng alone, so later changes to the caller's objects do
  // not reach the state; the route is kept by reference.
  loaded: (route: GeoRoute, origin: LatLng, destination: LatLng): TaskRouteLoaded => ({
    kind: 'loaded',
    route,
    origin: { lat: origin.lat, lng: origin.lng },
    destination: { lat: destination.lat, lng: destination.lng },
  }),
  unavailable: (): TaskRouteUnavailable => ({ kind: 'unavailable' }),

  // Without a default case, a new kind that is not handled here fails type checking under strict
  // null checks.
  describe(state: TaskRouteState): string {
    switch (state.kind) {
      case 'idle':
        return 'TaskRouteState.idle()';
      case 'loading':
        return 'TaskRouteState.loading()';
      case 'loaded':
        return `TaskRouteState.loaded(route: ${GeoRoute.describe(state.route)}, origin: ${point(state.origin)}, destination: ${point(state.destination)})`;
      case 'unavailable':
        return 'TaskRouteState.unavailable()';
    }
  },
};
