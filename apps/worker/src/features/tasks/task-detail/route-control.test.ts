/*
 * Checks, as a table of state changes, when the route is loaded, cleared or left alone. Each row
 * gives the previous and next detail state and the route's current kind, runs `routeControl` once
 * on a mocked route holder and counts the calls. No React is involved.
 */
import { AppFailure } from '@pormo/core';
import { OrderStatus } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import { order } from '../../../testing/orders.ts';
import type { TaskRouteState } from '../task-route/task-route-state.ts';
import { routeControl } from './route-control.ts';
import { TaskDetailState } from './task-detail-state.ts';

/**
 * `order` takes the status in its wire form, so the model's name is converted first, for example
 * `enRoute` to `en_route`.
 */
const loaded = (status: OrderStatus) => TaskDetailState.loaded(order({ status: OrderStatus.wire(status) }));

/**
 * Only `kind` is filled in, as the decision reads nothing else from the route's state. The mocks
 * do not change it, so a row tests one decision alone.
 */
function route(kind: TaskRouteState['kind']) {
  return { state: { kind } as TaskRouteState, load: vi.fn(async () => {}), clear: vi.fn() };
}

describe('routeControl', () => {
  it.each<
    [string, TaskDetailState | undefined, TaskDetailState, TaskRouteState['kind'], 'load' | 'clear' | null]
  >([
    ['first load of an assigned order', TaskDetailState.loading(), loaded('assigned'), 'idle', 'load'],
    ['first load on the way', undefined, loaded('enRoute'), 'idle', 'load'],
    [
      'first load after a failure',
      TaskDetailState.failure(new AppFailure('network')),
      loaded('assigned'),
      'idle',
      'load',
    ],
    ['setting off keeps the route', loaded('assigned'), loaded('enRoute'), 'loaded', null],
    ['setting off while it still loads', loaded('assigned'), loaded('enRoute'), 'loading', null],
    ['no retry after a route could not be had', loaded('assigned'), loaded('enRoute'), 'unavailable', null],
    ['arriving clears it', loaded('enRoute'), loaded('arrived'), 'loaded', 'clear'],
    ['first load of an arrived order', TaskDetailState.loading(), loaded('arrived'), 'idle', 'clear'],
    ['a reload with the same status', loaded('assigned'), loaded('assigned'), 'idle', null],
    ['a reload with the same status after arrival', loaded('arrived'), loaded('arrived'), 'idle', null],
    ['a state that is not loaded', loaded('assigned'), TaskDetailState.loading(), 'loaded', null],
    ['back to assigned after arrival', loaded('arrived'), loaded('assigned'), 'idle', 'load'],
  ])('%s', (_, previous, next, routeKind, call) => {
    const holder = route(routeKind);
    routeControl(previous, next, holder);
    expect(holder.load).toHaveBeenCalledTimes(call === 'load' ? 1 : 0);
    // Both counts are checked in every row, so `null` demands that neither method was called.
    expect(holder.clear).toHaveBeenCalledTimes(call === 'clear' ? 1 : 0);
    if (call === 'load') expect(holder.load).toHaveBeenCalledWith({ lat: 35.7, lng: 51.4 });
  });
});
