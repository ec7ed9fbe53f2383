import { describe, expect, it } from 'vitest';
import { contentPolicy } from './content-policy.ts';
import { readSettings, SettingsError } from './settings.ts';

const policyOf = (env: Record<string, string>) =>
  Object.fromEntries(
    contentPolicy(readSettings({ PROD: true, ...env }, '1.0.0'))
      .split('; ')
      .map((d) => {
        const [name = '', ...sources] = d.split(' ');
        return [name, sources.join(' ')];
      }),
  );

describe('the content security policy', () => {
  it('lets in only the app, the backend and the tile server, and no object, base element or form target', () => {
    expect(
      policyOf({
        VITE_API_BASE_URL: 'https://api.pormo.ir/v2/',
        VITE_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      }),
    ).toEqual({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': "'self'",
      'style-src-elem': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob: https://*.tile.openstreetmap.org",
      'font-src': "'self'",
      'connect-src': 'https://api.pormo.ir',
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  it.each([
    ['the local backend, which also serves tiles', {}, 'http://localhost:8808', 'http://localhost:8808'],
    [
      'a tile server on a port of its own',
      { VITE_TILE_URL: 'https://tiles.example:8443/osm/{z}/{x}/{y}.png' },
      'http://localhost:8808',
      'https://tiles.example:8443',
    ],
  ])('follows the settings: %s', (_, env, connect, tiles) => {
    // The end-to-end build, which alone is served from this machine.
    const policy = policyOf({ MODE: 'e2e', VITE_API_BASE_URL: 'http://localhost:8808', ...env });
    expect(policy['connect-src']).toBe(connect);
    expect(policy['img-src']).toBe(`'self' data: blob: ${tiles}`);
  });

  it('reaches the push registration and its worker only when a browser push configuration is set', () => {
    const policy = policyOf({
      VITE_API_BASE_URL: 'https://api.pormo.ir',
      VITE_TILE_URL: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      VITE_FIREBASE_WEB_CONFIG: '{}',
    });
    expect(policy['connect-src']).toBe(
      'https://api.pormo.ir https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com',
    );
    expect(policy['worker-src']).toBe("'self'");
  });

  it('refuses a tile host it cannot name', () => {
    expect(() =>
      policyOf({
        VITE_API_BASE_URL: 'https://api.pormo.ir',
        VITE_TILE_URL: 'https://{r}.t.example/{z}/{x}/{y}.png',
      }),
    ).toThrow(SettingsError);
  });
});
