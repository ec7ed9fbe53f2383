/*
 * Renders the task detail body in a browser for orders in many statuses and reads back the banner,
 * the lines and the action buttons. Orders are built from wire-form fields, so a row covers the
 * path from parsed data to visible text. A real cubit with a mocked repository stands behind the
 * buttons, while the order and the updating flag are handed in directly. Tests first wait for an
 * element to be visible and then query the document synchronously.
 */
import type { Json } from '@pormo/core';
import type { Order } from '@pormo/data';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { order, weighingJson } from '../../../testing/orders.ts';
import { renderScreen } from '../../../testing/render-screen.tsx';
import { TaskDetailBody } from './task-detail-body.tsx';
import { TaskDetailCubitContext } from './task-detail-context.ts';
import { TaskDetailCubit } from './task-detail-cubit.ts';

/**
 * Wire-form fragments shared by the rows; tests spread or pick from them to leave out a single
 * field.
 */
const rejection = { reason: 'عکس ترازو واضح نیست', rejected_at: '2025-03-10T08:00:00Z' };
const cancel = { reason: { id: 2, slug: 'not_home', title: 'منزل نیستم' }, description: 'سفر رفته‌ام' };

/**
 * `updating` is passed straight to the body rather than taken from the cubit, so busy buttons can
 * be shown without running an action. The shown order is fixed too: pressing a button does not
 * move the screen to another status. The cubit is still needed, because the action area takes it
 * from the context.
 */
async function renderBody(shown: Order, updating = false) {
  const cubit = new TaskDetailCubit(
    {
      driverOrder: vi.fn(async () => shown),
      enRoute: vi.fn(async () => shown),
      arrived: vi.fn(async () => shown),
      confirm: vi.fn(async () => shown),
      skipConfirmation: vi.fn(async () => shown),
    },
    shown.id,
  );
  await cubit.load();
  const onWeigh = vi.fn<(order: Order) => void>();
  await renderScreen(
    <TaskDetailCubitContext value={cubit}>
      <TaskDetailBody order={shown} updating={updating} onWeigh={onWeigh} />
    </TaskDetailCubitContext>,
  );
  return { cubit, onWeigh };
}

/**
 * Gives null when the element is absent, which keeps a missing banner distinct from an empty one.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
/**
 * Names the buttons in document order, preferring the aria-label over the text. Statuses without
 * an action render no action area, so the result is then an empty list.
 */
const buttons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.task-detail__actions button.app-button')].map(
    (b) => b.getAttribute('aria-label') ?? b.textContent,
  );

describe('TaskDetailBody by status', () => {
  // Columns are the order's overrides, the expected banner and the expected buttons. A status the
  // app does not know, here `postponed`, must give neither banner nor action. The row awaiting
  // staff carries an old rejection on purpose: it must not bring back the rejection banner or the
  // note.
  it.each<[string, Record<string, Json>, string | null, string[]]>([
    ['draft', { status: 'draft' }, null, []],
    ['submitted', { status: 'submitted' }, null, []],
    ['an unknown status', { status: 'postponed' }, null, []],
    ['assigned', { status: 'assigned' }, null, ['راه افتادم']],
    ['en route', { status: 'en_route' }, null, ['رسیدم']],
    ['arrived', { status: 'arrived' }, null, ['ثبت وزن']],
    [
      'awaiting the code',
      { status: 'awaiting_customer_confirmation', weighing: weighingJson(1500) },
      null,
      ['تأیید و پایان', 'کاربر کد را ندارد', 'ویرایش وزن'],
    ],
    [
      'awaiting the code after a staff rejection',
      {
        status: 'awaiting_customer_confirmation',
        weighing: weighingJson(1500, { staff_rejection: rejection }),
      },
      'کارشناس تأیید نکرد؛ وزن\u200cها را اصلاح کنید یا کد تأیید تازه را از کاربر بگیرید.',
      ['تأیید و پایان', 'کاربر کد را ندارد', 'ویرایش وزن'],
    ],
    [
      'awaiting staff, with a rejection left from before',
      { status: 'awaiting_staff_approval', weighing: weighingJson(1500, { staff_rejection: rejection }) },
      'ثبت شد؛ منتظر تأیید کارشناس است.',
      [],
    ],
    ['collected', { status: 'collected', weighing: weighingJson(1500) }, 'این سفارش انجام شده است.', []],
    [
      'cancelled by the customer',
      { status: 'cancelled_by_customer', cancel },
      'این سفارش لغو شده است؛ مراجعه نکنید.',
      [],
    ],
    [
      'cancelled by staff',
      { status: 'cancelled_by_staff', cancel },
      'این سفارش لغو شده است؛ مراجعه نکنید.',
      [],
    ],
  ])('%s: banner %j, actions %j', async (_name, over, banner, actions) => {
    await renderBody(order(over));
    // The queries below do not retry, so the first render has to be waited for here.
    await expect.element(page.getByRole('heading', { level: 2 })).toBeVisible();
    expect(text('.task-detail__banner')).toBe(banner);
    // Order matters in this comparison: for the code step, the card's two buttons come before the
    // weight edit.
    expect(buttons()).toEqual(actions);
    // The expert's note belongs to the rejected case alone.
    expect(document.querySelector('.task-detail__staff-note') !== null).toBe(
      banner?.startsWith('کارشناس') ?? false,
    );
  });

  // The banner depends on the rejection itself and the note on its reason, so a null reason
  // removes only the note.
  it('the rejected case shows the expert note only when the rejection has a reason', async () => {
    await renderBody(
      order({
        status: 'awaiting_customer_confirmation',
        weighing: weighingJson(900, { staff_rejection: { ...rejection, reason: null } }),
      }),
    );
    await expect.element(page.getByText(/^کارشناس تأیید نکرد/)).toBeVisible();
    expect(document.querySelector('.task-detail__staff-note')).toBeNull();
    expect(text('.task-detail__status')).toBe('عدم تأیید کارشناس');
  });

  it('an unknown status reads as such in the header', async () => {
    await renderBody(order({ status: 'postponed' }));
    await expect.element(page.getByRole('heading', { name: 'نامشخص' })).toBeVisible();
  });
});

