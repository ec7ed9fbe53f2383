/*
 * Drives the text field with real typing, clicks and inserted text in a browser, and checks what
 * the user and the screen each end up with. Screen plays the owner of the text: an accepted edit
 * goes out through onChanged, into state and back in as value, while its check button validates
 * the form around the field. The looks are read from computed styles and measured boxes rather
 * than class names. Checks that depend on a render or a paint are mostly polled, the others read
 * the page directly after the action.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors } from '../tokens/app-colors.ts';
import { AppButton } from './app-button.tsx';
import { AppForm, useAppForm } from './app-form.tsx';
import { AppTextField, type AppTextFieldProps } from './app-text-field.tsx';

// A bound on waiting for a render or a paint that does come, for a machine busy with other runs.
const settles = { timeout: 10_000 };

const c = AppColors.light;

/**
 * Screen supplies value and onChanged itself, so a test gives only the starting text.
 */
type FieldProps = Omit<AppTextFieldProps, 'value' | 'onChanged'> & { readonly initial?: string };

// A screen that owns the text, as every screen does, and a form around the field.
function Screen(props: FieldProps & { readonly changes?: (text: string) => void }) {
  // What is left in field after taking out initial and changes goes to AppTextField untouched, so
  // a test can set any other prop of it.
  const { initial = '', changes, ...field } = props;
  const [text, setText] = useState(initial);
  const form = useAppForm();
  return (
    <AppForm form={form}>
      <AppTextField
        {...field}
        value={text}
        onChanged={(t) => {
          // Told before the state is set, and only when the field calls onChanged, so the spy's
          // calls are exactly the accepted edits in order.
          changes?.(t);
          setText(t);
        }}
      />
      <AppButton
        label="check"
        variant="primary"
        onPressed={() => form.validate()}
        loading={false}
        expand={false}
      />
      <output data-testid="text">{text}</output>
    </AppForm>
  );
}

/** Inserts text as a paste or an input method does: one edit of several characters at the caret. */
const paste = async (text: string) => {
  // The text goes to whichever element has focus, so a test must click or type into the field
  // first. It needs a browser that speaks the DevTools protocol.
  await cdp().send('Input.insertText', { text });
};

/**
 * Reads the first outline in the document, so it suits a test that draws a single field. The
 * outline is an inset shadow spread inwards, which is why its width is the shadow's fourth length.
 */
const outline = (): { width: string; color: string } => {
  const el = document.querySelector('.app-text-field__outline');
  if (el === null) throw new Error('no outline');
  // "rgb(r, g, b) 0px 0px 0px 1.5px inset"
  const m = /^(rgba?\([^)]*\)) 0px 0px 0px ([\d.]+px) inset$/.exec(computed(el, 'box-shadow'));
  // A shadow of another form gives two empty strings, so the comparison fails and shows them
  // instead of throwing here.
  return { color: m?.[1] ?? '', width: m?.[2] ?? '' };
};

