import { describe, expect, it } from 'vitest';
import { checkBaseUrl, readSettings, SettingsError } from './settings.ts';

describe('backend base URL', () => {
  it.each([
    ['https://api.pormo.ir', true],
    ['https://api.pormo.ir/v2/', true],
    ['http://localhost:8787', true],
    ['http://127.0.0.1:8787', true],
    ['http://127.1.2.3', true],
    ['http://[::1]:8787', true],
    ['http://api.pormo.ir', false],
    ['http://192.168.1.10:8787', false],
    ['http://localhost.evil.example', false],
    ['ftp://localhost', false],
    ['not a url', false],
    ['https://user:secret@api.pormo.ir', false],
    ['https://api.pormo.ir/?v=2', false],
    ['http://localhost:8787/#x', false],
  ])('%s accepted: %s', (url, ok) => {
    if (ok) expect(checkBaseUrl(url)).toBe(url);
    else expect(() => checkBaseUrl(url)).toThrow(SettingsError);
  });
});

describe('readSettings', () => {
  it('falls back to the local backend in development', () => {
    expect(readSettings({ DEV: true, PROD: false }, '1.2.3')).toEqual({
      apiBaseUrl: 'http://localhost:8787',
      tileUrlTemplate: 'http://localhost:8787/tiles/{z}/{x}/{y}.png',
      tileUserAgent: 'pormo_worker/1.2.3',
      webMapsHost: 'www.google.com',
      firebaseWebConfig: undefined,
      localPush: false,
      appVersion: '1.2.3',
    });
  });

  it('requires the backend and the tile server in a release build and takes the given values', () => {
    expect(() => readSettings({ PROD: true }, '1.0.0')).toThrow(/VITE_API_BASE_URL/);
    expect(() => readSettings({ PROD: true, VITE_API_BASE_URL: 'https://api.pormo.ir' }, '1.0.0')).toThrow(
      'VITE_TILE_URL must be set for a release build',
    );
    const s = readSettings(
      {
        PROD: true,
        VITE_API_BASE_URL: 'https://api.pormo.ir',
        VITE_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        VITE_WEB_MAPS_HOST: 'maps.example',
      },
      '1.0.0',
    );
    expect([s.apiBaseUrl, s.tileUrlTemplate, s.webMapsHost]).toEqual([
      'https://api.pormo.ir',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'maps.example',
    ]);
  });

  it('refuses a tile template without the tile coordinates', () => {
    expect(() => readSettings({ VITE_TILE_URL: 'https://tiles.example/{z}/{x}.png' }, '1')).toThrow(
      SettingsError,
    );
  });

  it.each([
    ['maps.example', true],
    ['maps.example:8443', true],
    ['maps.example/evil', false],
    ['user@maps.example', false],
    ['https://maps.example', false],
  ])('takes the web maps host %s: %s', (host, ok) => {
    const read = () => readSettings({ VITE_WEB_MAPS_HOST: host }, '1');
    if (ok) expect(read().webMapsHost).toBe(host);
    else expect(read).toThrow(SettingsError);
  });
});

