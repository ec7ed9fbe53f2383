import type { Locator, Page } from 'playwright';

/** Three whole idle periods in a row (at most ten seconds): nothing of the page's own was waiting to run. */
export async function mainThreadIdle(page: Page): Promise<void> {
  // A string, so that the bench's own transpiling adds nothing to the page.
  await page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + 10000;
    let quiet = 0;
    const idle = (deadline) => {
      quiet = deadline.timeRemaining() >= 45 ? quiet + 1 : 0;
      if (quiet >= 3 || performance.now() > until) resolve();
      else requestIdleCallback(idle);
    };
    requestIdleCallback(idle);
  })`);
}

/**
 * A touch at the middle of `target`, which must be what is on top there. Not the locator's own tap: that
 * one checks what the touch hits with listeners of its own in the page, which ran in the touch's events.
 */
export async function touch(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} is not on the screen`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const hit = await target.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px!, py!)), [
    x,
    y,
  ] as const);
  if (!hit) throw new Error(`something covers ${target.toString()}`);
  await page.touchscreen.tap(x, y);
}
