/*
 * Drives the task detail view in a real browser through a real cubit whose order calls are fakes.
 * A test makes the calls it cares about fail or answer in sequence, presses the buttons the driver
 * would press, and reads the outcome from the page. The waiting assertions carry the asynchronous
 * steps between a press, the cubit's new state and the drawn text. The last test instead pushes an
 * order into the cubit and steps a fake clock.
 */
import { IonPage } from '@ionic/react';
import { AppFailure } from '@pormo/core';
import type { Order } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { order, weighingJson } from '../../../testing/orders.ts';
import { renderScreen } from '../../../testing/render-screen.tsx';
import { TaskDetailCubitContext } from './task-detail-context.ts';
import { TaskDetailCubit, type TaskDetailOrders } from './task-detail-cubit.ts';
import { TaskDetailView } from './task-detail-view.tsx';

/**
 * Calls left out of `repo` resolve to the default order, so a test names just the ones whose
 * answer matters to it.
 */
async function renderView(repo: Partial<{ [K in keyof TaskDetailOrders]: TaskDetailOrders[K] }>) {
  const fallback = async () => order();
  const cubit = new TaskDetailCubit(
    {
      driverOrder: repo.driverOrder ?? fallback,
      enRoute: repo.enRoute ?? fallback,
      arrived: repo.arrived ?? fallback,
      confirm: repo.confirm ?? fallback,
      skipConfirmation: repo.skipConfirmation ?? fallback,
    },
    42,
  );
  // Not awaited: the view is mounted without waiting for the load to end, and a test waits for the
  // element it needs.
  void cubit.load();
  await renderScreen(
    <IonPage>
      <TaskDetailCubitContext value={cubit}>
        <TaskDetailView cubit={cubit} onWeigh={() => {}} />
      </TaskDetailCubitContext>
    </IonPage>,
  );
  return cubit;
}

/**
 * Exact, so a longer text that merely contains the message does not count as the message.
 */
const toast = (text: string) => page.getByText(text, { exact: true });

describe('TaskDetailView', () => {
  it('a failed first load shows its text and a retry that loads again', async () => {
    // The first answer serves the load in `renderView`, the second the load started by the retry
    // button.
    const driverOrder = vi
      .fn<TaskDetailOrders['driverOrder']>()
      .mockRejectedValueOnce(new AppFailure('timeout'))
      .mockResolvedValueOnce(order({ status: 'en_route' }));
    await renderView({ driverOrder });
    await expect.element(page.getByText('زمان اتصال به سرور به پایان رسید')).toBeVisible();
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect.element(page.getByRole('button', { name: 'رسیدم' })).toBeVisible();
  });

  it('every failed action shows its text; the button is usable again', async () => {
    // Rejects on each call, not just once, so the second press fails like the first.
    const enRoute = vi.fn<TaskDetailOrders['enRoute']>().mockRejectedValue(new AppFailure('network'));
    await renderView({ enRoute });
    const button = page.getByRole('button', { name: 'راه افتادم' });
    await button.click();
    await expect.element(toast('اتصال به اینترنت برقرار نیست')).toBeVisible();
    await expect.element(button).toBeEnabled();
    await button.click();
    await vi.waitFor(() => expect(enRoute).toHaveBeenCalledTimes(2));
    await expect.element(toast('اتصال به اینترنت برقرار نیست')).toBeVisible();
  });

  it('a refused action shows the refusal, then the order as it now is with its own action', async () => {
    const refusal = new AppFailure('server', { code: 3101, message: 'این کار در وضعیت فعلی ممکن نیست' });
    // The first answer is the order the driver acts on; the second is for the reload that follows
    // the refusal, and its status brings the weighing button.
    const driverOrder = vi
      .fn<TaskDetailOrders['driverOrder']>()
      .mockResolvedValueOnce(order({ status: 'en_route' }))
      .mockResolvedValueOnce(order({ status: 'arrived' }));
    await renderView({ driverOrder, arrived: vi.fn<() => Promise<Order>>().mockRejectedValue(refusal) });
    await page.getByRole('button', { name: 'رسیدم' }).click();
    await expect.element(toast('این کار در وضعیت فعلی ممکن نیست')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'ثبت وزن' })).toBeVisible();
  });

  it('the confirmation card and "ویرایش وزن", brought by a weighing, take no press for a second', async () => {
    const cubit = await renderView({ driverOrder: async () => order({ status: 'arrived' }) });
    await expect.element(page.getByRole('button', { name: 'ثبت وزن' })).toBeEnabled();
    // Faked only now, because the waits above need real timers. `requestAnimationFrame` stays
    // real, so rendering goes on while the timeout stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      cubit.weighed(order({ status: 'awaiting_customer_confirmation', weighing: weighingJson(1500) }));
      const edit = () => document.querySelector<HTMLButtonElement>('.task-detail__confirm > .app-button');
      const skip = () => document.querySelector<HTMLButtonElement>('.confirm-code-card__skip');
      // Frames, not polls: a poll would move the fake clock along with it.
      const frames = async () => {
        for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
      };
      // Lets React render and run its effects, so the timeout is already on the fake clock before
      // that clock is moved.
      await frames();
      expect([edit()!.disabled, skip()!.disabled]).toEqual([true, true]);
      // One millisecond short of the second: both buttons still refuse at 999 and accept at 1000.
      await vi.advanceTimersByTimeAsync(999);
      await frames();
      expect([edit()!.disabled, skip()!.disabled]).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(1);
      await frames();
      expect([edit()!.disabled, skip()!.disabled]).toEqual([false, false]);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
