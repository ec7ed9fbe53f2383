import type { CDPSession, Page } from 'playwright';
import { routerPages as pages, unseenPage } from './pages.ts';

export interface HeapGrowth {
  /** The live heap after a full collection, once ten openings and closings are done. */
  readonly after10: number;
  /** The same after a hundred. */
  readonly after100: number;
}

/** Opens the first order of the list in its task detail and goes back, until the detail is gone. */
async function openAndClose(page: Page): Promise<void> {
  await page.locator('.tasks-list__list .order-card').first().click();
  await page.waitForURL((url) => /^\/tasks\/\d+$/.test(url.pathname));
  // The detail is in once a page with a back control shows.
  await page.waitForFunction(
    `[...document.querySelectorAll(${JSON.stringify(pages)})].some((p) => !p.matches(${JSON.stringify(unseenPage)}) && p.querySelector('ion-back-button'))`,
  );
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  // And gone once the list is the only page left.
  await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(pages)}).length === 1`);
}

async function liveHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** A hundred openings and closings of a task detail from the list; the heap after ten and after all. */
export async function detailHeap(page: Page, cdp: CDPSession): Promise<HeapGrowth> {
  for (let i = 0; i < 10; i++) await openAndClose(page);
  const after10 = await liveHeap(cdp);
  for (let i = 10; i < 100; i++) await openAndClose(page);
  return { after10, after100: await liveHeap(cdp) };
}
