/*
 * Replaces the map module with a rejected import and checks that the card survives: distance and
 * time are still shown, with the placeholder left in the map's position. The debug log tells the
 * test when the failed import has been handled.
 */
import { setDebugSink } from '@pormo/core';
import type { GeoRoute } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../testing/render-screen.tsx';
import { RouteCard } from './route-card.tsx';
import { TaskRouteCubitContext } from './task-route-context.ts';
import { TaskRouteCubit } from './task-route-cubit.ts';

// As when the map's chunk cannot be fetched (offline after an update).
vi.mock('./route-map.tsx', () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
);

const route: GeoRoute = { distance: 1250, duration: 61, summary: undefined, polyline: '', steps: [] };

describe('RouteCard without its map', () => {
  it('keeps the card, with an empty box where the map would be', async () => {
    const destination = { lat: 35.6892, lng: 51.389 };
    const cubit = new TaskRouteCubit({ route: async () => route }, async () => ({
      point: { lat: 35.72, lng: 51.33 },
      bearing: undefined,
    }));
    await renderScreen(
      <TaskRouteCubitContext value={cubit}>
        <RouteCard destination={destination} />
      </TaskRouteCubitContext>,
    );
    const lines: string[] = [];
    // Set before the load, since the loaded route is what makes the card draw and report the
    // missing map.
    setDebugSink((line) => lines.push(line));
    await cubit.load(destination);
    // Polled, because the import's rejection may be handled after `load` has ended. The pattern is
    // anchored at the start and leaves the error's own text open.
    await expect.poll(() => lines).toContainEqual(expect.stringMatching(/^Route: no map: /));
    // Takes the collector off again, so later output does not land in `lines`.
    setDebugSink(undefined);
    await expect.element(page.getByText('۱.۳ کیلومتر، ۲ دقیقه')).toBeVisible();
    expect(document.querySelector('.route-card__map-placeholder')).not.toBeNull();
    expect(document.querySelector('.route-map')).toBeNull();
  });
});
