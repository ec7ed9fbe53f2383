// `npm run bench`: builds the app and the blank starter in this run, serves both on the loopback and
// measures them in alternating runs in Chromium with the CPU slowed 4×. It prints figures; nothing here
// passes or fails.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser } from 'playwright';
import { build } from 'vite';
import { createDevBackend } from '@pormo/dev-backend';
import { chromiumPath } from '../scripts/chromium.mjs';
import { serve } from './serve.ts';
import { measureStart, type StartRun } from './start.ts';
import { summarise, table, type Summary } from './stats.ts';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number, not ${value}`);
  return value;
}

const runs = option('runs', 15);
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

async function buildApp(
  dir: string,
  configFile: string,
  logLevel: 'warn' | 'error',
  env: Record<string, string> = {},
): Promise<void> {
  Object.assign(process.env, env);
  await build({ configFile, logLevel, build: { outDir: dir, emptyOutDir: true } });
}

interface Target {
  readonly name: string;
  readonly dir: string;
  readonly url: string;
  /** What counts as the start being over: the sign-in button, usable. */
  readonly ready: string;
}

const ms = (s: Summary) => `${Math.round(s.median)} ms (${Math.round(s.p25)}–${Math.round(s.p75)})`;
const kb = (s: Summary) => `${(s.median / 1000).toFixed(1)} KB`;
const ratio = (a: Summary, b: Summary) => `${(a.median / b.median).toFixed(2)}×`;

async function main(): Promise<void> {
  console.log(`load average at start: ${load()} (${execFileSync('nproc').toString().trim()} cores)`);
  // The servers come first: the app is built against the local backend's address, and the backend lets
  // the app's origin call it.
  const appDir = join(out, 'app');
  const starterDir = join(out, 'starter');
  const [appServer, starterServer] = await Promise.all([serve(appDir), serve(starterDir)]);
  const backend = createDevBackend({ appOrigins: [appServer.url], log: () => undefined });
  const api = await backend.listen(0, '127.0.0.1');
  await buildApp(appDir, join(root, 'apps/worker/vite.config.ts'), 'warn', { VITE_API_BASE_URL: api.url });
  await buildApp(starterDir, join(root, 'bench/starter/vite.config.ts'), 'error');
  const targets: Target[] = [
    { name: 'app', dir: appDir, url: appServer.url, ready: 'button.auth-page__submit' },
    { name: 'starter', dir: starterDir, url: starterServer.url, ready: 'ion-button' },
  ];
  const probe = readFileSync(join(import.meta.dirname, 'start-probe.js'), 'utf8');
  const executablePath = chromiumPath() ?? undefined;
  const browser: Browser = await chromium.launch({ executablePath });
  const results = new Map<string, StartRun[]>(targets.map((t) => [t.name, []]));
  try {
    // One unmeasured run each warms the browser and the disk cache.
    for (let i = -1; i < runs; i++) {
      for (const t of targets) {
        const run = await measureStart(browser, devices['Pixel 7'], t.url, t.dir, t.ready, probe);
        if (i >= 0) results.get(t.name)!.push(run);
      }
      process.stdout.write(i < 0 ? 'runs: ' : `${i + 1} `);
    }
    process.stdout.write('\n\n');
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), starterServer.close(), api.close()]);
  }

  const of = (name: string, pick: (r: StartRun) => number | undefined) =>
    summarise(
      results
        .get(name)!
        .map(pick)
        .filter((v): v is number => v !== undefined),
    );
  const app = {
    ready: of('app', (r) => r.interactive),
    fcp: of('app', (r) => r.fcp),
    js: of('app', (r) => r.jsGzip),
  };
  const starter = {
    ready: of('starter', (r) => r.interactive),
    fcp: of('starter', (r) => r.fcp),
    js: of('starter', (r) => r.jsGzip),
  };
  console.log(`Start, ${runs} alternating runs each, CPU throttled 4×; median (25th–75th percentile)\n`);
  console.log(
    table(
      ['', 'app', 'starter', 'app / starter'],
      [
        ['start to an interactive login', ms(app.ready), ms(starter.ready), ratio(app.ready, starter.ready)],
        ['first contentful paint', ms(app.fcp), ms(starter.fcp), ratio(app.fcp, starter.fcp)],
        ['JavaScript before interactive (gzip)', kb(app.js), kb(starter.js), ratio(app.js, starter.js)],
      ],
    ),
  );
  const span = (from: keyof StartRun, to: keyof StartRun) =>
    of('app', (r) => {
      const [a, b] = [r[from], r[to]];
      return typeof a === 'number' && typeof b === 'number' ? b - a : undefined;
    });
  const crypto = [...new Set(results.get('app')!.map((r) => r.crypto.join(', ') || 'none'))].join(' | ');
  console.log(`\nThe app's start, median (25th–75th percentile)\n`);
  console.log(
    table(
      ['phase', 'time'],
      [
        ['secure store first opened', ms(of('app', (r) => r.storageOpen))],
        ['opening it', ms(span('storageOpen', 'storageOpened'))],
        ['the token read, from its request', ms(span('readStart', 'readDone'))],
        ['read done to an interactive login', ms(span('readDone', 'interactive'))],
        ['WebCrypto calls before interactive', crypto],
      ],
    ),
  );
  console.log(`\nload average at end: ${load()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
