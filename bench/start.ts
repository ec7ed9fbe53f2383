import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions } from 'playwright';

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

/** One cold start in a fresh context: no cache, no storage, the CPU slowed 4×. */
export async function measureStart(
  browser: Browser,
  device: BrowserContextOptions,
  url: string,
  dir: string,
  ready: string,
  probe: string,
): Promise<StartRun> {
  const context = await browser.newContext({ ...device, locale: 'en-US' });
  try {
    await context.addInitScript({ content: `const selector = ${JSON.stringify(ready)};\n${probe}` });
    let interactive!: () => void;
    const reached = new Promise<void>((resolve) => (interactive = resolve));
    await context.exposeBinding('__benchInteractive', () => interactive());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/`);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      reached,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${url}: no usable ${ready} within a minute`)), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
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

/**
 * Starts of each page loaded again in a context of its own, in turn: the browser's cache and the engine's
 * code cache hold the page, as on every start after the first on a phone. Two loads of each come first,
 * unmeasured: the engine keeps a script's code only once it has been loaded twice. The times are from
 * navigation start to a usable `ready` element, then the first contentful paint, per target.
 */
export async function warmStarts(
  browser: Browser,
  device: BrowserContextOptions,
  targets: readonly WarmTarget[],
  runs: number,
  probe: string,
): Promise<{ readonly interactive: number; readonly fcp: number | undefined }[][]> {
  const pages = [];
  const found = targets.map(() => [] as { interactive: number; fcp: number | undefined }[]);
  try {
    for (const target of targets) {
      const context = await browser.newContext({ ...device, locale: 'en-US' });
      await context.addInitScript({ content: `const selector = ${JSON.stringify(target.ready)};\n${probe}` });
      let reached: () => void = () => {};
      await context.exposeBinding('__benchInteractive', () => reached());
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      pages.push({ context, page, cdp, target, next: () => new Promise<void>((r) => (reached = r)) });
    }
    for (let i = -2; i < runs; i++) {
      // Which page goes first changes from run to run.
      const order = i % 2 === 0 ? [...pages.keys()].reverse() : [...pages.keys()];
      for (const k of order) {
        const { page, cdp, target, next } = pages[k]!;
        const shown = next();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${target.url}/`);
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([
          shown,
          new Promise((_, reject) => {
            timer = setTimeout(
              () => reject(new Error(`${target.url}: no usable ${target.ready} within a minute`)),
              60_000,
            );
          }),
        ]).finally(() => clearTimeout(timer));
        const seen = await page.evaluate(() => ({
          interactive: window.__bench!.interactive!,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        }));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (i >= 0) found[k]!.push(seen);
      }
    }
  } finally {
    for (const { context } of pages) await context.close();
  }
  return found;
}
