// `npm run bench`: builds the app and the blank starter in this run, serves both on the loopback and
// measures them in alternating runs in Chromium with the CPU slowed 4×. It prints figures; nothing here
// passes or fails.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser } from 'playwright';
import { build } from 'vite';
import { createDevBackend, type DevBackend } from '@pormo/dev-backend';
import { chromiumPath } from '../scripts/chromium.mjs';
import { detailHeap, type HeapGrowth } from './detail.ts';
import { hasTaskList, nextDay, seedDay, shownDay, switchDay, type DaySwitch } from './day.ts';
import { serve } from './serve.ts';
import { weighingKeystrokes } from './weighing.ts';
import { signedIn } from './signed-in.ts';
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
  mode?: string,
): Promise<void> {
  Object.assign(process.env, env);
  await build({ configFile, logLevel, mode, build: { outDir: dir, emptyOutDir: true } });
}

interface Target {
  readonly name: string;
  readonly dir: string;
  readonly url: string;
  /** What counts as the start being over: the sign-in button, usable. */
  readonly ready: string;
}

// A phase that no run reached (a store never opened) has no figures.
const ms = (s: Summary) =>
  Number.isNaN(s.median)
    ? 'in no run'
    : `${Math.round(s.median)} ms (${Math.round(s.p25)}–${Math.round(s.p75)})`;
const kb = (s: Summary) => `${(s.median / 1000).toFixed(1)} KB`;
const ratio = (a: Summary, b: Summary) => `${(a.median / b.median).toFixed(2)}×`;

const daySizes = [30, 300] as const;

/**
 * In a page where the demo driver has signed in, the next day is filled with 30 or 300 orders in turn and
 * the list steps to it and back; the step to it is timed. Nothing is measured before the task list exists.
 */
async function measureDays(
  browser: Browser,
  appUrl: string,
  backend: DevBackend,
  apiUrl: string,
): Promise<{ switches: Map<number, DaySwitch[]>; heap: HeapGrowth; keys: number[] } | undefined> {
  const { context, page } = await signedIn(browser, devices['Pixel 7'], appUrl, backend);
  try {
    if (!(await hasTaskList(page))) return undefined;
    const tomorrow = nextDay(await shownDay(page, () => page.reload()));
    await page.locator('.tasks-list__list, .tasks-list__empty').first().waitFor();
    const cdp = await context.newCDPSession(page);
    const found = new Map<number, DaySwitch[]>(daySizes.map((n) => [n, []]));
    for (let i = -1; i < runs; i++) {
      for (const n of daySizes) {
        await seedDay(apiUrl, tomorrow, n);
        const run = await switchDay(page, cdp, 'next');
        await switchDay(page, cdp, 'previous');
        if (i >= 0) found.get(n)!.push(run);
      }
      process.stdout.write(i < 0 ? 'day runs: ' : `${i + 1} `);
    }
    process.stdout.write('\n\n');
    const heap = await detailHeap(page, cdp);
    // Event timings come in steps of 8 ms, so a steady median takes more keys than runs.
    const keys = await weighingKeystrokes(page, cdp, backend, 60, Math.max(30, 2 * runs));
    return { switches: found, heap, keys };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`load average at start: ${load()} (${execFileSync('nproc').toString().trim()} cores)`);
  // The servers come first: the app is built against the local backend's address, and the backend lets
  // the app's origin call it.
  const appDir = join(out, 'app');
  const starterDir = join(out, 'starter');
  const [appServer, starterServer] = await Promise.all([serve(appDir), serve(starterDir)]);
  const backend = createDevBackend({ appOrigins: [appServer.url], log: () => undefined });
  const api = await backend.listen(0, '127.0.0.1');
  // A production build served from this machine, which a release build may not talk to: the end-to-end
  // run's mode, the same build but for its addresses.
  await buildApp(
    appDir,
    join(root, 'apps/worker/vite.config.ts'),
    'warn',
    { VITE_API_BASE_URL: api.url },
    'e2e',
  );
  await buildApp(starterDir, join(root, 'bench/starter/vite.config.ts'), 'error');
  const targets: Target[] = [
    { name: 'app', dir: appDir, url: appServer.url, ready: 'button.auth-page__submit' },
    { name: 'starter', dir: starterDir, url: starterServer.url, ready: 'ion-button' },
  ];
  const probe = readFileSync(join(import.meta.dirname, 'start-probe.js'), 'utf8');
  const executablePath = chromiumPath() ?? undefined;
  const browser: Browser = await chromium.launch({ executablePath });
  const results = new Map<string, StartRun[]>(targets.map((t) => [t.name, []]));
  let days: Awaited<ReturnType<typeof measureDays>>;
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
    days = await measureDays(browser, appServer.url, backend, api.url);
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
  // Each pair ran back to back, so the machine's drift over the whole run moves it less than the medians.
  const starterRuns = results.get('starter')!;
  const paired = summarise(results.get('app')!.map((r, i) => r.interactive / starterRuns[i]!.interactive));
  const times = (n: number) => `${n.toFixed(2)}×`;
  console.log(
    `\nEach app start against the starter's right after it: ${times(paired.median)} (${times(paired.p25)}–${times(paired.p75)})`,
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
  if (days) {
    const switches = days.switches;
    const at = (n: number, pick: (r: DaySwitch) => number) => summarise(switches.get(n)!.map(pick));
    const [small, large] = daySizes;
    const painted = { small: at(small, (r) => r.painted), large: at(large, (r) => r.painted) };
    const longest = { small: at(small, (r) => r.longestTask), large: at(large, (r) => r.longestTask) };
    console.log(`\nA day switch in the task list, ${runs} alternating runs each, CPU throttled 4×\n`);
    console.log(
      table(
        ['', `${small} orders`, `${large} orders`, `${large} / ${small}`],
        [
          [
            'cards drawn (open tab)',
            String(at(small, (r) => r.cards).median),
            String(at(large, (r) => r.cards).median),
            '',
          ],
          [
            'tap to the day painted',
            ms(painted.small),
            ms(painted.large),
            ratio(painted.large, painted.small),
          ],
          [
            'longest task, median',
            `${Math.round(longest.small.median)} ms`,
            `${Math.round(longest.large.median)} ms`,
            '',
          ],
          [
            'longest task, worst run',
            `${Math.round(longest.small.max)} ms`,
            `${Math.round(longest.large.max)} ms`,
            '',
          ],
        ],
      ),
    );
    const { after10, after100 } = days.heap;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(`\nA task detail opened from the list and closed again, heap after a full collection\n`);
    console.log(
      table(
        ['after 10', 'after 100', 'growth'],
        [[mb(after10), mb(after100), `${(((after100 - after10) / after10) * 100).toFixed(1)} %`]],
      ),
    );
    const keys = summarise(days.keys);
    console.log(`\nA keystroke in a 60-row weighing form, ${days.keys.length} keys, CPU throttled 4×\n`);
    console.log(table(['key to the next frame', 'longest'], [[ms(keys), `${Math.round(keys.max)} ms`]]));
  } else {
    console.log('\nThe task list is not there yet: no day figures.');
  }
  console.log(`\nload average at end: ${load()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