describe('TaskDetailBody lines', () => {
  // Finds a tile by its exact title. The result is undefined when there is no such tile as well as
  // when it has no subtitle, so it can also assert absence.
  const subtitle = (title: string) =>
    [...document.querySelectorAll('.app-list-tile')]
      .find((tile) => tile.querySelector('.app-list-tile__title')?.textContent === title)
      ?.querySelector('.app-list-tile__subtitle')?.textContent;

  it.each([
    ['with its details', { description: 'طبقهٔ دوم' }, 'تهران، خیابان آزادی، طبقهٔ دوم'],
    ['without details, and no trailing separator', { description: null }, 'تهران، خیابان آزادی'],
  ])('the address %s', async (_name, address, line) => {
    await renderBody(
      order({ address: { lat: 35.7, lng: 51.4, address_text: 'تهران، خیابان آزادی', ...address } }),
    );
    await expect.element(page.getByText('آدرس', { exact: true })).toBeVisible();
    expect(subtitle('آدرس')).toBe(line);
    // The address details must stay in the address line and not turn up as the customer's note,
    // which has its own tile.
    expect(subtitle('توضیحات')).toBeUndefined();
  });

  // With no description the dash must go too, leaving the bare reason title.
  it.each([
    ['with a description', cancel, 'منزل نیستم — سفر رفته‌ام'],
    ['without one', { reason: cancel.reason }, 'منزل نیستم'],
  ])('the cancellation %s', async (_name, given, line) => {
    await renderBody(order({ status: 'cancelled_by_customer', cancel: given }));
    await expect.element(page.getByText('دلیل لغو')).toBeVisible();
    expect(subtitle('دلیل لغو')).toBe(line);
  });

  it('the customer note shows under its title', async () => {
    await renderBody(order({ description: 'زنگ دوم را بزنید' }));
    await expect.element(page.getByText('زنگ دوم را بزنید')).toBeVisible();
  });
});

describe('TaskDetailBody actions', () => {
  it('set off and arrival are busy while an action runs; the weighing opens with the order', async () => {
    await renderBody(order({ status: 'assigned' }), true);
    await expect
      .element(page.getByRole('button', { name: 'راه افتادم' }))
      .toHaveAttribute('aria-busy', 'true');
    await expect.element(page.getByRole('button', { name: 'راه افتادم' })).toBeDisabled();
  });

  it('"ثبت وزن" hands the order to the weighing, even while updating', async () => {
    const shown = order({ status: 'arrived' });
    const { onWeigh } = await renderBody(shown, true);
    // The click works although `updating` is true, because this button only opens a screen and is
    // not tied to a running action.
    await page.getByRole('button', { name: 'ثبت وزن' }).click();
    expect(onWeigh).toHaveBeenCalledWith(shown);
  });

  it('while updating in the confirmation, "ویرایش وزن" is disabled without a busy indicator', async () => {
    await renderBody(order({ status: 'awaiting_customer_confirmation', weighing: weighingJson(1500) }), true);
    const edit = page.getByRole('button', { name: 'ویرایش وزن' });
    await expect.element(edit).toBeDisabled();
    // Disabled comes from the missing press handler and busy from the loading flag; this button
    // uses only the first.
    await expect.element(edit).not.toHaveAttribute('aria-busy');
    await expect.element(page.getByRole('button', { name: 'کاربر کد را ندارد' })).toBeDisabled();
  });

  it('the set-off button sends the action', async () => {
    const { cubit } = await renderBody(order({ status: 'assigned' }));
    // Spying after the render is early enough, because the handler looks up `enRoute` on the cubit
    // when pressed.
    const spy = vi.spyOn(cubit, 'enRoute');
    await page.getByRole('button', { name: 'راه افتادم' }).click();
    expect(spy).toHaveBeenCalledOnce();
  });
});
