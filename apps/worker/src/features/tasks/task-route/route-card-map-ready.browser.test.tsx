/*
 * Preloads the map code, mounts the card and loads a route, while an observer watches the page for
 * the placeholder box. The order matters: the code must be in before the card is drawn, and the
 * observer must be running before the card is mounted.
 */
import type { GeoRoute } from '@pormo/data';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { SettingsContext } from '../../../app/settings-context.ts';
import { readSettings } from '../../../app/settings.ts';
import { renderScreen } from '../../../testing/render-screen.tsx';
import { RouteCard, routeMapLoaded } from './route-card.tsx';
import { TaskRouteCubitContext } from './task-route-context.ts';
import { TaskRouteCubit } from './task-route-cubit.ts';

// In a file of its own: the first card of this module instance is the one under test.
describe('RouteCard whose map code came in before it', () => {
  it('draws the map with the route at once, never its empty box first', async () => {
    await routeMapLoaded();
    const destination = { lat: 35.6892, lng: 51.389 };
    const route: GeoRoute = { distance: 1250, duration: 61, summary: undefined, polyline: '', steps: [] };
    const cubit = new TaskRouteCubit({ route: async () => route }, async () => ({
      point: { lat: 35.72, lng: 51.33 },
      bearing: undefined,
    }));
    // Latches once the box has been seen, so a box that is later replaced by the map still fails
    // the test.
    let placeholder = false;
    const watch = new MutationObserver(() => {
      placeholder ||= document.querySelector('.route-card__map-placeholder') !== null;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    await renderScreen(
      <SettingsContext value={readSettings({ VITE_TILE_URL: '/no-tiles/{z}/{x}/{y}.png' }, '1.0.0')}>
        <TaskRouteCubitContext value={cubit}>
          <RouteCard destination={destination} />
        </TaskRouteCubitContext>
      </SettingsContext>,
    );
    await cubit.load(destination);
    // 1250 m reads as 1.3 km, and 61 s as 2 minutes because a begun minute counts as a whole one.
    await expect.element(page.getByText('۱.۳ کیلومتر، ۲ دقیقه')).toBeVisible();
    expect(document.querySelector('.route-map')).not.toBeNull();
    // The observer runs until the marker is drawn, so it covers the whole change from no card to
    // finished map.
    await expect.poll(() => document.querySelector('.route-map__marker--destination')).toBeTruthy();
    watch.disconnect();
    expect(placeholder).toBe(false);
  });
});
