import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// What a driver's phone has to load before the sign-in screen can be used. Sizes of a build are the same on
// every run, so this may fail the build; the time it takes is measured by `npm run bench`.
const budget = 200_000;

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}
type Manifest = Record<string, ManifestChunk>;

const appDir = resolve(import.meta.dirname, '..');
const firstScreenPages = [
  'packages/shared/src/features/auth/splash/splash-page.tsx',
  'packages/shared/src/features/auth/login/login-page.tsx',
];
const laterPages = [
  'packages/shared/src/features/auth/otp/otp-page.tsx',
  'packages/shared/src/features/profile/profile-page.tsx',
  'apps/worker/src/features/tasks/tasks-list/tasks-list-page.tsx',
  'apps/worker/src/features/tasks/task-detail/task-detail-page.tsx',
  'apps/worker/src/features/tasks/weighing/weighing-page.tsx',
];
// The Ionic elements the splash and the sign-in screen draw, and those that Ionic's React layer keeps
// beside its router and overlays whatever the app uses.
const firstScreenElements = [
  'ion-app',
  'ion-router-outlet',
  'ion-content',
  'ion-icon',
  'ion-ripple-effect',
  'ion-spinner',
];
// The button and the item are made by Ionic's routing factory and stay in its React package's one module;
// given modules of their own, they left the first screen 8 KB gzip lighter but a start with a stored session
// slower, since the task list then brought them.
const keptByIonicReact = ['ion-tab-bar', 'ion-tab-button', 'ion-tabs', 'ion-button', 'ion-item'];

let out: string;
let manifest: Manifest;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'pormo-build-'));
  // The test runner's NODE_ENV would make this a development build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')),
  );
  execFileSync(
    process.execPath,
    [
      join(appDir, '../../node_modules/vite/bin/vite.js'),
      'build',
      '--manifest',
      '--outDir',
      out,
      '--logLevel',
      'error',
    ],
    {
      cwd: appDir,
      env: {
        ...env,
        VITE_API_BASE_URL: 'https://api.example.com',
        VITE_TILE_URL: 'https://tile.example.com/{z}/{x}/{y}.png',
      },
      stdio: 'pipe',
    },
  );
  manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Manifest;
}, 180_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

const findKey = (source: string): string | undefined =>
  Object.keys(manifest).find((k) => resolve(appDir, k) === resolve(appDir, '../..', source));

const keyOf = (source: string): string => {
  const key = findKey(source);
  if (!key) throw new Error(`${source} is not a chunk of its own in the build`);
  return key;
};

/** The chunks loaded with these, statically imported ones included. */
function closure(keys: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

// The splash and the sign-in screen are in the entry's chunks today; should either of them be split off,
// its chunks still count.
const firstScreen = (): Set<string> =>
  closure(['index.html', ...firstScreenPages.flatMap((page) => findKey(page) ?? [])]);

const code = (keys: Iterable<string>) =>
  [...keys].map((key) => readFileSync(join(out, manifest[key]!.file), 'utf8'));

describe('the production build', () => {
  it(`loads at most ${budget / 1000} KB of gzipped JavaScript before the sign-in screen`, () => {
    const sizes = [...firstScreen()].map((key) => ({
      file: manifest[key]!.file,
      gzip: gzipSync(readFileSync(join(out, manifest[key]!.file))).length,
    }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(budget);
  });

  it('keeps every other screen out of the first screen, in chunks of its own', () => {
    const first = firstScreen();
    for (const page of laterPages) expect(first.has(keyOf(page)), page).toBe(false);
  });

  it('brings no Ionic element the first screen does not draw, and neither the map nor push', () => {
    const sources = code(firstScreen()).join('\n');
    // How the minified element modules define their elements: `e===\`ion-icon\`&&(customElements.get(…`.
    const defined = new Set(
      [...sources.matchAll(/===[`'"](ion-[a-z-]+)[`'"]&&\(customElements\.get\(/g)].map((m) => m[1]!),
    );
    // And how Ionic's React layer defines the elements its routing wrappers (a button, an item) and its tabs
    // hand it: `Xy(\`ion-button\`,Zz)`.
    for (const m of sources.matchAll(/\([`'"](ion-[a-z-]+)[`'"],[\w$]+\)/g)) defined.add(m[1]!);
    expect(defined.size, 'no element definitions recognised').toBeGreaterThan(0);
    expect(
      [...defined].filter((tag) => !firstScreenElements.includes(tag) && !keptByIonicReact.includes(tag)),
    ).toEqual([]);
    expect(sources).not.toMatch(/leaflet-(container|pane)/);
    expect(sources).not.toContain('@firebase/');
  });
});