describe('the addresses of a release build', () => {
  const tiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  const release = (api: string, tile = tiles) =>
    readSettings({ PROD: true, MODE: 'production', VITE_API_BASE_URL: api, VITE_TILE_URL: tile }, '1.0.0');

  it.each([
    ['http://localhost:8787', 'VITE_API_BASE_URL must use https in a release build: http://localhost:8787'],
    ['http://127.0.0.1:8787', 'VITE_API_BASE_URL must use https in a release build'],
    ['http://evil.localhost', 'VITE_API_BASE_URL must use https in a release build'],
    ['https://localhost', 'VITE_API_BASE_URL names this machine, which a phone does not have'],
    ['https://127.0.0.1', 'VITE_API_BASE_URL names this machine'],
    ['https://[::1]:8443', 'VITE_API_BASE_URL names this machine'],
    ['https://app.localhost', 'VITE_API_BASE_URL names this machine'],
    ['http://api.pormo.ir', 'VITE_API_BASE_URL must use https in a release build'],
    ['https://user:pass@api.pormo.ir', 'VITE_API_BASE_URL must not carry a user name or password'],
    ['https://:pass@api.pormo.ir', 'VITE_API_BASE_URL must not carry a user name or password'],
    ['https://api.pormo.ir/?v=2', 'VITE_API_BASE_URL must have no query or fragment'],
    ['https://api.pormo.ir/#top', 'VITE_API_BASE_URL must have no query or fragment'],
    ['https://api.pormo.ir/?', 'VITE_API_BASE_URL must have no query or fragment'],
    ['api.pormo.ir', 'VITE_API_BASE_URL is not a URL'],
  ])('refuses the backend %s', (api, message) => {
    expect(() => release(api)).toThrow(message);
  });

  it.each([
    ['http://tile.openstreetmap.org/{z}/{x}/{y}.png', 'VITE_TILE_URL must use https in a release build'],
    ['https://localhost:8787/tiles/{z}/{x}/{y}.png', 'VITE_TILE_URL names this machine'],
    ['https://u:p@tiles.example/{z}/{x}/{y}.png', 'VITE_TILE_URL must not carry a user name or password'],
    ['https://tiles.example/{z}/{x}/{y}.png?key=1', 'VITE_TILE_URL must end in {z}/{x}/{y}.png'],
    ['https://tiles.example/?key=1&p={z}/{x}/{y}.png', 'VITE_TILE_URL must have no query or fragment'],
    ['https://tiles.example/#{z}/{x}/{y}.png', 'VITE_TILE_URL must have no query or fragment'],
    ['/tiles/{z}/{x}/{y}.png', 'VITE_TILE_URL is not a URL'],
  ])('refuses the tile template %s', (tile, message) => {
    expect(() => release('https://api.pormo.ir', tile)).toThrow(message);
  });

  it('takes a public backend and tile server, subdomain placeholder included', () => {
    const s = release('https://api.pormo.ir/v2/', 'https://{s}.tile.example.org/{z}/{x}/{y}.png');
    expect([s.apiBaseUrl, s.tileUrlTemplate]).toEqual([
      'https://api.pormo.ir/v2/',
      'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    ]);
  });

  it('leaves the end-to-end build on this machine, without a tile server of its own', () => {
    const s = readSettings({ PROD: true, MODE: 'e2e', VITE_API_BASE_URL: 'http://localhost:8797' }, '1.0.0');
    expect(s.tileUrlTemplate).toBe('http://localhost:8797/tiles/{z}/{x}/{y}.png');
  });
});

describe('the local push channel setting', () => {
  const release = {
    PROD: true,
    MODE: 'production',
    VITE_API_BASE_URL: 'https://api.pormo.ir',
    VITE_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  };
  it.each([
    ['development', { DEV: true, PROD: false, MODE: 'development', VITE_LOCAL_PUSH: '1' }, true],
    ['the end-to-end build', { ...release, MODE: 'e2e', VITE_LOCAL_PUSH: 'true' }, true],
    ['a release build without it', { ...release, VITE_LOCAL_PUSH: '0' }, false],
  ])('%s', (_, env, on) => {
    expect(readSettings(env, '1.0.0').localPush).toBe(on);
  });

  it.each([
    ['a release build', { ...release, VITE_LOCAL_PUSH: '1' }, /release build cannot use it/],
    ['a release build of any other mode', { ...release, MODE: 'staging', VITE_LOCAL_PUSH: '1' }, /release/],
    ['a value that is no switch', { VITE_LOCAL_PUSH: 'yes' }, /VITE_LOCAL_PUSH must be 1 or 0/],
  ])('is refused in %s', (_, env, message) => {
    expect(() => readSettings(env, '1.0.0')).toThrow(message);
  });
});
