/*
 * Runs the browser port against a hand-made geolocation object and checks the options of the
 * requests it receives. The port replaces that object's `watchPosition` and `clearWatch` in its
 * constructor, so the test must build the port first and then start its watches on the same
 * object, as other code on the page would.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocationPort } from './browser-geolocation-port.ts';

/** The page's location service: it records the options of every one-shot request and answers at once. */
function fakeGeolocation() {
  const asked: PositionOptions[] = [];
  let nextWatch = 1;
  const geolocation = {
    getCurrentPosition(success: PositionCallback, _error?: PositionErrorCallback, options?: PositionOptions) {
      asked.push(options ?? {});
      success({
        coords: { latitude: 35.7, longitude: 51.4, speed: null, heading: null },
        timestamp: 0,
      } as unknown as GeolocationPosition);
    },
    // Ids must differ: the port holds running watches in a set, and with equal ids clearing one
    // would empty it.
    watchPosition: () => nextWatch++,
    clearWatch: () => {},
  } as unknown as Geolocation;
  return { geolocation, asked };
}

describe('BrowserGeolocationPort', () => {
  it('takes only a fresh fix, unless the page watches its position and so keeps the last one current', async () => {
    const { geolocation, asked } = fakeGeolocation();
    const port = new BrowserGeolocationPort(geolocation, undefined);
    const ages = async () => {
      await port.currentFix(15_000);
      return asked.at(-1)?.maximumAge;
    };
    expect(await ages()).toBe(0);
    const first = geolocation.watchPosition(() => {});
    const second = geolocation.watchPosition(() => {});
    expect(await ages()).toBe(Infinity);
    geolocation.clearWatch(first);
    // One id is left in the set.
    expect(await ages()).toBe(Infinity);
    geolocation.clearWatch(second);
    expect(await ages()).toBe(0);
    expect(asked.every((o) => o.enableHighAccuracy === true && o.timeout === 15_000)).toBe(true);
  });

});
