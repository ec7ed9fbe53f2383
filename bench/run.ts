// `npm run bench`: builds the app and the blank starter in this run, serves both on the loopback and
// measures them in alternating runs in Chromium with the CPU slowed 4×. It prints figures and, last, each
// budget with its figure and a pass mark; a failed budget does not fail the run, whose figures move with the
// machine's load. `--base <commit>` builds that commit's app too and times its taps in turn with the app's,
// for an A/B in one run; `--only taps` leaves out the starts against the starter and the day runs, `--only
// start` all but the starts (with `--base`, that commit's starts run in turn with the app's and the starter's),
// `--only code` all but the sign-in button's touches, which cost little each, so `--runs` can be raised;
// `--only days` the day switches, the heap and the keystrokes alone.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext } from 'playwright';
import { build } from 'vite';
import { createDevBackend, type DevBackend } from '@pormo/dev-backend';
import { chromiumPath } from '../scripts/chromium.mjs';
import { checkOut } from './base.ts';
import { detailHeap, type HeapGrowth, type LiveHeap } from './detail.ts';
import { dayAfterShown, dayRound, daySizes, type DaySwitch } from './day.ts';
import { serve } from './serve.ts';
import { weighingKeystrokes } from './weighing.ts';
import { signedIn, tehranToday } from './signed-in.ts';
import { measureStart, warmStarts, type StartRun, type WarmRun } from './start.ts';
import { summarise, table, type Summary } from './stats.ts';
import {
  codeScreen,
  coldStart,
  fetchesSettled,
  prepareColdStarts,
  tapCycle,
  tapLabels,
  tapNames,
  type ColdStart,
  type TapName,
  type TapRun,
} from './taps.ts';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'bench');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number, not ${value}`);
  return value;
}

function textOption(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  if (!value || value.startsWith('--')) throw new Error(`--${name} takes a value`);
  return value;
}

const runs = option('runs', 15);
const baseRef = textOption('base');
const only = textOption('only');
if (only !== undefined && only !== 'taps' && only !== 'start' && only !== 'code' && only !== 'days') {
  throw new Error(`--only takes "taps", "start", "code" or "days", not ${only}`);
}
if (only === 'days' && baseRef !== undefined) throw new Error('--only days times the app alone: no --base');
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
const ratio = (a: Summary, b: Summary) => (b.median > 0 ? `${(a.median / b.median).toFixed(2)}×` : '—');

/**
 * In a page where the demo driver has signed in, the next day is filled with 30 or 300 orders in turn and
 * the list steps to it and back; the step to it is timed. Nothing is measured before the task list exists.
 */
async function measureDays(
  browser: Browser,
  appUrl: string,
  backend: DevBackend,
  apiUrl: string,
): Promise<
  { switches: Map<number, DaySwitch[]>; heap: HeapGrowth; keys: number[]; demoKeys: number[] } | undefined
> {
  const { context, page } = await signedIn(browser, devices['Pixel 7'], appUrl, backend);
  try {
    const tomorrow = await dayAfterShown(page);
    if (tomorrow === undefined) return undefined;
    const cdp = await context.newCDPSession(page);
    const found = new Map<number, DaySwitch[]>(daySizes.map((n) => [n, []]));
    for (let i = -1; i < runs; i++) {
      const round = await dayRound(page, cdp, apiUrl, tomorrow);
      if (i >= 0) for (const [n, run] of round) found.get(n)!.push(run);
      process.stdout.write(i < 0 ? 'day runs: ' : `${i + 1} `);
    }
    process.stdout.write('\n\n');
    const heap = await detailHeap(page, cdp);
    // Event timings come in steps of 8 ms, so a steady median takes more keys than runs.
    const keyCount = Math.max(30, 2 * runs);
    const demoKeys = await weighingKeystrokes(page, cdp, backend, 'demo', keyCount);
    // Back to the list by a start, with the session restored.
    await page.reload();
    await page.locator('.tasks-list__list, .tasks-list__empty').first().waitFor();
    const keys = await weighingKeystrokes(page, cdp, backend, 60, keyCount);
    return { switches: found, heap, keys, demoKeys };
  } finally {
    await context.close();
  }
}

interface TapTarget {
  readonly name: string;
  readonly url: string;
}

interface TapRuns {
  readonly taps: Record<TapName, TapRun[]>;
  readonly cold: ColdStart[];
}

/**
 * Each target in turn, run after run: a start of a page with a stored session to its first card, the taps
 * of the task screens, and a fresh sign-in page's button to the code screen; the CPU slowed 4× in each.
 */
async function measureTaps(
  browser: Browser,
  targets: readonly TapTarget[],
  backend: DevBackend,
  startProbe: string,
  codeOnly: boolean,
): Promise<Map<string, TapRuns>> {
  const found = new Map<string, TapRuns>();
  const contexts: BrowserContext[] = [];
  try {
    const pages = [];
    for (const t of targets) {
      const signed = codeOnly ? undefined : await signedIn(browser, devices['Pixel 7'], t.url, backend);
      if (signed) contexts.push(signed.context);
      const arrival = signed && (await prepareColdStarts(signed.context, startProbe));
      // The sign-in page of a context with no session, started afresh each run.
      const out = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', bypassCSP: true });
      contexts.push(out);
      const outPage = await out.newPage();
      found.set(t.name, { taps: { detail: [], back: [], weighing: [], code: [] }, cold: [] });
      pages.push({
        ...t,
        signed: signed && {
          page: signed.page,
          cdp: await signed.context.newCDPSession(signed.page),
          arrival: arrival!,
        },
        out: { page: outPage, cdp: await out.newCDPSession(outPage) },
      });
    }
    for (let i = -1; i < runs; i++) {
      // Which build goes first changes from run to run, so that neither always follows the other.
      for (const t of i % 2 === 0 ? [...pages].reverse() : pages) {
        const into = found.get(t.name)!;
        if (t.signed) {
          const { page, cdp, arrival } = t.signed;
          const cold = await coldStart(page, cdp, t.url, arrival);
          // A driver's first tap comes after the start's own preloading.
          await fetchesSettled(page);
          const cycle = await tapCycle(page, cdp, backend);
          if (i >= 0) {
            into.cold.push(cold);
            for (const name of ['detail', 'back', 'weighing'] as const) into.taps[name].push(cycle[name]);
          }
        }
        const code = await codeScreen(t.out.page, t.out.cdp, t.url, backend);
        if (i >= 0) into.taps.code.push(code);
      }
      process.stdout.write(i < 0 ? 'tap runs: ' : `${i + 1} `);
    }
    process.stdout.write('\n\n');
  } finally {
    for (const c of contexts) await c.close();
  }
  return found;
}

interface Budget {
  readonly what: string;
  readonly figure: string;
  readonly pass: boolean | undefined;
}

async function main(): Promise<void> {
  console.log(`load average at start: ${load()} (${execFileSync('nproc').toString().trim()} cores)`);
  // The servers come first: the app is built against the local backend's address, and the backend lets
  // the app's origin call it.
  const appDir = join(out, 'app');
  const starterDir = join(out, 'starter');
  const baseDir = join(out, 'base');
  const [appServer, starterServer, baseServer] = await Promise.all([
    serve(appDir),
    serve(starterDir),
    baseRef === undefined ? undefined : serve(baseDir),
  ]);
  const backend = createDevBackend({
    appOrigins: [appServer.url, ...(baseServer ? [baseServer.url] : [])],
    log: () => undefined,
    today: tehranToday(),
  });
  const api = await backend.listen(0, '127.0.0.1');
  // A production build served from this machine, which a release build may not talk to: the end-to-end
  // run's mode, the same build but for its addresses.
  const buildWorker = (dir: string, tree: string) =>
    buildApp(dir, join(tree, 'apps/worker/vite.config.ts'), 'warn', { VITE_API_BASE_URL: api.url }, 'e2e');
  await buildWorker(appDir, root);
  await buildApp(starterDir, join(root, 'bench/starter/vite.config.ts'), 'error');
  if (baseRef !== undefined) {
    const source = join(out, 'base-src');
    checkOut(root, baseRef, source);
    await buildWorker(baseDir, source);
  }
  const targets: Target[] = [
    { name: 'app', dir: appDir, url: appServer.url, ready: 'button.auth-page__submit' },
    ...(baseServer && only === 'start'
      ? [{ name: 'base', dir: baseDir, url: baseServer.url, ready: 'button.auth-page__submit' }]
      : []),
    { name: 'starter', dir: starterDir, url: starterServer.url, ready: 'ion-button' },
  ];
  const tapTargets: TapTarget[] = [
    { name: 'app', url: appServer.url },
    ...(baseServer ? [{ name: 'base', url: baseServer.url }] : []),
  ];
  const probe = readFileSync(join(import.meta.dirname, 'start-probe.js'), 'utf8');
  const executablePath = chromiumPath() ?? undefined;
  const browser: Browser = await chromium.launch({ executablePath });
  const results = new Map<string, StartRun[]>(targets.map((t) => [t.name, []]));
  let warm: Awaited<ReturnType<typeof warmStarts>> | undefined;
  let days: Awaited<ReturnType<typeof measureDays>>;
  let taps: Map<string, TapRuns> | undefined;
  try {
    if (only === undefined || only === 'start') {
      // One unmeasured run each warms the browser and the disk cache.
      for (let i = -1; i < runs; i++) {
        for (const t of targets) {
          const run = await measureStart(browser, devices['Pixel 7'], t.url, t.dir, t.ready, probe);
          if (i >= 0) results.get(t.name)!.push(run);
        }
        process.stdout.write(i < 0 ? 'runs: ' : `${i + 1} `);
      }
      process.stdout.write('\n\n');
      warm = await warmStarts(browser, devices['Pixel 7'], targets, runs, probe);
    }
    if (only === undefined || only === 'days') {
      days = await measureDays(browser, appServer.url, backend, api.url);
    }
    if (only !== 'start' && only !== 'days')
      taps = await measureTaps(browser, tapTargets, backend, probe, only === 'code');
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), starterServer.close(), baseServer?.close(), api.close()]);
  }
  const budgets: Budget[] = [];
  const whole = (n: number) => `${Math.round(n)} ms`;

  if (only === undefined || only === 'start') {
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
          [
            'start to an interactive login',
            ms(app.ready),
            ms(starter.ready),
            ratio(app.ready, starter.ready),
          ],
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
    const baseRuns = results.get('base');
    if (baseRuns) {
      const base = { ready: of('base', (r) => r.interactive), fcp: of('base', (r) => r.fcp) };
      const pairedBase = summarise(baseRuns.map((r, i) => r.interactive / starterRuns[i]!.interactive));
      console.log(
        `The base's start: ${ms(base.ready)}, first contentful paint ${ms(base.fcp)}; each against the starter's of its run: ${times(pairedBase.median)} (${times(pairedBase.p25)}–${times(pairedBase.p75)}); app / base ${ratio(app.ready, base.ready)}`,
      );
    }
    budgets.push(
      {
        what: 'first-screen JavaScript ≤ 200 KB gzip',
        figure: kb(app.js),
        pass: app.js.median <= 200_000,
      },
      {
        what: "start to a usable sign-in ≤ 1.0× the starter's, each start against the one beside it",
        // Three places, so that a median just over the budget does not read as on it.
        figure: `${paired.median.toFixed(3)}× (${times(paired.p25)}–${times(paired.p75)})`,
        pass: paired.median <= 1.0,
      },
    );
    if (warm) {
      // Not a budget: the starter's caches warm as much as the app's, and a first start is the slow one.
      const names = targets.map((t) => t.name);
      const warmOf = (name: string) => warm![names.indexOf(name)]!;
      const summary = (name: string, pick: (r: WarmRun) => number | undefined) =>
        summarise(
          warmOf(name)
            .map(pick)
            .filter((v): v is number => v !== undefined),
        );
      const row = (what: string, pick: (r: WarmRun) => number | undefined) => [
        what,
        ...names.map((n) => ms(summary(n, pick))),
        ratio(summary('app', pick), summary('starter', pick)),
      ];
      console.log(
        `\nA start with the page's caches warm (loaded again in its context, as on every start after the first), ${runs} runs each in turn; median (25th–75th percentile)\n`,
      );
      console.log(
        table(
          ['', ...names, 'app / starter'],
          [
            row('start to an interactive login', (r) => r.interactive),
            row('first contentful paint', (r) => r.fcp),
          ],
        ),
      );
      const starterWarm = warmOf('starter');
      const pairedWarm = summarise(warmOf('app').map((r, i) => r.interactive / starterWarm[i]!.interactive));
      const ready = (r: WarmRun) => r.interactive;
      console.log(
        `\nEach warm app start against the starter's beside it: ${times(pairedWarm.median)} (${times(pairedWarm.p25)}–${times(pairedWarm.p75)})` +
          (names.includes('base')
            ? `; app / base ${ratio(summary('app', ready), summary('base', ready))}`
            : ''),
      );
    }
    const span = (from: keyof StartRun, to: keyof StartRun) =>
      of('app', (r) => {
        const [a, b] = [r[from], r[to]];
        return typeof a === 'number' && typeof b === 'number' ? b - a : undefined;
      });
    const opened = [...new Set(results.get('app')!.map((r) => r.storageName ?? 'none'))].join(' | ');
    const crypto = [...new Set(results.get('app')!.map((r) => r.crypto.join(', ') || 'none'))].join(' | ');
    console.log(`\nThe app's start, median (25th–75th percentile)\n`);
    console.log(
      table(
        ['phase', 'time'],
        [
          ['asked which databases there are', ms(of('app', (r) => r.storageAsked))],
          ['the answer, from the question', ms(span('storageAsked', 'storageAnswered'))],
          [`first database opened (${opened})`, ms(of('app', (r) => r.storageOpen))],
          ['opening it', ms(span('storageOpen', 'storageOpened'))],
          ['its first transaction', ms(span('readStart', 'readDone'))],
          ['that transaction done to an interactive login', ms(span('readDone', 'interactive'))],
          ['WebCrypto calls before interactive', crypto],
        ],
      ),
    );
  }
  if (days) {
    const switches = days.switches;
    const at = (n: number, pick: (r: DaySwitch) => number) => summarise(switches.get(n)!.map(pick));
    const [small, large] = daySizes;
    const painted = { small: at(small, (r) => r.painted), large: at(large, (r) => r.painted) };
    const longest = { small: at(small, (r) => r.longestTask), large: at(large, (r) => r.longestTask) };
    const touch = { small: at(small, (r) => r.interaction), large: at(large, (r) => r.interaction) };
    console.log(
      `\nA day switch in the task list, by a touch, ${runs} alternating runs each, CPU throttled 4×\n`,
    );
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
            'touch to the day painted',
            ms(painted.small),
            ms(painted.large),
            ratio(painted.large, painted.small),
          ],
          ['interaction (Event Timing)', ms(touch.small), ms(touch.large), ''],
          ['interaction, worst run', whole(touch.small.max), whole(touch.large.max), ''],
          ['longest task, median', whole(longest.small.median), whole(longest.large.median), ''],
          ['longest task, worst run', whole(longest.small.max), whole(longest.large.max), ''],
        ],
      ),
    );
    const { after10, after100 } = days.heap;
    const grown = (pick: (h: LiveHeap) => number) => (pick(after100) - pick(after10)) / pick(after10);
    const growth = grown((h) => h.objects);
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    const percent = (part: number) => `${(part * 100).toFixed(1)} %`;
    console.log(`\nA task detail opened from the list and closed again, heap after a full collection\n`);
    console.log(
      table(
        ['', 'after 10', 'after 100', 'growth'],
        [
          ['objects (compiled code left out)', mb(after10.objects), mb(after100.objects), percent(growth)],
          [
            'all, as the engine counts it',
            mb(after10.used),
            mb(after100.used),
            percent(grown((h) => h.used)),
          ],
        ],
      ),
    );
    const keys = summarise(days.keys);
    const demoKeys = summarise(days.demoKeys);
    console.log(`\nA keystroke in a weighing form, key to the next frame, CPU throttled 4×\n`);
    console.log(
      table(
        ['form', 'keys', 'median', 'longest'],
        [
          ["the demo catalogue's", String(days.demoKeys.length), ms(demoKeys), whole(demoKeys.max)],
          ['60 rows', String(days.keys.length), ms(keys), whole(keys.max)],
        ],
      ),
    );
    const worstDay = Math.max(touch.small.max, touch.large.max);
    budgets.push(
      {
        what: 'a day switch: interaction ≤ 100 ms at its worst',
        figure: `${whole(worstDay)} worst, ${whole(Math.max(touch.small.median, touch.large.median))} median`,
        pass: worstDay <= 100,
      },
      {
        what: `a day switch to ${large} orders ≤ 1.5× one to ${small}, touch to painted`,
        figure: ratio(painted.large, painted.small),
        pass: painted.large.median / painted.small.median <= 1.5,
      },
      {
        what: 'a day switch: no task over 50 ms',
        figure: `longest ${whole(Math.max(longest.small.max, longest.large.max))}`,
        pass: Math.max(longest.small.max, longest.large.max) <= 50,
      },
      {
        what: "one digit in the demo catalogue's weighing form ≤ 50 ms at its worst",
        figure: `${whole(demoKeys.max)} worst, ${whole(demoKeys.median)} median`,
        pass: demoKeys.max <= 50,
      },
      {
        what: 'one digit in a 60-row weighing form ≤ 50 ms at its worst',
        figure: `${whole(keys.max)} worst, ${whole(keys.median)} median`,
        pass: keys.max <= 50,
      },
      {
        what: 'heap objects after 100 detail openings ≤ +10 % of after 10',
        figure: percent(growth),
        pass: growth <= 0.1,
      },
    );
  } else if (only === undefined || only === 'days') {
    console.log('\nThe task list is not there yet: no day figures.');
  }

  if (taps) tapFigures(taps, budgets, runs);

  console.log(`\nBudgets (medians of ${runs} runs; "worst" is the worst of them)\n`);
  console.log(
    table(
      ['budget', 'figure', ''],
      budgets.map((b) => [b.what, b.figure, b.pass === undefined ? '' : b.pass ? 'pass' : 'FAIL']),
    ),
  );
  const failed = budgets.filter((b) => b.pass === false).length;
  console.log(`\n${budgets.length - failed} of ${budgets.length} budgets met`);
  console.log(`\nload average at end: ${load()}`);
}

