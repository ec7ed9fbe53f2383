/*
 * Checks the permission decision, the rounding of headings and the timed reading of a position,
 * all against a port whose answers come from a plain options object. `currentPosition` runs
 * through the other two: permission first, then the fix, then its bearing. The fake also records
 * how often it was asked for permission or a fix, so the tests can tell a step that was skipped
 * from one that failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bearingOf, currentPosition, locationAllowed, positionTimeLimitMs } from './current-position.ts';
import type { GeolocationFix, GeolocationPort, LocationPermission } from './geolocation-port.ts';

/**
 * A field left out takes the working case, except `answer`, which falls back to a refusal. An
 * Error makes that call reject, and 'never' leaves the fix pending for good.
 */
interface FakeOptions {
  enabled?: boolean | Error;
  permission?: LocationPermission | Error;
  answer?: LocationPermission;
  fix?: GeolocationFix | Error | 'never';
}

class FakePort implements GeolocationPort {
  requests = 0;
  fixTimeouts: number[] = [];
  constructor(readonly options: FakeOptions = {}) {}

  serviceEnabled(): Promise<boolean> {
    const { enabled = true } = this.options;
    return enabled instanceof Error ? Promise.reject(enabled) : Promise.resolve(enabled);
  }
  checkPermission(): Promise<LocationPermission> {
    const { permission = 'whileInUse' } = this.options;
    return permission instanceof Error ? Promise.reject(permission) : Promise.resolve(permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    return Promise.resolve(this.options.answer ?? 'denied');
  }
  currentFix(timeoutMs: number): Promise<GeolocationFix> {
    // Recorded before the outcome is chosen, so failed and endless fixes count as asked too.
    this.fixTimeouts.push(timeoutMs);
    const { fix = { lat: 35.7, lng: 51.4, speed: 0, heading: 0 } } = this.options;
    if (fix === 'never') return new Promise(() => {});
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }
}

// The time limit test installs fake timers; left in place they would stall later tests that wait
// on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('locationAllowed', () => {
  // The last column is the number of questions put to the user. Only 'denied' leads to one, and
  // its answer then decides; 'unableToDetermine' passes both before and after asking.
  it.each<[string, FakeOptions, boolean, number]>([
    ['service off', { enabled: false }, false, 0],
    ['granted while in use', { permission: 'whileInUse' }, true, 0],
    ['granted always', { permission: 'always' }, true, 0],
    ['undetermined', { permission: 'unableToDetermine' }, true, 0],
    ['refused for good, not asked again', { permission: 'deniedForever' }, false, 0],
    ['denied, asked, granted', { permission: 'denied', answer: 'whileInUse' }, true, 1],
    ['denied, asked, refused', { permission: 'denied', answer: 'denied' }, false, 1],
    ['denied, asked, refused for good', { permission: 'denied', answer: 'deniedForever' }, false, 1],
    ['denied, asked, undetermined', { permission: 'denied', answer: 'unableToDetermine' }, true, 1],
    ['the service check fails', { enabled: new Error('boom') }, false, 0],
    ['the permission check fails', { permission: new Error('boom') }, false, 0],
  ])('%s', async (_, options, allowed, requests) => {
    const port = new FakePort(options);
    await expect(locationAllowed(port)).resolves.toBe(allowed);
    expect(port.requests).toBe(requests);
  });
});

describe('bearingOf', () => {
  // Rounding comes before the wrap: 359.4 gives 359, while 359.5 gives 360, and 360 % 360 is 0.
  // NaN fails `>=`, so it yields no bearing on either side.
  it.each<[number | null, number | null, number | undefined]>([
    [1, 90.4, 90],
    [1, 90.5, 91],
    [5, 0, 0],
    [5, 359.4, 359],
    [5, 359.5, 0],
    [5, 359.6, 0],
    [5, 360, 0],
    [0.99, 90, undefined], // standing still
    [null, 90, undefined],
    [5, -1, undefined], // the platform's "no heading"
    [5, null, undefined],
    [5, Number.NaN, undefined],
    [Number.NaN, 90, undefined],
  ])('speed %s, heading %s', (speed, heading, bearing) => {
    expect(bearingOf(speed, heading)).toBe(bearing);
  });
});

describe('currentPosition', () => {
  it('gives the point with the bearing, asking for a fresh fix within the time limit', async () => {
    const port = new FakePort({ fix: { lat: 35.7219, lng: 51.3347, speed: 8.2, heading: 359.6 } });
    await expect(currentPosition(port)).resolves.toEqual({
      point: { lat: 35.7219, lng: 51.3347 },
      bearing: 0,
    });
    // The number is written out, so changing the constant has to be a deliberate change here too.
    expect(port.fixTimeouts).toEqual([15_000]);
    expect(positionTimeLimitMs).toBe(15_000);
  });

  it('gives no bearing for a phone standing still', async () => {
    const port = new FakePort({ fix: { lat: 35.7, lng: 51.4, speed: 0.2, heading: 120 } });
    await expect(currentPosition(port)).resolves.toEqual({
      point: { lat: 35.7, lng: 51.4 },
      bearing: undefined,
    });
  });

  // The last column counts fixes asked for: without permission or service the port's `currentFix`
  // is not reached. The NaN latitude becomes an error inside the same try block as a failed fix,
  // so both end as undefined.
  it.each<[string, FakeOptions, number]>([
    ['location not allowed', { permission: 'deniedForever' }, 0],
    ['service off', { enabled: false }, 0],
    ['the fix fails', { fix: new Error('timeout') }, 1],
    ['the fix has no coordinates', { fix: { lat: Number.NaN, lng: 51.4, speed: null, heading: null } }, 1],
  ])('is absent, not an error, when %s', async (_, options, fixesAsked) => {
    const port = new FakePort(options);
    await expect(currentPosition(port)).resolves.toBeUndefined();
    expect(port.fixTimeouts).toHaveLength(fixesAsked);
  });

  it('gives up once the time limit has passed, whatever the platform does', async () => {
    vi.useFakeTimers();
    const result = currentPosition(new FakePort({ fix: 'never' }), 1000);
    let settled = false;
    void result.then(() => (settled = true));
    // The limit's timer is set only after the permission checks resolve; the async advance lets
    // those promises run before it moves the clock, so the 1000 ms count from zero.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeUndefined();
  });
});
