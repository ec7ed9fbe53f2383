/*
 * Checks the two addresses built for a destination, then which of them `openDirections` tries and
 * in what order. The fake launcher plays each way a phone can answer and records the addresses it
 * is told to open, so the fallback from "geo:" to the web shows up as a list.
 */
import { describe, expect, it } from 'vitest';
import { geoUri, openDirections, webMapsUrl } from './open-directions.ts';
import type { UrlLauncherPort } from './url-launcher.ts';

/**
 * For "geo:", 'none' says no when asked, 'refuses' says yes but then opens nothing, and 'fails'
 * throws at the question itself.
 */
class FakeLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  constructor(
    private readonly geo: 'opens' | 'none' | 'refuses' | 'fails',
    private readonly web: 'opens' | 'fails' = 'opens',
  ) {}
  canOpen(url: string): Promise<boolean> {
    if (this.geo === 'fails') return Promise.reject(new Error('plugin gone'));
    return Promise.resolve(url.startsWith('geo:') ? this.geo !== 'none' : true);
  }
  open(url: string): Promise<boolean> {
    // Recorded before the outcome is decided, so an attempt that fails is listed too.
    this.opened.push(url);
    if (url.startsWith('https:') && this.web === 'fails') return Promise.reject(new Error('no browser'));
    return Promise.resolve(url.startsWith('https:') || this.geo === 'opens');
  }
}

describe('the addresses of a destination', () => {
  // The last two rows guard the number format: the full digits of 0.1 + 0.2 are kept, and 1e-7 is
  // written out as 0.0000001, not with an exponent.
  it.each([
    [35.6892, 51.389, 'geo:35.6892,51.389?q=35.6892,51.389', 'query=35.6892%2C51.389'],
    [35.7, -0.1, 'geo:35.7,-0.1?q=35.7,-0.1', 'query=35.7%2C-0.1'],
    [0.1 + 0.2, 51, 'geo:0.30000000000000004,51?q=0.30000000000000004,51', 'query=0.30000000000000004%2C51'],
    [1e-7, 51, 'geo:0.0000001,51?q=0.0000001,51', 'query=0.0000001%2C51'],
  ])('%d, %d', (lat, lng, geo, query) => {
    expect(geoUri(lat, lng)).toBe(geo);
    expect(webMapsUrl('maps.example', lat, lng)).toBe(`https://maps.example/maps/search/?api=1&${query}`);
  });
});

describe('openDirections', () => {
  const geo = 'geo:35.6892,51.389?q=35.6892,51.389';
  const web = 'https://maps.example/maps/search/?api=1&query=35.6892%2C51.389';

  it.each([
    ['a maps app takes "geo:"', new FakeLauncher('opens'), [geo]],
    ['no app takes "geo:"', new FakeLauncher('none'), [web]],
    ['the maps app does not open', new FakeLauncher('refuses'), [geo, web]],
    ['the launcher fails on "geo:"', new FakeLauncher('fails'), [web]],
    ['even the web address fails, without an error', new FakeLauncher('none', 'fails'), [web]],
  ])('when %s, opens %j', async (_, launcher, opened) => {
    // A rejection would fail the test here, which is what proves the "without an error" row.
    await openDirections(35.6892, 51.389, launcher, 'maps.example');
    expect(launcher.opened).toEqual(opened);
  });
});
