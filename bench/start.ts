import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright';
import { throttled, withinAMinute } from './waits.ts';

export interface StartRun {
  /** From navigation start to the first frame in which the sign-in button can be used. */
  readonly interactive: number;
  readonly fcp: number | undefined;
  /** The scripts fetched by then, each gzipped as a server would send it. */
  readonly jsGzip: number;
  /** When the page first asked which databases there are, and had the answer. */
  readonly storageAsked: number | undefined;
  readonly storageAnswered: number | undefined;
  /** The first database opened, and when. */
  readonly storageName: string | undefined;
  readonly storageOpen: number | undefined;
  readonly storageOpened: number | undefined;
  readonly readStart: number | undefined;
  readonly readDone: number | undefined;
  readonly crypto: readonly string[];
}

interface Probe {
  interactive?: number;
  storageAsked?: number;
  storageAnswered?: number;
  storageName?: string;
  storageOpen?: number;
  storageOpened?: number;
  readStart?: number;
  readDone?: number;
  crypto: string[];
}

declare global {
  interface Window {
    __bench?: Probe;
  }
}

const gzipped = new Map<string, number>();
const gzipSize = (file: string): number => {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzipped.set(file, size);
  }
  return size;
};

/**
 * A context whose pages run the start probe for `ready`; `next()` resolves once the next page loaded in it
 * has a usable one.
 */
async function probedContext(
  browser: Browser,
  device: BrowserContextOptions,
  ready: string,
  probe: string,
): Promise<{ context: BrowserContext; next: () => Promise<void> }> {
  const context = await browser.newContext({ ...device, locale: 'en-US' });
  await context.addInitScript({ content: `const selector = ${JSON.stringify(ready)};\n${probe}` });
  let reached: () => void = () => {};
  await context.exposeBinding('__benchInteractive', () => reached());
  return { context, next: () => new Promise<void>((resolve) => (reached = resolve)) };
}

/** One cold start in a fresh context: no cache, no storage, the CPU slowed 4×. */
export async function measureStart(
  browser: Browser,
  device: BrowserContextOptions,
  url: string,
  dir: string,
  ready: string,
  probe: string,
): Promise<StartRun> {
  const { context, next } = await probedContext(browser, device, ready, probe);
  try {
    const reached = next();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/`);
    await withinAMinute(reached, `${url}: no usable ${ready} within a minute`);
    const seen = await page.evaluate(() => {
      const probe = window.__bench!;
      const at = probe.interactive!;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      return { ...probe, interactive: at, scripts, fcp };
    });
    return {
      interactive: seen.interactive,
      fcp: seen.fcp,
      jsGzip: [...new Set(seen.scripts)].reduce((sum, path) => sum + gzipSize(join(dir, path)), 0),
      storageAsked: seen.storageAsked,
      storageAnswered: seen.storageAnswered,
      storageName: seen.storageName,
      storageOpen: seen.storageOpen,
      storageOpened: seen.storageOpened,
      readStart: seen.readStart,
      readDone: seen.readDone,
      crypto: seen.crypto,
    };
  } finally {
    await context.close();
  }
}

export interface WarmTarget {
  readonly url: string;
  readonly ready: string;
}

export interface WarmRun {
  readonly interactive: number;
  readonly fcp: number | undefined;
}

/**
 * Starts of each page loaded again in a context of its own, in turn: the browser's cache and the engine's
 * code cache hold the page, as on every start after the first on a phone. Two loads of each come first,
 * unmeasured: the engine keeps a script's code only once it has been loaded twice. The runs are per target.
 */
export async function warmStarts(
  browser: Browser,
  device: BrowserContextOptions,
  targets: readonly WarmTarget[],
  runs: number,
  probe: string,
): Promise<WarmRun[][]> {
  const pages = [];
  const found = targets.map((): WarmRun[] => []);
  try {
    for (const target of targets) {
      const { context, next } = await probedContext(browser, device, target.ready, probe);
      const page = await context.newPage();
      pages.push({ context, page, cdp: await context.newCDPSession(page), target, next });
    }
    for (let i = -2; i < runs; i++) {
      // Which page goes first changes from run to run.
      const order = i % 2 === 0 ? [...pages.keys()].reverse() : [...pages.keys()];
      for (const k of order) {
        const { page, cdp, target, next } = pages[k]!;
        const seen = await throttled(cdp, async () => {
          const reached = next();
          await page.goto(`${target.url}/`);
          await withinAMinute(reached, `${target.url}: no usable ${target.ready} within a minute`);
          return page.evaluate(() => ({
            interactive: window.__bench!.interactive!,
            fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          }));
        });
        if (i >= 0) found[k]!.push(seen);
      }
    }
  } finally {
    for (const { context } of pages) await context.close();
  }
  return found;
}
