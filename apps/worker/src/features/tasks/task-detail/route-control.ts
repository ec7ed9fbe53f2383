import type { LatLng } from '@pormo/data';
import { useEffect } from 'react';
import type { TaskRouteCubit } from '../task-route/task-route-cubit.ts';
import type { TaskDetailCubit } from './task-detail-cubit.ts';
import type { TaskDetailState } from './task-detail-state.ts';

const routeAhead = new Set(['assigned', 'enRoute']);

/**
 * The route follows the order's status: asked for once while the driver still has to reach the
 * customer (kept from setting off to being on the way), cleared when that is over. A reload with the
 * same status leaves it alone.
 */
export function routeControl(
  previous: TaskDetailState | undefined,
  next: TaskDetailState,
  route: Pick<TaskRouteCubit, 'state' | 'load' | 'clear'>,
): void {
  if (next.kind !== 'loaded') return;
  if (previous?.kind === 'loaded' && previous.order.status === next.order.status) return;
  if (!routeAhead.has(next.order.status)) {
    route.clear();
    return;
  }
  if (route.state.kind !== 'idle') return;
  const destination: LatLng = { lat: next.order.address.lat, lng: next.order.address.lng };
  void route.load(destination);
}

/**
 * Runs `routeControl` on every state of the screen's holder, starting with the one it has now: its
 * first load may already be over when both holders exist.
 */
export function useRouteControl(
  detail: TaskDetailCubit | undefined,
  route: TaskRouteCubit | undefined,
): void {
  useEffect(() => {
    if (!detail || !route) return;
    let previous: TaskDetailState | undefined;
    const follow = (next: TaskDetailState) => {
      const before = previous;
      previous = next;
      routeControl(before, next, route);
    };
    follow(detail.state);
    return detail.subscribe(follow);
  }, [detail, route]);
}
