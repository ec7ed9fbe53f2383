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

  it('requires the backend in a release build and takes the given values', () => {
    expect(() => readSettings({ PROD: true }, '1.0.0')).toThrow(/VITE_API_BASE_URL/);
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

describe('the local push channel setting', () => {
  const release = { PROD: true, MODE: 'production', VITE_API_BASE_URL: 'https://api.pormo.ir' };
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
