/*
 * Mounts the route card with a real cubit, a fake route service and a fixed position, then
 * measures what the browser has drawn. Routes are written as points and encoded here, so that the
 * card has to decode them as it would a served route. A card stays idle until its test calls
 * `load`; the map comes later still, so tests that measure it wait for `mapReady` first. Geometry
 * is compared in page coordinates, taken from the line, the markers and the map's box.
 */
import type { GeoRoute, LatLng, RouteStep } from '@pormo/data';
import axe from 'axe-core';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { SettingsContext } from '../../../app/settings-context.ts';
import { readSettings } from '../../../app/settings.ts';
import { renderScreen } from '../../../testing/render-screen.tsx';
import type { CurrentPosition } from '../../location/current-position.ts';
import { RouteCard } from './route-card.tsx';
import { TaskRouteCubitContext } from './task-route-context.ts';
import { TaskRouteCubit } from './task-route-cubit.ts';

/** The standard polyline encoding, five decimals, latitude first. */
function encode(points: readonly LatLng[]): string {
  let out = '';
  let last = [0, 0];
  for (const p of points) {
    // Rounded before subtracting, so each difference is between whole numbers and rounding errors
    // do not add up along the line.
    const now = [Math.round(p.lat * 1e5), Math.round(p.lng * 1e5)];
    for (const k of [0, 1]) {
      let v = (now[k] as number) - (last[k] as number);
      // Moves the sign into the lowest bit, so small negative differences stay short. From 35.75
      // to 35.6892 the difference is -6080, which becomes 12159; +6080 would become 12160.
      v = v < 0 ? ~(v << 1) : v << 1;
      // Five bits at a time, lowest first, with 0x20 marking that more follow. 12159 splits into
      // 31, 27 and 11, giving "~", "z" and, without the mark, "J".
      while (v >= 0x20) {
        out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
        v >>= 5;
      }
      out += String.fromCharCode(v + 63);
    }
    // The next point is stored relative to this one; the first is relative to 0, 0.
    last = now;
  }
  return out;
}

const origin: LatLng = { lat: 35.7219, lng: 51.3347 };
const destination: LatLng = { lat: 35.6892, lng: 51.389 };
// A line that swings well north of both ends, so the fit has to take the route's points into account.
const line = [origin, { lat: 35.76, lng: 51.35 }, { lat: 35.75, lng: 51.39 }, destination];

const step = (over: Partial<RouteStep>): RouteStep => ({
  instruction: 'در خیابان آزادی حرکت کنید',
  name: undefined,
  type: 'depart',
  modifier: undefined,
  distance: 850,
  duration: 60,
  lat: origin.lat,
  lng: origin.lng,
  ...over,
});

/**
 * The default has three kinds of step: a start, a turn, and an arrival with no distance. `over`
 * replaces whole fields, so a test that gives `steps` gives the full list.
 */
const route = (over: Partial<GeoRoute> = {}): GeoRoute => ({
  distance: 12345,
  duration: 5400,
  summary: 'خیابان آزادی، بزرگراه همت',
  polyline: encode(line),
  steps: [
    step({}),
    step({ instruction: 'به چپ بپیچید', type: 'turn', modifier: 'left', distance: 1250 }),
    step({ instruction: 'به مقصد رسیدید', type: 'arrive', distance: 0 }),
  ],
  ...over,
});

// The grid tiles are not served here; the map draws without them.
const settings = readSettings({ VITE_TILE_URL: '/no-tiles/{z}/{x}/{y}.png' }, '1.0.0');

async function renderCard(
  answers: GeoRoute[],
  options: { position?: CurrentPosition | undefined; brightness?: 'light' | 'dark' } = {},
) {
  // Tested with `in`, not `??`, so that an explicit `position: undefined` means "no position" and
  // does not fall back to the default.
  const position = 'position' in options ? options.position : { point: origin, bearing: 90 };
  // Hands out `answers` in order, one per request, and the default route once they run out.
  const fleet = { route: vi.fn(async () => answers.shift() ?? route()) };
  const cubit = new TaskRouteCubit(fleet, async () => position);
  const screen = await renderScreen(
    <SettingsContext value={settings}>
      <TaskRouteCubitContext value={cubit}>
        <RouteCard destination={destination} />
      </TaskRouteCubitContext>
    </SettingsContext>,
    options.brightness,
  );
  return { cubit, fleet, screen };
}