describe('AppTextField', () => {
  it('drops characters outside its filter as they are typed or pasted, and stops at its maximum length', async () => {
    const changes = vi.fn();
    await renderThemed(
      <Screen label="mobile" allowedCharacters={/[0-9]/} maxLength={11} changes={changes} />,
    );
    const field = page.getByLabelText('mobile');
    // The 'a' and the Persian digit are both dropped. Each leaves the text equal to the current
    // value, so neither reaches changes.
    await userEvent.type(field, '09a۱2');
    await expect.element(field).toHaveValue('092');
    // Twelve digits remain after filtering and '092' leaves room for eight, so '34567890' is added
    // in a single change.
    await paste('-345 67x8901234');
    await expect.element(field).toHaveValue('09234567890');
    // With eleven characters there is no room, so the digit is taken out again and onChanged stays
    // silent.
    await userEvent.type(field, '5');
    await expect.element(field).toHaveValue('09234567890');
    await expect.element(page.getByTestId('text')).toHaveTextContent('09234567890');
    // The screen heard of every accepted text and of nothing else.
    expect(changes.mock.calls.map(([t]) => t)).toEqual(['0', '09', '092', '09234567890']);
    // An input's value is not part of textContent, so this shows that the label is the only text
    // drawn: no counter and no error.
    expect(document.querySelector('.app-text-field')?.textContent).toBe('mobile');
  });

  it('keeps the caret where the driver was typing when a character is dropped', async () => {
    await renderThemed(<Screen label="mobile" initial="0912" allowedCharacters={/[0-9]/} />);
    const field = page.getByLabelText('mobile');
    await userEvent.click(field);
    // The caret stands between '09' and '12'.
    (field.element() as HTMLInputElement).setSelectionRange(2, 2);
    // The dropped 'x' must put the caret back at 2 for the '5' to land there; a caret thrown to
    // the end would give '09125'.
    await userEvent.keyboard('x5');
    await expect.element(field).toHaveValue('09512');
  });

  it('cuts a long paste into a full-width filter to its first accepted characters', async () => {
    await renderThemed(<Screen label="code" allowedCharacters={/[0-9۰-۹]/} maxLength={5} />);
    const field = page.getByLabelText('code');
    await userEvent.click(field);
    // Filtering comes before cutting, so the 'a' takes up no place. Cutting to five first would
    // leave only four digits.
    await paste('۱۲a۳4۵6۷');
    await expect.element(field).toHaveValue('۱۲۳4۵');
  });

  it('runs its validator when the form is validated and shows the error under the field, linked to it', async () => {
    const validator = vi.fn((text: string) => (text.length === 11 ? null : 'invalid number'));
    await renderThemed(<Screen label="mobile" validator={validator} />);
    const field = page.getByLabelText('mobile');
    await userEvent.type(field, '0912');
    // Typing alone never validates, so a half-written number shows no error.
    expect(validator).not.toHaveBeenCalled();
    await expect.element(field).toHaveAttribute('aria-invalid', 'false');

    await userEvent.click(page.getByRole('button', { name: 'check' }));
    // The validator sees the text of the latest drawing, not the one the field started with.
    expect(validator).toHaveBeenLastCalledWith('0912');
    await expect.element(page.getByText('invalid number')).toBeVisible();
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    await expect.element(field).toHaveAccessibleDescription('invalid number');
    expect(computed(page.getByText('invalid number').element(), 'color')).toBe(rgb(c.danger));

    // Seven more digits make eleven, which the validator accepts. The error goes at the second
    // check, not while typing, because the field clears it only on validation or reset.
    await userEvent.type(field, '0000000');
    await userEvent.click(page.getByRole('button', { name: 'check' }));
    await expect.element(page.getByText('invalid number')).not.toBeInTheDocument();
    await expect.element(field).toHaveAttribute('aria-invalid', 'false');
  });

  it('draws its outline 1 wide in border, 1.5 in primary when focused, and 1.5 then 1 in danger when in error', async () => {
    await renderThemed(<Screen label="mobile" validator={() => 'wrong'} />);
    expect(outline()).toEqual({ width: '1px', color: rgb(c.border) });
    const field = page.getByLabelText('mobile');
    await userEvent.click(field);
    expect(outline()).toEqual({ width: '1.5px', color: rgb(c.primary) });

    await userEvent.click(page.getByRole('button', { name: 'check' }));
    await expect.element(page.getByText('wrong')).toBeVisible();
    // Pressing the button took the focus from the field, so it is clicked again to see the focused
    // width together with the error colour.
    await userEvent.click(field);
    expect(outline()).toEqual({ width: '1.5px', color: rgb(c.danger) });
    // Blurred directly, so that nothing else is pressed and the form is not validated again.
    field.element().blur();
    await vi.waitFor(() => expect(outline()).toEqual({ width: '1px', color: rgb(c.danger) }), settles);
  });

  it('floats its label into the outline when it has focus or text', async () => {
    await renderThemed(<Screen label="note" hint="why" />);
    const label = page.getByText('note').element();
    // Measured once, before the focus; the floated label is later compared with this same top
    // edge.
    const box = document.querySelector('.app-text-field__box')?.getBoundingClientRect();
    const restingTop = label.getBoundingClientRect().top;
    // At rest the label begins below the box's top edge, that is, inside the field.
    expect(restingTop).toBeGreaterThan(box?.top ?? 0);
    await userEvent.click(page.getByLabelText('note'));
    await vi.waitFor(() => {
      const r = label.getBoundingClientRect();
      // Centred on the top edge of the field.
      expect(Math.abs(r.top + r.height / 2 - (box?.top ?? 0))).toBeLessThan(1);
    }, settles);
  });

  it('reports the done action with the text, writes in the asked direction and alignment, and can take focus', async () => {
    const submitted = vi.fn();
    await renderThemed(
      <Screen
        accessibilityLabel="code"
        initial="12"
        dir="ltr"
        textAlign="center"
        inputMode="numeric"
        autoFocus
        onSubmitted={submitted}
      />,
    );
    // Without a label the name comes from accessibilityLabel, so the field is found by role and
    // name.
    const field = page.getByRole('textbox', { name: 'code' });
    await expect.element(field).toHaveFocus();
    await expect.element(field).toHaveAttribute('dir', 'ltr');
    await expect.element(field).toHaveAttribute('inputmode', 'numeric');
    expect(computed(field.element(), 'text-align')).toBe('center');
    // Nothing was clicked: the keys reach the field only because autoFocus gave it the focus.
    // Enter then submits the input's text with the new '3' in it.
    await userEvent.keyboard('3{Enter}');
    expect(submitted).toHaveBeenCalledWith('123');
  });
});
