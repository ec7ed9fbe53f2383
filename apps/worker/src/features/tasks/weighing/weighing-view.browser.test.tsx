/*
 * Renders WeighingView in a real browser on a real WeighingCubit, with only the order calls
 * stubbed. Input goes in through the page's own fields and buttons; the checks then cover what is
 * displayed, what the cubit holds and what was sent. Weights are typed and shown in kilograms but
 * held and sent in grams, so many expectations pair the two. The last group fills the form with
 * twenty rows and runs an accessibility check in both themes.
 */
import { AppFailure } from '@pormo/core';
import { WasteCategory, type Order } from '@pormo/data';
import { IonPage } from '@ionic/react';
import axe from 'axe-core';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { order } from '../../../testing/orders.ts';
import { renderScreen } from '../../../testing/render-screen.tsx';
import { WeighingCubit, type WeighingOrders } from './weighing-cubit.ts';
import { WeighingView } from './weighing-view.tsx';

/**
 * A type without a price carries null, as 502 does below, and its row then shows no price.
 */
const type = (id: number, title: string, price?: number) => ({ id, title, price_per_kg: price ?? null });
const catalogue = [
  WasteCategory.fromJson({
    id: 1,
    title: 'کاغذ و مقوا',
    waste_types: [type(101, 'کارتن', 60_000), type(102, 'کاغذ باطله', 45_000)],
  }),
  WasteCategory.fromJson({ id: 5, title: 'باتری', waste_types: [type(502, 'باتری')] }),
];
const weighed = order({ status: 'awaiting_customer_confirmation' });

/**
 * The load is started but not awaited, so the rows may appear after this returns. Callers rely on
 * expect.element, which retries until the page has caught up.
 */
async function renderWeighing(
  opened: Order,
  repo: Partial<{ [K in keyof WeighingOrders]: WeighingOrders[K] }> = {},
  brightness: 'light' | 'dark' = 'light',
) {
  const orders = {
    catalog: vi.fn<WeighingOrders['catalog']>(repo.catalog ?? (async () => catalogue)),
    weigh: vi.fn<WeighingOrders['weigh']>(repo.weigh ?? (async () => weighed)),
    driverOrder: vi.fn<WeighingOrders['driverOrder']>(repo.driverOrder ?? (async () => weighed)),
  };
  const cubit = new WeighingCubit(orders, opened);
  const done = vi.fn<(order: Order) => void>();
  void cubit.load();
  await renderScreen(
    <IonPage>
      <WeighingView cubit={cubit} onDone={done} />
    </IonPage>,
    brightness,
  );
  return { cubit, orders, done };
}

const field = (title: string) => page.getByRole('textbox', { name: title, exact: true });
/**
 * The button's label changes with the form: one text with the total, another asking for at least
 * one weight. The pattern matches the start of both, so the same locator works in either state.
 */
const submit = () => page.getByRole('button', { name: /^(ثبت وزن|دست\u200cکم)/ });
const item = (id: number, grams: Record<string, number>) => ({ waste_type: type(id, `نوع ${id}`), ...grams });

