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
