// `npm run bench:trace`: where the time of the bench's touches goes. Builds the app with source maps, signs the
// demo driver in and records one cycle of touches (card → detail, back, card → detail, weigh → form, back,
// back, then the sign-in button → code screen) in Chromium's trace with the CPU slowed 4×. For each touch it
// prints, from its pointerdown, the main thread's tasks over 4 ms with what they spent (style, layout,
// paint, script by module and function) and the requests made meanwhile. `--raw` also keeps the trace
// as `.tmp/trace/trace.json` for Chromium's performance panel; `--cold` records the cycle right after a
// start, as the bench times it, instead of after a first cycle.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium, devices, type CDPSession, type Page } from 'playwright';
import { build } from 'vite';
import { createDevBackend } from '@pormo/dev-backend';
import { chromiumPath } from '../scripts/chromium.mjs';
import { dayAfterShown, dayRound, daySizes } from './day.ts';
import { serve } from './serve.ts';
import { signedIn, tehranToday } from './signed-in.ts';
import { codeScreen, fetchesSettled, tapCycle, type TapRun } from './taps.ts';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp', 'trace');
const appDir = join(out, 'app');
// `--top N`: how many modules and functions each task lists (6).
const topAt = process.argv.indexOf('--top');
const shown = topAt >= 0 ? Number(process.argv[topAt + 1]) : 6;
// `--only code` records the sign-in button → code screen alone, `--only start` a signed-out first start,
// `--only day` the task list's day switches to 30 and to 300 orders and back.
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
if (only !== undefined && only !== 'code' && only !== 'start' && only !== 'day') {
  throw new Error(`--only takes "code", "start" or "day", not ${only}`);
}

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: { data?: Record<string, unknown>; name?: string; elementCount?: number };
}

async function record(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink.user_timing',
        'toplevel',
        'loading',
      ],
    },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Each script's place in its sources, from the build's source maps. */
function sourceOf(): (url: string, line: number, column: number) => { module: string; fn?: string } {
  const maps = new Map<string, TraceMap>();
  for (const file of readdirSync(join(appDir, 'assets')).filter((f) => f.endsWith('.js.map'))) {
    maps.set(file.slice(0, -4), new TraceMap(readFileSync(join(appDir, 'assets', file), 'utf8')));
  }
  return (url, line, column) => {
    const file = url.split('/').pop() ?? '';
    const map = maps.get(file);
    if (!map) return { module: file || '(native)' };
    // A frame outside the map's lines (the engine's own wrapper of a module, say) stays unmapped.
    let at: ReturnType<typeof originalPositionFor>;
    try {
      at = originalPositionFor(map, { line: line + 1, column });
    } catch {
      return { module: file };
    }
    const module = (at.source ?? file).replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '');
    return { module, fn: at.name ?? undefined };
  };
}

interface Sample {
  readonly ts: number;
  readonly fn: string;
  readonly module: string;
}

/** The V8 profile carried in the trace, as one sample per tick on the main thread. */
function samples(events: readonly TraceEvent[], main: number): Sample[] {
  const where = sourceOf();
  const nodes = new Map<number, { fn: string; module: string }>();
  const found: Sample[] = [];
  // The profile is started on the main thread; its chunks come from the sampling thread under its id.
  const profile = events.find((e) => e.name === 'Profile' && e.tid === main);
  if (!profile) return found;
  let ts = (profile.args?.data?.startTime as number) ?? 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== profile.pid || e.id !== profile.id) continue;
    const data = e.args!.data as {
      cpuProfile?: {
        nodes?: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) {
      const { functionName, url, lineNumber, columnNumber } = n.callFrame;
      const at = url ? where(url, lineNumber, columnNumber) : undefined;
      nodes.set(n.id, {
        fn: at?.fn ?? (functionName || '(anonymous)'),
        module: at?.module ?? `(${functionName || 'native'})`,
      });
    }
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((id, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      const node = nodes.get(id);
      if (node) found.push({ ts, ...node });
    });
  }
  return found;
}

const childKinds: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  Layerize: 'layerize',
  MinorGC: 'gc',
  MajorGC: 'gc',
  ParseHTML: 'parse',
};

