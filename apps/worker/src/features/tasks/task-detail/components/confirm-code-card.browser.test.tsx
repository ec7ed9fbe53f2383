/*
 * Renders the confirmation card in a browser over a real TaskDetailCubit whose repository is
 * mocked. Typing and clicks go through the card into the cubit and end in a repository call, which
 * the tests inspect together with what the field and the buttons then show. The cubit is loaded
 * before rendering, and promises held open by a test keep an action running for as long as it
 * needs.
 */
import { AppFailure } from '@pormo/core';
import type { Order } from '@pormo/data';
import { useCubitState } from '@pormo/shared';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { deferred, order } from '../../../../testing/orders.ts';
import { renderScreen } from '../../../../testing/render-screen.tsx';
import { TaskDetailCubitContext } from '../task-detail-context.ts';
import { TaskDetailCubit } from '../task-detail-cubit.ts';
import { ConfirmCodeCard } from './confirm-code-card.tsx';

const waiting = order({ status: 'awaiting_customer_confirmation' });

/**
 * The card takes `updating` as a prop, so this wrapper subscribes to the cubit and passes the flag
 * on. Without the subscription, a running action would never show on the buttons.
 */
function Card({ cubit }: { cubit: TaskDetailCubit }) {
  const state = useCubitState(cubit);
  return <ConfirmCodeCard updating={state.kind === 'loaded' && state.updating} />;
}

/**
 * Each test replaces only the answer it cares about; by default both calls succeed with an order
 * in the next status.
 */
async function renderCard(answers: { confirm?: () => Promise<Order>; skip?: () => Promise<Order> } = {}) {
  const repo = {
    driverOrder: vi.fn(async () => waiting),
    enRoute: vi.fn(),
    arrived: vi.fn(),
    confirm: vi.fn(answers.confirm ?? (async () => order({ status: 'collected' }))),
    skipConfirmation: vi.fn(answers.skip ?? (async () => order({ status: 'awaiting_staff_approval' }))),
  };
  const cubit = new TaskDetailCubit(repo, 42);
  // Awaited before rendering, so the card starts with the waiting order already in the cubit.
  await cubit.load();
  await renderScreen(
    <TaskDetailCubitContext value={cubit}>
      <Card cubit={cubit} />
    </TaskDetailCubitContext>,
  );
  return { cubit, repo };
}

const field = () => page.getByLabelText('کد ۵ رقمی');
const submit = () => page.getByRole('button', { name: 'تأیید و پایان' });
const skip = () => page.getByRole('button', { name: 'کاربر کد را ندارد' });
// Ionic draws its dialog in a shadow root around the content, so the content is found from the page.
const dialog = () => page;
/** The dialog's content exists only while it is open. */
const dialogClosed = () => document.querySelector('.skip-dialog__text') === null;
const input = () => document.querySelector<HTMLInputElement>('.confirm-code-card input')!;

describe('ConfirmCodeCard code field', () => {
  // Columns are the typed text, what the field keeps and what is sent. The field keeps digits in
  // the script they were typed in; conversion to ASCII happens only for sending. In the paste, the
  // unwanted characters go first, leaving 987654321, and the cut to five then gives 98765. Cutting
  // first would have left a single digit.
  it.each([
    ['five Persian digits', '۱۲۳۴۵', '۱۲۳۴۵', '12345'],
    ['a mix of Persian and ASCII digits', '۱2۳4۵', '۱2۳4۵', '12345'],
    ['a paste with letters and more digits', 'کد: 98-76a5 4321', '98765', '98765'],
  ])('%s', async (_name, typed, kept, sent) => {
    // This promise never settles, so the test ends at the call itself and no answer can change the
    // card meanwhile.
    const { repo } = await renderCard({ confirm: () => new Promise(() => {}) });
    await field().fill(typed);
    expect(input().value).toBe(kept);
    await submit().click();
    expect(repo.confirm).toHaveBeenCalledWith(42, sent);
  });

  it('enables the button at exactly five digits; a full field refuses more typing', async () => {
    await renderCard();
    await userEvent.type(field(), '1234');
    await expect.element(submit()).toBeDisabled();
    // The Persian ۵ counts as the fifth character and fills the field, so the 6 after it is
    // dropped.
    await userEvent.type(field(), '۵6');
    expect(input().value).toBe('1234۵');
    await expect.element(submit()).toBeEnabled();
    await userEvent.type(field(), '{Backspace}');
    await expect.element(submit()).toBeDisabled();
  });

  it('is emptied once the code is taken, and keeps a refused code for correction', async () => {
    const { repo } = await renderCard({
      confirm: vi
        .fn<() => Promise<Order>>()
        .mockRejectedValueOnce(new AppFailure('server', { code: 3102 }))
        .mockResolvedValueOnce(waiting),
    });
    await field().fill('11111');
    await submit().click();
    await vi.waitFor(() => expect(repo.confirm).toHaveBeenCalledTimes(1));
    // A call count of one only proves the request went out. The enabled button needs the action to
    // be over and five digits still in the field.
    await expect.element(submit()).toBeEnabled();
    expect(input().value).toBe('11111');
    await submit().click();
    await vi.waitFor(() => expect(input().value).toBe(''));
  });

  it('while an action runs: confirm is busy, the skip does not react', async () => {
    // Holds the confirmation open, so the busy state can be checked without racing the answer.
    const answer = deferred<Order>();
    await renderCard({ confirm: () => answer.promise });
    await field().fill('12345');
    await submit().click();
    await expect.element(submit()).toHaveAttribute('aria-busy', 'true');
    await expect.element(submit()).toBeDisabled();
    await expect.element(skip()).toBeDisabled();
    answer.resolve(waiting);
    // The end of the action is read from the skip button, since the accepted code has been emptied
    // and confirm therefore stays disabled.
    await expect.element(skip()).toBeEnabled();
  });
});

describe('the skip dialog', () => {
  const note = () => dialog().getByLabelText('چرا کد گرفته نشد؟');
  // Matched exactly, because the card's own submit button also has this word in its name.
  const confirm = () => dialog().getByRole('button', { name: 'تأیید', exact: true });

  it('keeps its confirm disabled for blanks and sends the note trimmed', async () => {
    const { repo } = await renderCard();
    await skip().click();
    await expect.element(dialog().getByText('ثبت بدون کد کاربر')).toBeVisible();
    await note().fill('   ');
    await expect.element(confirm()).toBeDisabled();
    await note().fill('  مشتری گوشی همراه نداشت \n');
    await confirm().click();
    await vi.waitFor(() => expect(repo.skipConfirmation).toHaveBeenCalledWith(42, 'مشتری گوشی همراه نداشت'));
    // Waited for, because the dialog's content leaves the page only after a later render.
    await vi.waitFor(() => expect(dialogClosed()).toBe(true));
  });

  it('cancelled, it sends nothing; opened again, it starts empty', async () => {
    const { repo } = await renderCard();
    // A partly typed code belongs to the card, not to the dialog, so it must survive opening and
    // cancelling.
    await field().fill('123');
    await skip().click();
    await note().fill('یادداشت');
    await dialog().getByRole('button', { name: 'انصراف' }).click();
    await vi.waitFor(() => expect(dialogClosed()).toBe(true));
    expect(repo.skipConfirmation).not.toHaveBeenCalled();
    expect(input().value).toBe('123');
    await skip().click();
    await expect.element(note()).toHaveValue('');
  });
});