describe('WeighingView', () => {
  it('one row per waste type under its category, with its price, pre-filled and totalled', async () => {
    await renderWeighing(
      order({
        items: [
          item(101, { estimated_grams: 12_345 }),
          item(102, { estimated_grams: 2000, actual_grams: 1500 }),
          // In no category of the catalogue: no row, yet counted and sent.
          item(999, { estimated_grams: 155 }),
        ],
      }),
    );
    // 12,345 grams are shown rounded to one decimal. The row below shows 1.5 because its weighed
    // 1500 grams win over the estimate of 2000.
    await expect.element(field('کارتن')).toHaveValue('۱۲.۳');
    await expect.element(field('کاغذ باطله')).toHaveValue('۱.۵');
    await expect.element(field('باتری')).toHaveValue('');
    const headings = [...document.querySelectorAll('.weighing__category-title')].map((h) => h.textContent);
    expect(headings).toEqual(['کاغذ و مقوا', 'باتری']);
    const prices = [...document.querySelectorAll('.weight-row__price')].map((p) => p.textContent);
    // Two prices for three rows, as the battery type has none. The displayed amount is a tenth of
    // the given one: 60,000 becomes 6,000.
    expect(prices).toEqual(['۶,۰۰۰ تومان / کیلو', '۴,۵۰۰ تومان / کیلو']);
    // 12,345 + 1500 + 155 = 14,000 grams. Without the item that has no row the total would be
    // 13,845.
    await expect.element(submit()).toHaveTextContent('ثبت وزن (۱۴ کیلوگرم)');
  });

  it('reads each row as the driver types: Persian digits and a slash, junk dropped, nothing is no weight', async () => {
    const { cubit } = await renderWeighing(order({ items: [] }));
    await expect.element(submit()).toHaveTextContent('دست\u200cکم یک وزن وارد کنید');
    await expect.element(submit()).toBeDisabled();
    await userEvent.type(field('کارتن'), '۱/۵');
    // Typed key by key, the letters are dropped as they come and 2.5 remains in the field.
    await userEvent.type(field('کاغذ باطله'), '2a.x5');
    expect(document.querySelectorAll('input')[1]?.value).toBe('2.5');
    // The slash in the first row is read as a decimal point, so 1500 + 2500 grams make 4
    // kilograms.
    await expect.element(submit()).toHaveTextContent('ثبت وزن (۴ کیلوگرم)');
    expect([...cubit.state.grams]).toEqual([
      [101, 1500],
      [102, 2500],
    ]);
    // 0.0004 kilograms is 0.4 grams, under the one gram a weight needs, so the type loses its
    // entry although the field is not empty.
    await field('کاغذ باطله').fill('0.0004');
    await field('کارتن').fill('');
    await expect.element(submit()).toBeDisabled();
    expect(cubit.state.grams.size).toBe(0);
  });

  it('sends what was entered; an edited pre-fill is sent as typed, an untouched one exactly', async () => {
    const { orders, done } = await renderWeighing(
      order({ id: 9, items: [item(101, { estimated_grams: 12_345 }), item(102, { estimated_grams: 700 })] }),
    );
    // 1/25 is read as 1.25 kilograms, hence 1250 grams. The other row is left alone: it displays a
    // rounded 12.3, but 12,345 has to be sent, which shows that the displayed text is not read
    // back.
    await field('کاغذ باطله').fill('1/25');
    await page.getByRole('button', { name: '۴ از ۵' }).click();
    // The spaces around the note are gone in the call below, because the cubit trims it on entry.
    await page.getByRole('textbox', { name: 'توضیح (اختیاری)' }).fill('  منظم  ');
    await submit().click();
    expect(orders.weigh).toHaveBeenCalledWith(
      9,
      new Map([
        [101, 12_345],
        [102, 1250],
      ]),
      4,
      'منظم',
    );
    // The view reports the order after the answer has come back, so this waits instead of checking
    // at once.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(weighed));
  });

  it('retapping the chosen star hides the note, which then is not sent', async () => {
    const { orders } = await renderWeighing(order({ items: [item(101, { estimated_grams: 1000 })] }));
    const note = page.getByRole('textbox', { name: 'توضیح (اختیاری)' });
    await page.getByRole('button', { name: '۲ از ۵' }).click();
    await note.fill('دیر آمد');
    // Tapping the same star again puts the score back to 0, and the note field leaves the page
    // with it.
    await page.getByRole('button', { name: '۲ از ۵' }).click();
    await expect.element(note).not.toBeInTheDocument();
    await submit().click();
    await vi.waitFor(() =>
      expect(orders.weigh).toHaveBeenCalledWith(42, new Map([[101, 1000]]), undefined, 'دیر آمد'),
    );
  });

  it('a failed submission shows its text and keeps every entry; the button works again', async () => {
    const failure = new AppFailure('server', { message: 'خطای سرور، دوباره تلاش کنید' });
    // The first press is refused and the second accepted, so the same form is submitted twice
    // without being filled again.
    const { orders, done } = await renderWeighing(order({ items: [] }), {
      weigh: vi.fn<WeighingOrders['weigh']>().mockRejectedValueOnce(failure).mockResolvedValueOnce(weighed),
    });
    await field('کارتن').fill('۳');
    await submit().click();
    await expect.element(page.getByText('خطای سرور، دوباره تلاش کنید')).toBeVisible();
    await expect.element(field('کارتن')).toHaveValue('۳');
    await expect.element(submit()).toBeEnabled();
    await submit().click();
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(orders.weigh).toHaveBeenCalledTimes(2);
  });

  it('a text that is no number stays, counts for nothing and says so under its field', async () => {
    const { cubit } = await renderWeighing(order({ items: [] }));
    // A valid weight in another row keeps the total above zero, so the button shows whether the
    // bad text was counted.
    await field('کاغذ باطله').fill('2');
    // Two points, two slashes and a lone point consist of allowed characters but form no number.
    // The text therefore stays for the driver to correct, while its type has no entry in the
    // grams.
    for (const typo of ['1..5', '۱/۵/۲', '.']) {
      await field('کارتن').fill(typo);
      await expect.element(field('کارتن')).toHaveValue(typo);
      await expect.element(field('کارتن')).toHaveAttribute('aria-invalid', 'true');
      await expect.element(page.getByText('عدد نیست')).toBeVisible();
      await expect.element(submit()).toHaveTextContent('ثبت وزن (۲ کیلوگرم)');
      expect([...cubit.state.grams]).toEqual([[102, 2000]]);
    }
    // The Persian decimal separator is accepted as well: 1500 + 2000 grams make 3.5 kilograms.
    await field('کارتن').fill('۱٫۵');
    await expect.element(page.getByText('عدد نیست')).not.toBeInTheDocument();
    await expect.element(submit()).toHaveTextContent('ثبت وزن (۳.۵ کیلوگرم)');
  });

  it("the service's word on an item of the submission shows on its row until the row is edited", async () => {
    const failure = new AppFailure('server', {
      code: 1422,
      fieldErrors: new Map([['items.1.waste_type_id', ['این نوع پسماند در شهر این سفارش پذیرفته نمی‌شود']]]),
    });
    await renderWeighing(order({ items: [] }), {
      weigh: vi.fn<WeighingOrders['weigh']>().mockRejectedValueOnce(failure),
    });
    // The filling order matters. The index in the error key counts the weights in the order they
    // were first entered, so 0 is this row and 1 is the battery filled next, although neither
    // matches the row's position on the page.
    await field('کاغذ باطله').fill('1');
    await field('باتری').fill('2');
    await submit().click();
    const rowOf = (title: string) =>
      page.getByRole('textbox', { name: title, exact: true }).element().closest('.weight-row')!;
    // The message appears after the rejected request has been handled, so the check is repeated
    // until then.
    await vi.waitFor(() =>
      expect(rowOf('باتری').textContent).toContain('این نوع پسماند در شهر این سفارش پذیرفته نمی‌شود'),
    );
    expect(rowOf('کاغذ باطله').querySelector('.weight-row__error')).toBeNull();
    await expect.element(field('باتری')).toHaveAttribute('aria-invalid', 'true');
    // An edit alone withdraws the service's message; nothing is sent again for that.
    await field('باتری').fill('3');
    await expect.element(field('باتری')).toHaveAttribute('aria-invalid', 'false');
    expect(rowOf('باتری').querySelector('.weight-row__error')).toBeNull();
  });

  it('starts from a draft: its texts, rating and note, not the order weights', async () => {
    // Built by hand because renderWeighing has no way to pass a draft to the cubit.
    const orders = {
      catalog: vi.fn(async () => catalogue),
      weigh: vi.fn(async () => weighed),
      driverOrder: vi.fn(async () => weighed),
    };
    // The two rows are restored from different sources. 101 has a text that is no number and thus
    // no grams, so its text is needed to show it again; 102 has grams but no text, so its field is
    // filled from 2500.
    const draft = {
      texts: new Map([[101, '1..5']]),
      grams: new Map([[102, 2500]]),
      customerScore: 2,
      customerScoreDescription: 'دیر آمد',
    };
    const cubit = new WeighingCubit(orders, order({ items: [item(101, { estimated_grams: 9000 })] }), draft);
    void cubit.load();
    await renderScreen(
      <IonPage>
        <WeighingView cubit={cubit} onDone={() => {}} initialTexts={draft.texts} />
      </IonPage>,
    );
    await expect.element(field('کارتن')).toHaveValue('1..5');
    await expect.element(field('کاغذ باطله')).toHaveValue('۲.۵');
    await expect.element(page.getByRole('textbox', { name: 'توضیح (اختیاری)' })).toHaveValue('دیر آمد');
    // The total is the draft's 2500 grams; the 9000 estimated in the order take no part once a
    // draft is given.
    await expect.element(submit()).toHaveTextContent('ثبت وزن (۲.۵ کیلوگرم)');
  });

  it('a failed catalogue shows the error view; retry loads again, the pre-fill intact', async () => {
    const { orders } = await renderWeighing(order({ items: [item(101, { estimated_grams: 2000 })] }), {
      catalog: vi
        .fn<WeighingOrders['catalog']>()
        .mockRejectedValueOnce(new AppFailure('network'))
        .mockResolvedValueOnce(catalogue),
    });
    await expect.element(page.getByText('اتصال به اینترنت برقرار نیست')).toBeVisible();
    // Without a catalogue the footer is absent.
    expect(document.querySelector('.weighing__footer')).toBeNull();
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    // The 2000 grams come from the cubit's state, which a failed load leaves as it was.
    await expect.element(field('کارتن')).toHaveValue('۲');
    expect(orders.catalog).toHaveBeenCalledTimes(2);
  });

  it('an order without a city says so, with nothing to retry', async () => {
    await renderWeighing(order({ city_id: null }));
    await expect.element(page.getByText(/^شهر این سفارش مشخص نیست/)).toBeVisible();
    // Asking again could not give the order a city, so no retry button is offered here.
    expect(document.querySelector('.app-button')).toBeNull();
  });
});

