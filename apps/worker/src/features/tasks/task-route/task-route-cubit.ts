import { Cubit, debugLog } from '@pormo/core';
import type { FleetRepository, LatLng } from '@pormo/data';
import { currentPosition, type CurrentPosition } from '../../location/current-position.ts';
import { TaskRouteState } from './task-route-state.ts';

export type PositionSource = () => Promise<CurrentPosition | undefined>;

/**
 * The driving route from the phone to one destination. Every load takes a new request number; a
 * result that comes back under an older number (after `clear`, a newer load or `close`) is dropped.
 */
export class TaskRouteCubit extends Cubit<TaskRouteState> {
  readonly #fleet: Pick<FleetRepository, 'route'>;
  readonly #position: PositionSource;
  #request = 0;

  constructor(fleet: Pick<FleetRepository, 'route'>, position: PositionSource = () => currentPosition()) {
    super(TaskRouteState.idle());
    this.#fleet = fleet;
    this.#position = position;
  }

  async load(destination: LatLng): Promise<void> {
    if (this.state.kind === 'loading') return;
    const request = ++this.#request;
    this.emit(TaskRouteState.loading());
    const stale = () => this.isClosed || request !== this.#request;
    let position: CurrentPosition | undefined;
    try {
      position = await this.#position();
    } catch (error) {
      // The source promises never to fail; should one do it anyway, the card goes rather than spins.
      debugLog('Route: position source failed: ', error);
    }
    if (stale()) return;
    if (position === undefined) {
      this.emit(TaskRouteState.unavailable());
      return;
    }
    try {
      const route = await this.#fleet.route(position.point, destination, position.bearing);
      if (!stale()) this.emit(TaskRouteState.loaded(route, position.point, destination));
    } catch (error) {
      debugLog('Route: no route: ', error);
      if (!stale()) this.emit(TaskRouteState.unavailable());
    }
  }

  clear(): void {
    this.#request += 1;
    this.emit(TaskRouteState.idle());
  }
}