/** The touches' table, and their budgets. */
function tapFigures(taps: Map<string, TapRuns>, budgets: Budget[], runs: number): void {
  const whole = (n: number) => `${Math.round(n)} ms`;
  const tapsOf = (name: string) => taps.get(name)!;
  const names = [...taps.keys()];
  console.log(
    `\nTouches, ${runs} runs${names.length > 1 ? ' of each build in turn' : ''}, CPU throttled 4×; median (25th–75th percentile), worst\n`,
  );
  const tapRows: string[][] = [];
  const column = (values: readonly number[]) => {
    const s = summarise(values);
    return values.length === 0 ? 'in no run' : `${ms(s)}, ${whole(s.max)}`;
  };
  const pick = (runsOf: readonly TapRun[], key: keyof TapRun) =>
    runsOf.map((r) => r[key]).filter((v): v is number => v !== undefined);
  const app = tapsOf('app');
  // `--only code` runs the sign-in button's touches alone.
  const ran = tapNames.filter((tap) => app.taps[tap].length > 0);
  for (const tap of ran) {
    for (const [key, label] of [
      ['interaction', 'interaction'],
      ['slide', 'slide starts'],
      ['settled', 'settled'],
      ['longestFrame', 'longest frame'],
      ['longestShowing', 'longest frame as it shows'],
    ] as const) {
      const cells = names.map((n) => column(pick(tapsOf(n).taps[tap], key)));
      const ratioCell =
        names.length > 1
          ? ratio(
              summarise(pick(tapsOf('app').taps[tap], key)),
              summarise(pick(tapsOf('base').taps[tap], key)),
            )
          : undefined;
      tapRows.push([
        key === 'interaction' ? tapLabels[tap] : '',
        label,
        ...cells,
        ...(ratioCell ? [ratioCell] : []),
      ]);
    }
  }
  const coldOf = (n: string, key: keyof ColdStart) =>
    tapsOf(n)
      .cold.map((c) => c[key])
      .filter((v): v is number => v !== undefined);
  for (const [key, label] of (app.cold.length === 0
    ? []
    : [
        ['firstCard', 'first card usable'],
        ['sessionRead', 'stored session read'],
        ['ordersAsked', "day's orders asked for"],
      ]) as readonly (readonly [keyof ColdStart, string])[]) {
    tapRows.push([
      key === 'firstCard' ? 'a start with a stored session' : '',
      label,
      ...names.map((n) => column(coldOf(n, key))),
      ...(names.length > 1 ? [ratio(summarise(coldOf('app', key)), summarise(coldOf('base', key)))] : []),
    ]);
  }
  console.log(table(['', '', ...names, ...(names.length > 1 ? ['app / base'] : [])], tapRows));
  for (const tap of ran) {
    const interaction = summarise(pick(app.taps[tap], 'interaction'));
    const slide = summarise(pick(app.taps[tap], 'slide'));
    budgets.push(
      {
        what: `${tapLabels[tap]}: interaction ≤ 100 ms at its worst`,
        figure: `${whole(interaction.max)} worst, ${whole(interaction.median)} median`,
        pass: interaction.max <= 100,
      },
      {
        what: `${tapLabels[tap]}: its page starts sliding in ≤ 150 ms after the touch`,
        figure: `${whole(slide.median)} median, ${whole(slide.max)} worst`,
        pass: slide.median <= 150,
      },
    );
    if (tap !== 'code') {
      const settled = summarise(pick(app.taps[tap], 'settled'));
      budgets.push({
        what: `${tapLabels[tap]}: settled ≤ 500 ms`,
        figure: `${whole(settled.median)} median, ${whole(settled.max)} worst`,
        pass: settled.median <= 500,
      });
    }
  }
  if (!ran.includes('back')) return;
  // The frames that show the list, from the first that draws it: the touch's own are the interaction's.
  const backFrame = summarise(pick(app.taps.back, 'longestShowing'));
  budgets.push({
    what: 'back to the list: no frame over 50 ms from the frame that first draws it',
    figure:
      backFrame.max === 0
        ? 'none over 50 ms'
        : `longest ${whole(backFrame.max)}, median ${whole(backFrame.median)}`,
    pass: backFrame.max <= 50,
  });
  const firstCard = summarise(coldOf('app', 'firstCard'));
  budgets.push({
    what: 'a start with a stored session to the first card ≤ 900 ms',
    figure: `${whole(firstCard.median)} median, ${whole(firstCard.max)} worst`,
    pass: firstCard.median <= 900,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