function summarise(events: readonly TraceEvent[], startsAt?: 'navigation', names?: string[]): void {
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!mainThread) throw new Error('no main thread in the trace');
  const main = mainThread.tid;
  // In time order, an enclosing event before the ones it holds.
  const onMain = events
    .filter((e) => e.tid === main && e.pid === mainThread.pid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // A start is read from the navigation's own beginning, a touch from its pointerdown.
  const touches =
    startsAt === 'navigation'
      ? events
          .filter((e) => e.name === 'navigationStart')
          .map((e) => e.ts)
          .slice(-1)
      : onMain
          .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
          .map((e) => e.ts);
  const ticks = samples(events, main);
  const requests = events.filter((e) => e.name === 'ResourceSendRequest');
  const finishes = new Map(
    events.filter((e) => e.name === 'ResourceFinish').map((e) => [e.args?.data?.requestId, e.ts]),
  );
  const labels = names ?? [
    'card → detail',
    'back',
    'card → detail (at the door)',
    'weigh → form',
    'back',
    'back',
    'sign-in → code',
  ];
  touches.forEach((start, t) => {
    const end = touches[t + 1] ?? start + 3_000_000;
    const until = Math.min(end, start + (startsAt === 'navigation' ? 3_000_000 : 1_500_000));
    console.log(`\n## ${labels[t] ?? `touch ${t + 1}`}`);
    const tasks = onMain.filter(
      (e) =>
        e.name === 'RunTask' && e.ph === 'X' && e.ts >= start - 50_000 && e.ts < until && (e.dur ?? 0) > 4000,
    );
    for (const task of tasks) {
      const taskEnd = task.ts + task.dur!;
      const kinds = new Map<string, number>();
      // Paint events nest (the document's holds each layer's), so an event inside one of its kind is
      // already counted.
      const counted = new Map<string, number>();
      for (const c of onMain) {
        const kind = childKinds[c.name];
        if (kind && c.ph === 'X' && c.ts >= task.ts && c.ts < taskEnd && c.ts >= (counted.get(kind) ?? 0)) {
          kinds.set(kind, (kinds.get(kind) ?? 0) + (c.dur ?? 0));
          counted.set(kind, c.ts + (c.dur ?? 0));
        }
      }
      const restyled = onMain
        .filter(
          (c) => c.name === 'UpdateLayoutTree' && c.ts >= task.ts && c.ts < taskEnd && (c.dur ?? 0) > 1000,
        )
        .map((c) => `${c.args?.elementCount ?? '?'}`);
      const mine = ticks.filter((s) => s.ts >= task.ts && s.ts < taskEnd);
      const step = mine.length > 1 ? (mine.at(-1)!.ts - mine[0]!.ts) / (mine.length - 1) : 0;
      const byModule = new Map<string, number>();
      const byFn = new Map<string, number>();
      for (const s of mine) {
        if (s.module.startsWith('(')) continue;
        byModule.set(s.module, (byModule.get(s.module) ?? 0) + step);
        const key = `${s.fn} [${s.module.split('/').slice(-2).join('/')}]`;
        byFn.set(key, (byFn.get(key) ?? 0) + step);
      }
      const top = (m: Map<string, number>, n: number) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .filter(([, v]) => v >= 1000)
          .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`)
          .join(', ');
      const what = onMain
        .filter(
          (c) =>
            c.ts >= task.ts &&
            c.ts < taskEnd &&
            ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FunctionCall'].includes(c.name),
        )
        .slice(0, 3)
        .map((c) => (c.name === 'EventDispatch' ? `event ${c.args?.data?.type}` : c.name))
        .join(', ');
      console.log(
        `${((task.ts - start) / 1000).toFixed(0).padStart(5)} ms  ${((task.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${what}`,
      );
      const spent = [...kinds].map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(', ');
      const elements = restyled.length > 0 ? ` (restyled elements: ${restyled.join(' + ')})` : '';
      if (spent) console.log(`                    ${spent}${elements}`);
      const modules = top(byModule, shown);
      if (modules) console.log(`                    modules: ${modules}`);
      const fns = top(byFn, shown);
      if (fns) console.log(`                    functions: ${fns}`);
    }
    for (const r of requests.filter((e) => e.ts >= start && e.ts < until)) {
      const url = new URL(String(r.args?.data?.url));
      const done = finishes.get(r.args?.data?.requestId);
      console.log(
        `  request ${url.pathname}${url.search} at ${((r.ts - start) / 1000).toFixed(0)} ms, done ${done ? ((done - start) / 1000).toFixed(0) : '?'} ms`,
      );
    }
  });
}

async function main(): Promise<void> {
  const appServer = await serve(appDir);
  const backend = createDevBackend({
    appOrigins: [appServer.url],
    log: () => undefined,
    today: tehranToday(),
  });
  const api = await backend.listen(0, '127.0.0.1');
  process.env.VITE_API_BASE_URL = api.url;
  await build({
    configFile: join(root, 'apps/worker/vite.config.ts'),
    logLevel: 'error',
    mode: 'e2e',
    build: { outDir: appDir, emptyOutDir: true, sourcemap: true },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
  try {
    const outContext = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', bypassCSP: true });
    const outPage: Page = await outContext.newPage();
    const outCdp = await outContext.newCDPSession(outPage);
    if (only === 'start') {
      // A first start: a context that has never stored anything, as the bench's starts are.
      const probe = readFileSync(join(import.meta.dirname, 'start-probe.js'), 'utf8');
      await outContext.addInitScript({
        content: `const selector = 'button.auth-page__submit';\n${probe}`,
      });
      // Told by the probe, not polled: a script of the test's own in the page would be part of the trace.
      let interactive!: () => void;
      const reached = new Promise<void>((resolve) => (interactive = resolve));
      await outContext.exposeBinding('__benchInteractive', () => interactive());
      const events = await record(outCdp, async () => {
        await outCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await outPage.goto(`${appServer.url}/`);
        await reached;
        await outPage.waitForTimeout(1000);
      });
      if (process.argv.includes('--raw')) writeFileSync(join(out, 'trace.json'), JSON.stringify(events));
      summarise(events, 'navigation', ['a signed-out start']);
      console.log('\nstart probe:', await outPage.evaluate(() => JSON.stringify(window.__bench)));
      return;
    }
    if (only === 'day') {
      const { context, page } = await signedIn(browser, devices['Pixel 7'], appServer.url, backend);
      const cdp = await context.newCDPSession(page);
      const tomorrow = await dayAfterShown(page);
      if (tomorrow === undefined) throw new Error('the signed-in page shows no task list');
      // As the bench does it, the first round unrecorded.
      const round = () => dayRound(page, cdp, api.url, tomorrow).then(() => undefined);
      await round();
      const events = await record(cdp, round);
      if (process.argv.includes('--raw')) writeFileSync(join(out, 'trace.json'), JSON.stringify(events));
      summarise(
        events,
        undefined,
        daySizes.flatMap((n) => [`next day (${n} orders)`, 'previous day']),
      );
      return;
    }
    // One unrecorded run: the device's identity is stored, as for every run of the bench but its first.
    await codeScreen(outPage, outCdp, appServer.url, backend);
    let code: TapRun | undefined;
    const codeEvents = await record(outCdp, async () => {
      code = await codeScreen(outPage, outCdp, appServer.url, backend);
    });
    // The bench's own figures of the recorded touch, to set beside its tasks.
    const codeFigures = () =>
      code &&
      console.log(
        `  as the bench times it: slide ${Math.round(code.slide ?? NaN)} ms, settled ${Math.round(code.settled)} ms, longest frame ${Math.round(code.longestFrame)} ms`,
      );
    if (only === 'code') {
      if (process.argv.includes('--raw')) writeFileSync(join(out, 'trace.json'), JSON.stringify(codeEvents));
      summarise(codeEvents, undefined, ['sign-in → code']);
      codeFigures();
      return;
    }
    const { context, page } = await signedIn(browser, devices['Pixel 7'], appServer.url, backend);
    const cdp = await context.newCDPSession(page);
    await fetchesSettled(page);
    // One cycle unrecorded: the code of every page is in and warm, as for a driver's hundredth touch.
    await tapCycle(page, cdp, backend);
    if (process.argv.includes('--cold')) {
      // As the bench does it: the cycle comes right after a start with the stored session, once its
      // preloading is over, so that each page is shown for the first time since the start.
      await page.reload();
      await page.locator('.tasks-list__list .order-card').first().waitFor();
      await fetchesSettled(page);
    }
    const events = await record(cdp, () => tapCycle(page, cdp, backend).then(() => undefined));
    if (process.argv.includes('--raw')) writeFileSync(join(out, 'trace.json'), JSON.stringify(events));
    summarise(events);
    summarise(codeEvents, undefined, ['sign-in → code']);
    codeFigures();
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), api.close()]);
  }
}

await main();
