import type { CDPSession, Page } from 'playwright';
import { routerPages as pages, unseenPage } from './pages.ts';

/** The live heap after a full collection. */
export interface LiveHeap {
  /** All of it, as the engine counts it. */
  readonly used: number;
  /**
   * Its objects alone, from a heap snapshot: the engine's compiled code is left out. That code grows as
   * functions that ran often are compiled again, optimised, so it would count warm code as a leak.
   */
  readonly objects: number;
}

export interface HeapGrowth {
  /** Once ten openings and closings are done. */
  readonly after10: LiveHeap;
  /** The same after a hundred. */
  readonly after100: LiveHeap;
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

interface Snapshot {
  readonly snapshot: { readonly meta: { readonly node_fields: string[]; readonly node_types: [string[]] } };
  readonly nodes: number[];
}

/** The self sizes of a heap snapshot's nodes summed, but for those of compiled code. */
function objectBytes(snapshot: Snapshot): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = types.indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] !== code) bytes += snapshot.nodes[i + size]!;
  }
  return bytes;
}

async function liveHeap(cdp: CDPSession): Promise<LiveHeap> {
  await cdp.send('HeapProfiler.collectGarbage');
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    // A snapshot collects the garbage itself first.
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  return { used, objects: objectBytes(JSON.parse(chunks.join('')) as Snapshot) };
}

/** A hundred openings and closings of a task detail from the list; the heap after ten and after all. */
export async function detailHeap(page: Page, cdp: CDPSession): Promise<HeapGrowth> {
  for (let i = 0; i < 10; i++) await openAndClose(page);
  const after10 = await liveHeap(cdp);
  for (let i = 10; i < 100; i++) await openAndClose(page);
  return { after10, after100: await liveHeap(cdp) };
}
