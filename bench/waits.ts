import type { CDPSession } from 'playwright';

/** `run` with the page's CPU slowed 4×, as every measure of the bench is taken. */
export async function throttled<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Waits for `reached`, failing with `missing` after a minute rather than hanging the run. */
export async function withinAMinute(reached: Promise<unknown>, missing: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    reached,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(missing)), 60_000);
    }),
  ]).finally(() => clearTimeout(timer));
}