describe('a weighing form of twenty rows', () => {
  // Ids run from 101 to 405, category times 100 plus position, so the pre-filled 101 and 303 below
  // both have a row.
  const twenty = [1, 2, 3, 4].map((c) =>
    WasteCategory.fromJson({
      id: c,
      title: `دسته ${c}`,
      waste_types: [1, 2, 3, 4, 5].map((t) => type(c * 100 + t, `پسماند ${c}-${t}`, c * t * 10_000)),
    }),
  );

  it.each(['light', 'dark'] as const)('has no accessibility violations in the %s theme', async (theme) => {
    await renderWeighing(
      order({ items: [item(101, { estimated_grams: 2500 }), item(303, { actual_grams: 750 })] }),
      { catalog: async () => twenty },
      theme,
    );
    // Waiting for the last row makes sure the whole form is there before the rows are counted: 4
    // categories of 5 types.
    await expect.element(field('پسماند ۴-۵')).toBeInTheDocument();
    expect(document.querySelectorAll('.weight-row')).toHaveLength(20);
    // The theme is part of the file name, so the two runs do not overwrite each other's picture.
    await page.screenshot({ path: `../../../../../../test-results/shots/weighing-20-${theme}.png` });
    // With a rating, so the note field is checked too.
    await page.getByRole('button', { name: '۳ از ۵' }).click();
    const result = await axe.run(document.body);
    // Comparing a list of rule ids and element selectors with an empty one makes a failure name
    // the elements concerned.
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
});
