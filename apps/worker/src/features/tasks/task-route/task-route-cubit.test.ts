/*
 * Drives the route cubit through its loads by hand and checks both the state it ends in and the
 * sequence of kinds it published. The harness hands out a pending promise for each position read
 * and route request, so a test decides when and in which order they answer. A test starts a load
 * without awaiting it, answers the position, lets the pending continuations run, answers the route
 * and then awaits the load. The overlapping cases rest on that control: clear, close and a second
 * load happen while an answer is still due.
 */
import { AppFailure } from '@pormo/core';
import { GeoRoute, type LatLng } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import type { CurrentPosition } from '../../location/current-position.ts';
import { TaskRouteCubit } from './task-route-cubit.ts';
import { TaskRouteState } from './task-route-state.ts';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const destination: LatLng = { lat: 35.6892, lng: 51.389 };
const here: CurrentPosition = { point: { lat: 35.7219, lng: 51.3347 }, bearing: 90 };
const route = (distance: number): GeoRoute => ({
  distance,
  duration: 600,
  summary: 'خیابان آزادی',
  polyline: '_p~iF~ps|U_ulLnnqC',
  steps: [],
});

/** A cubit whose position reads and route requests wait until the test answers them. */
function harness() {
  // Answers are kept in call order: index 0 belongs to the first read, index 1 to the second. The
  // length therefore also tells how often the source was asked.
  const positions: ReturnType<typeof deferred<CurrentPosition | undefined>>[] = [];
  const routes: ReturnType<typeof deferred<GeoRoute>>[] = [];
  const fleet = {
    route: vi.fn((_o: LatLng, _d: LatLng, _b?: number) => {
      const answer = deferred<GeoRoute>();
      routes.push(answer);
      return answer.promise;
    }),
  };
  const cubit = new TaskRouteCubit(fleet, () => {
    const answer = deferred<CurrentPosition | undefined>();
    positions.push(answer);
    return answer.promise;
  });
  const seen: string[] = [];
  // Subscribed before any load; the expected lists begin with 'loading', as the initial idle state
  // is not reported here.
  cubit.subscribe((s) => seen.push(s.kind));
  return { cubit, fleet, positions, routes, seen };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so after it the load has
 * moved on from the answered position to its route request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TaskRouteCubit', () => {
  it('loads the route from the phone to the destination, with the bearing', async () => {
    const { cubit, fleet, positions, routes, seen } = harness();
    expect(cubit.state).toEqual(TaskRouteState.idle());
    // Not awaited here: the load cannot finish until the test answers the position and the route.
    const done = cubit.load(destination);
    // The loading state is emitted before the first await inside load, so it is visible as soon as
    // the call returns.
    expect(cubit.state.kind).toBe('loading');
    positions[0]?.resolve(here);
    await settle();
    expect(fleet.route).toHaveBeenCalledWith(here.point, destination, 90);
    routes[0]?.resolve(route(4200));
    await done;
    expect(cubit.state).toEqual(TaskRouteState.loaded(route(4200), here.point, destination));
    expect(seen).toEqual(['loading', 'loaded']);
  });

  it('sends no bearing when the phone has none', async () => {
    const { cubit, fleet, positions, routes } = harness();
    const done = cubit.load(destination);
    positions[0]?.resolve({ point: here.point, bearing: undefined });
    await settle();
    routes[0]?.resolve(route(10));
    await done;
    expect(fleet.route).toHaveBeenCalledWith(here.point, destination, undefined);
  });

  it('is unavailable without a position, and asks for no route', async () => {
    const { cubit, fleet, positions } = harness();
    const done = cubit.load(destination);
    positions[0]?.resolve(undefined);
    await done;
    expect(cubit.state.kind).toBe('unavailable');
    expect(fleet.route).not.toHaveBeenCalled();
  });

  it.each([
    ['a backend failure', new AppFailure('server')],
    ['an answer that cannot be read', new AppFailure('invalidResponse')],
    ['any other error', new TypeError('boom')],
  ])('is unavailable after %s, also in place of a route shown before', async (_, error) => {
    const { cubit, positions, routes, seen } = harness();
    const first = cubit.load(destination);
    positions[0]?.resolve(here);
    await settle();
    routes[0]?.resolve(route(100));
    await first;
    // The guard against a second load looks only at the loading state, so a loaded cubit may load
    // again. This one uses the second position and route entries.
    const refresh = cubit.load(destination);
    positions[1]?.resolve(here);
    await settle();
    routes[1]?.reject(error);
    await refresh;
    expect(seen).toEqual(['loading', 'loaded', 'loading', 'unavailable']);
  });

  it('ignores a second load while one is loading', async () => {
    const { cubit, positions } = harness();
    const first = cubit.load(destination);
    // This await ends although no position has been answered, because a load during loading
    // returns at once.
    await cubit.load(destination);
    expect(positions).toHaveLength(1);
    positions[0]?.resolve(undefined);
    await first;
  });

  it.each(['position', 'route'] as const)(
    'drops a result that arrives after clear, while waiting for the %s',
    async (waiting) => {
      const { cubit, positions, routes, seen } = harness();
      const done = cubit.load(destination);
      // In the route case the position is answered before clear, so the load is already waiting
      // for its route. In the position case no route is ever requested and `routes[0]` stays
      // undefined.
      if (waiting === 'route') {
        positions[0]?.resolve(here);
        await settle();
      }
      cubit.clear();
      // In the route case this promise is already resolved and a second resolve does nothing.
      positions[0]?.resolve(here);
      await settle();
      routes[0]?.resolve(route(100));
      await done;
      expect(cubit.state).toEqual(TaskRouteState.idle());
      expect(seen).toEqual(['loading', 'idle']);
    },
  );

  it('keeps the newer load when an older one answers late', async () => {
    const { cubit, positions, routes } = harness();
    const older = cubit.load(destination);
    // Clear sets the state back to idle, which lets the next load start while the older one is
    // still waiting. The request numbers run 1 for the older load, 2 for clear and 3 for the newer
    // load.
    cubit.clear();
    const newer = cubit.load(destination);
    positions[1]?.resolve(here);
    await settle();
    // The first route request comes from the newer load, since the older one has not got past its
    // position yet.
    routes[0]?.resolve(route(2000));
    await newer;
    positions[0]?.resolve({ point: { lat: 1, lng: 2 }, bearing: undefined });
    await settle();
    // There is no second request, so this does nothing; the older load stopped at its stale check
    // once its position came.
    routes[1]?.resolve(route(1));
    await older;
    expect(cubit.state).toEqual(TaskRouteState.loaded(route(2000), here.point, destination));
    expect(routes).toHaveLength(1);
  });

  it('publishes nothing once closed', async () => {
    const { cubit, positions, routes, seen } = harness();
    const done = cubit.load(destination);
    positions[0]?.resolve(here);
    await settle();
    // The request number is unchanged here; it is the closed check that makes the answer stale.
    cubit.close();
    routes[0]?.resolve(route(100));
    await done;
    expect(seen).toEqual(['loading']);
  });

  it('counts a failing position source as no position', async () => {
    const fleet = { route: vi.fn() };
    // The rejection is caught inside load and leaves the position undefined, so it ends on the
    // same path as a missing position.
    const cubit = new TaskRouteCubit(fleet, () => Promise.reject(new Error('boom')));
    await cubit.load(destination);
    expect(cubit.state.kind).toBe('unavailable');
    expect(fleet.route).not.toHaveBeenCalled();
  });
});

describe('TaskRouteState.describe', () => {
  it.each([
    [TaskRouteState.idle(), 'TaskRouteState.idle()'],
    [TaskRouteState.loading(), 'TaskRouteState.loading()'],
    [TaskRouteState.unavailable(), 'TaskRouteState.unavailable()'],
    [
      TaskRouteState.loaded(route(5), { lat: 1.5, lng: 2 }, { lat: 3, lng: 4.25 }),
      `TaskRouteState.loaded(route: ${GeoRoute.describe(route(5))}, origin: LatLng(lat: 1.5, lng: 2), destination: LatLng(lat: 3, lng: 4.25))`,
    ],
  ])('%j', (state, text) => {
    expect(TaskRouteState.describe(state)).toBe(text);
  });
});