const card = () => document.querySelector<HTMLElement>('.route-card');
/**
 * Measured anew at each call, as the box can move when the page's layout changes.
 */
const mapBox = () => document.querySelector<HTMLElement>('.route-map')!.getBoundingClientRect();
const linePath = () => document.querySelector<SVGPathElement>('.route-map path.route-map__line');
const markerBox = (which: 'origin' | 'destination') =>
  document.querySelector<HTMLElement>(`.route-map__marker--${which}`)!.getBoundingClientRect();

/** Where a point of the drawn line is on the page. */
function onPage(path: SVGPathElement, at: number): { x: number; y: number } {
  // Goes from the path's own units to the viewport, the same space `getBoundingClientRect` uses,
  // including any shift or scale the map has put on its drawing.
  const p = path.getPointAtLength(at).matrixTransform(path.getScreenCTM()!);
  return { x: p.x, y: p.y };
}

/**
 * The map is drawn some time after the route has loaded, so its marker, not the end of `load`, is
 * the sign to measure.
 */
const mapReady = () => expect.poll(() => document.querySelector('.route-map__marker--origin')).toBeTruthy();

/** WCAG's contrast ratio of two computed CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((v) => {
      // Undoes the gamma of each channel first, because luminance is a weighted sum of linear
      // light.
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted, so the order of the arguments does not matter. The ratio runs from 1 for equal colours
  // to 21 for black on white, 1.05 / 0.05.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('RouteCard', () => {
  it('in the dark theme, outlines the line and the markers so that they stand out from light tiles', async () => {
    const { cubit } = await renderCard([route()], { brightness: 'dark' });
    await cubit.load(destination);
    await mapReady();
    const casing = document.querySelector<SVGPathElement>('.route-map path.route-map__casing')!;
    const pin = document.querySelector('.route-map__marker--destination path')!;
    const origin = document.querySelector('.route-map__marker--origin path')!;
    // The light tiles: land, and the white of roads.
    for (const tile of ['rgb(242, 239, 233)', 'rgb(255, 255, 255)']) {
      for (const outline of [casing, pin, origin]) {
        // 3 is the ratio WCAG asks of graphics, as opposed to the higher one for body text.
        expect(contrast(getComputedStyle(outline).stroke, tile)).toBeGreaterThanOrEqual(3);
      }
    }
    // The casing has to be wider than the line, or the line would cover it and no outline would
    // show.
    expect(Number.parseFloat(getComputedStyle(casing).strokeWidth)).toBeGreaterThan(
      Number.parseFloat(getComputedStyle(linePath()!).strokeWidth),
    );
  });

  it('takes no space while idle or when no route could be had', async () => {
    // The route service would still answer with its default route, so 'unavailable' comes from the
    // missing position alone.
    const { cubit, screen } = await renderCard([], { position: undefined });
    expect(card()).toBeNull();
    await cubit.load(destination);
    expect(cubit.state.kind).toBe('unavailable');
    expect(card()).toBeNull();
    expect(screen.container.textContent).toBe('');
  });

  it('shows the search while the route loads', async () => {
    // Never settles, which holds the card in its loading state for as long as the test looks.
    const fleet = { route: vi.fn(() => new Promise<GeoRoute>(() => {})) };
    const cubit = new TaskRouteCubit(fleet, async () => ({ point: origin, bearing: undefined }));
    await renderScreen(
      <TaskRouteCubitContext value={cubit}>
        <RouteCard destination={destination} />
      </TaskRouteCubitContext>,
    );
    // Not awaited: this load never ends.
    void cubit.load(destination);
    await expect.element(page.getByRole('status')).toHaveTextContent('در حال یافتن مسیر…');
  });

  it('shows distance, time and summary, and the map fitted to the route with its two markers', async () => {
    const { cubit } = await renderCard([route()]);
    await cubit.load(destination);
    // 12345 m is cut to one decimal as 12.3 km, and 5400 s is 90 minutes, shown as an hour and a
    // half.
    await expect.element(page.getByText('۱۲.۳ کیلومتر، ۱ ساعت و ۳۰ دقیقه')).toBeVisible();
    await expect.element(page.getByText('خیابان آزادی، بزرگراه همت')).toBeVisible();
    await mapReady();
    const box = mapBox();
    expect(box.height).toBe(200);
    await expect.element(page.getByText('© OpenStreetMap contributors')).toBeVisible();

    const path = linePath()!;
    expect(getComputedStyle(path).stroke).toBe('rgb(0, 105, 92)'); // primary, light
    // Every point of the line lies inside the map with the 32-unit margin...
    const drawn = path.getBoundingClientRect();
    // Half a pixel less than the margin of 32, to leave room for fractional layout.
    expect(drawn.left).toBeGreaterThanOrEqual(box.left + 31.5);
    expect(drawn.right).toBeLessThanOrEqual(box.right - 31.5);
    expect(drawn.top).toBeGreaterThanOrEqual(box.top + 31.5);
    expect(drawn.bottom).toBeLessThanOrEqual(box.bottom - 31.5);
    // ...and as large as that allows: it touches the margin on two opposite sides.
    const slack = Math.min(
      Math.abs(drawn.left - box.left - 32) + Math.abs(box.right - drawn.right - 32),
      Math.abs(drawn.top - box.top - 32) + Math.abs(box.bottom - drawn.bottom - 32),
    );
    // Each sum is the space left over beyond the margins on one axis. The smaller belongs to the
    // axis that limits the zoom, and it has to be close to 0; the other axis may have plenty to
    // spare.
    expect(slack).toBeLessThan(2);

    // The crosshair is centred on the start; the pin stands with its tip on the end.
    const start = onPage(path, 0);
    const end = onPage(path, path.getTotalLength());
    const here = markerBox('origin');
    const there = markerBox('destination');
    expect([here.width, here.height, there.width, there.height]).toEqual([36, 36, 36, 36]);
    // 18 is half of the 36-pixel icon, and a precision of 0 accepts a difference below half a
    // pixel.
    expect(here.left + 18).toBeCloseTo(start.x, 0);
    expect(here.top + 18).toBeCloseTo(start.y, 0);
    expect(there.left + 18).toBeCloseTo(end.x, 0);
    // The tip sits 33 pixels down the 36-pixel icon, not at its bottom edge; anchoring the pin by
    // the edge would put it 3 pixels too high.
    expect(there.top + 33).toBeCloseTo(end.y, 0);
    expect(getComputedStyle(document.querySelector('.route-map__marker--destination')!).color).toBe(
      'rgb(198, 40, 40)',
    );
  });

  it('only zooms: a drag leaves the map where it is, a double tap zooms in about the centre', async () => {
    const { cubit } = await renderCard([route()]);
    await cubit.load(destination);
    await mapReady();
    const before = linePath()!.getBoundingClientRect();
    const map = page.elementLocator(document.querySelector('.route-map')!);
    await userEvent.dragAndDrop(map, map, {
      sourcePosition: { x: 60, y: 60 },
      targetPosition: { x: 200, y: 150 },
    });
    // With dragging on, the line would have followed the pointer by up to 140 pixels across and 90
    // down.
    expect(linePath()!.getBoundingClientRect()).toEqual(before);
    // Off the centre: the zoom still keeps the centre where it is, so every offset from it doubles.
    await userEvent.dblClick(map, { position: { x: 40, y: 40 } });
    // One zoom level doubles the width. 1.9 shows that the zoom has happened without asking for
    // the exact end size.
    await expect.poll(() => linePath()!.getBoundingClientRect().width).toBeGreaterThan(before.width * 1.9);
    // While the animation runs, the rectangles are somewhere between the two sizes, so the final
    // measurement waits for its class to go.
    await expect.poll(() => document.querySelector('.route-map .leaflet-zoom-anim')).toBeNull();
    const after = linePath()!.getBoundingClientRect();
    const centre = mapBox().left + mapBox().width / 2;
    const middle = (r: DOMRect) => r.left + r.width / 2;
    // A precision of -1 allows 5 pixels either way: a line centred 10 pixels right of the middle
    // must end about 20 right. Zooming about the tapped point would shift it well away from that.
    expect(middle(after) - centre).toBeCloseTo(2 * (middle(before) - centre), -1);
  });

  it('lets a zoom under way finish before the map goes with its card', async () => {
    const { cubit } = await renderCard([route()]);
    await cubit.load(destination);
    await mapReady();
    // Kept in a variable, because the element can no longer be found through the document once the
    // card is gone, yet its contents are still checked below.
    const host = document.querySelector<HTMLElement>('.route-map')!;
    // The card goes the moment the zoom starts.
    const zoomStarted = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (host.querySelector('.leaflet-zoom-anim') === null) return;
        // Stopped before `clear`, so class changes that follow cannot clear the cubit a second
        // time.
        watch.disconnect();
        cubit.clear();
        resolve();
      });
      // Watching starts before the double tap, as the executor of a promise runs at once; the
      // start of the zoom cannot be missed.
      watch.observe(host, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await userEvent.dblClick(page.elementLocator(host));
    await zoomStarted;
    await expect.poll(card).toBeNull();
    // Taken down once the zoom is over; done earlier, the zoom's last step would fail on a removed map.
    await expect.poll(() => host.querySelector('.leaflet-map-pane')).toBeNull();
  });

  it('draws no line for a route of fewer than two points, but both markers', async () => {
    // One point encodes to a valid polyline but gives no segment to draw. The markers must then
    // come from the two ends, not from the line.
    const { cubit } = await renderCard([route({ polyline: encode([destination]) })]);
    await cubit.load(destination);
    await mapReady();
    expect(document.querySelector('.route-map__marker--destination')).not.toBeNull();
    expect(linePath()).toBeNull();
  });

  it('lists the steps on request, each with its icon and its distance from one metre up', async () => {
    const { cubit } = await renderCard([route()]);
    await cubit.load(destination);
    const header = page.getByText('مسیر گام‌به‌گام (۳ گام)');
    await expect.element(header).toBeVisible();
    await expect.element(page.getByText('به چپ بپیچید')).not.toBeVisible();
    // The rows are read after opening the list, so the accessibility check further down covers
    // them as well.
    await header.click();
    await expect.element(page.getByText('به چپ بپیچید')).toBeVisible();
    const rows = [...document.querySelectorAll('.route-card__step')].map((row) => [
      row.querySelector('.route-card__step-text')?.textContent,
      row.querySelector('.route-card__step-distance')?.textContent ?? null,
    ]);
    // 850 stays in metres and 1250 becomes 1.3 km. The arrival has a distance of 0, so its row has
    // no distance element at all, which reads as null.
    expect(rows).toEqual([
      ['در خیابان آزادی حرکت کنید', '۸۵۰ متر'],
      ['به چپ بپیچید', '۱.۳ کیلومتر'],
      ['به مقصد رسیدید', null],
    ]);
    const result = await axe.run(card()!);
    // Reduced to the rule and the offending markup, so a failure says what to look at.
    expect(result.violations.map((v) => [v.id, v.nodes.map((n) => n.html)])).toEqual([]);
  });

  it('shows no step section for a route without steps', async () => {
    const { cubit } = await renderCard([route({ steps: [] })]);
    await cubit.load(destination);
    // Without this wait the section would also be absent simply because the card had not been
    // drawn yet.
    await mapReady();
    expect(document.querySelector('.route-card__steps')).toBeNull();
  });

  it('refreshes to the same destination and builds a new map for a new line', async () => {
    const other = route({
      polyline: encode([origin, { lat: 35.7, lng: 51.36 }, destination]),
      distance: 999,
    });
    // The first route answers the load, the second the press on refresh.
    const { cubit, fleet } = await renderCard([route(), other]);
    await cubit.load(destination);
    await mapReady();
    const first = document.querySelector('.route-map');
    await page.getByRole('button', { name: 'به‌روزرسانی مسیر' }).click();
    await expect.element(page.getByText('۹۹۹ متر، ۱ ساعت و ۳۰ دقیقه')).toBeVisible();
    // The refresh must ask again with the current position, the unchanged destination and the
    // bearing of 90 from the default position.
    expect(fleet.route).toHaveBeenLastCalledWith(origin, destination, 90);
    await mapReady();
    // Compared by identity: a new element means that the map was rebuilt and not redrawn in place.
    // The count after it shows that the old line has not stayed behind.
    expect(document.querySelector('.route-map')).not.toBe(first);
    expect(document.querySelectorAll('.route-map path.route-map__line')).toHaveLength(1);
  });
});
