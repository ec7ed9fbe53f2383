/*
 * Renders the order widgets in a real browser page and checks their Persian text, tone and layout.
 * Small factories build server-style JSON with overridable fields, `Order.fromJson` turns it into
 * an order, and `show` mounts the widget under the theme and the Persian texts. The assertions
 * then query the whole document by class name without retrying, so `show` must be awaited first
 * and only one widget may be mounted at a time.
 */
import type { Json, JsonObject } from '@pormo/core';
import { Order, OrderStatus } from '@pormo/data';
import { AppThemeProvider, setupAppDesign } from '@pormo/design';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FaFormat } from '../../l10n/fa-format.ts';
import { SharedLocalizationsFa } from '../../l10n/shared-localizations-fa.ts';
import { SharedLocalizations } from '../../l10n/shared-localizations.ts';
import { OrderCard } from './order-card.tsx';
import { OrderItemsCard } from './order-items-card.tsx';
import { OrderStatusChip } from './order-status-chip.tsx';

setupAppDesign();
document.documentElement.lang = 'fa';
document.documentElement.dir = 'rtl';

/**
 * The extra minute puts the age just past the full hour: `hoursAgo(2)` is 121 minutes back, which
 * leaves 59 minutes before a third hour is complete.
 */
const hoursAgo = (h: number): string => new Date(Date.now() - h * 3_600_000 - 60_000).toISOString();

/**
 * The id is the title's length, so equal titles share an id and different ones may too: کاغذ and
 * شیشه both get 4. Tell items apart by title.
 */
const item = (title: string, over: Record<string, Json> = {}): JsonObject => ({
  waste_type: { id: title.length, title },
  ...over,
});

const rejection = { reason: 'وزن اشتباه', rejected_at: '2026-12-20T08:00:00Z' };
/**
 * Amounts are in rials and the cards show tomans, a tenth of that. The final 5 of 1,234,565 tells
 * dropping the last digit (123,456) from rounding it up (123,457).
 */
const weighing = (over: Record<string, Json> = {}): JsonObject => ({
  total_grams: 12_500,
  customer_amount: 1_234_565,
  effective_percent: '10',
  weighed_at: '2026-12-20T07:00:00Z',
  ...over,
});

/**
 * Overrides replace whole top-level fields, so a test that passes `address` or `slot` must give
 * all of it. There is no `weighing` by default, which keeps the items card on estimates.
 */
const order = (over: Record<string, Json> = {}): Order =>
  Order.fromJson({
    id: 1234,
    status: 'assigned',
    version: 1,
    address: { lat: 35.7, lng: 51.4, address_text: 'تهران، خیابان آزادی، پلاک ۱۲' },
    date: '2026-12-20',
    slot: { id: 1 },
    items: [],
    created_at: hoursAgo(2),
    ...over,
  });

async function show(ui: ReactNode) {
  const screen = await render(
    <AppThemeProvider brightness="light">
      <SharedLocalizations.Context value={SharedLocalizationsFa}>
        <div data-testid="shown">{ui}</div>
      </SharedLocalizations.Context>
    </AppThemeProvider>,
  );
  // The theme provider draws its children once the theme is in place.
  await expect.element(page.getByTestId('shown')).toBeInTheDocument();
  return screen;
}

const text = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');
/**
 * Takes the tone from the chip's class, `app-status-chip--info` giving `info`. Without a chip both
 * fields are empty strings, which match no expected row.
 */
const chip = (): { label: string; tone: string } => {
  const el = document.querySelector('.app-status-chip');
  return {
    label: el?.textContent ?? '',
    tone: /app-status-chip--(\w+)/.exec(el?.className ?? '')?.[1] ?? '',
  };
};

describe('OrderStatusChip', () => {
  const rows: [OrderStatus, string, string][] = [
    ['draft', 'پیش\u200cنویس', 'neutral'],
    ['submitted', 'ثبت شده', 'info'],
    ['assigned', 'راننده تعیین شد', 'info'],
    ['enRoute', 'راننده در راه است', 'warning'],
    ['arrived', 'راننده رسیده است', 'warning'],
    ['awaitingCustomerConfirmation', 'منتظر کد تأیید', 'warning'],
    ['awaitingStaffApproval', 'در انتظار تأیید کارشناس', 'warning'],
    ['collected', 'جمع\u200cآوری شد', 'success'],
    ['cancelledByCustomer', 'لغو شده', 'danger'],
    ['cancelledByStaff', 'لغو توسط پشتیبانی', 'danger'],
    ['unknown', 'نامشخص', 'neutral'],
  ];

  it('covers every status', () => {
    // Compares order as well as content, so a status added to `OrderStatus.values` fails here
    // until `rows` has it at the same position.
    expect(rows.map(([status]) => status)).toEqual(OrderStatus.values);
  });

  it.each(rows)(
    '%s reads %s in the %s tone, and as the rejection when staff turned it down',
    async (status, label, tone) => {
      const { unmount } = await show(<OrderStatusChip status={status} staffRejected={false} />);
      expect(chip()).toEqual({ label, tone });
      // `chip` takes the first match, so this chip has to be gone before the next is mounted;
      // otherwise the old one would be read again.
      await unmount();
      await show(<OrderStatusChip status={status} staffRejected />);
      expect(chip()).toEqual({ label: 'عدم تأیید کارشناس', tone: 'danger' });
    },
  );

  // Here `Order.staffRejected` decides from the whole order. Among these cases a rejection
  // outranks the status only while the customer's code is awaited; an order awaiting staff or
  // already collected keeps its own label.
  it.each<[string, Record<string, Json>, { label: string; tone: string }]>([
    [
      'awaiting the code with a rejected weighing',
      { status: 'awaiting_customer_confirmation', weighing: weighing({ staff_rejection: rejection }) },
      { label: 'عدم تأیید کارشناس', tone: 'danger' },
    ],
    [
      'awaiting the code with a weighing not rejected',
      { status: 'awaiting_customer_confirmation', weighing: weighing() },
      { label: 'منتظر کد تأیید', tone: 'warning' },
    ],
    [
      'awaiting staff with a rejection on its weighing',
      { status: 'awaiting_staff_approval', weighing: weighing({ staff_rejection: rejection }) },
      { label: 'در انتظار تأیید کارشناس', tone: 'warning' },
    ],
    [
      'collected with a rejection on its weighing',
      { status: 'collected', weighing: weighing({ staff_rejection: rejection }) },
      { label: 'جمع\u200cآوری شد', tone: 'success' },
    ],
  ])('of an order %s', async (_name, over, shown) => {
    await show(OrderStatusChip.of(order(over)));
    expect(chip()).toEqual(shown);
  });
});

describe('OrderCard', () => {
  it('shows visit and slot, address, every waste type in order with repeats, number and age; a tap opens it', async () => {
    // Built in local time (month 11 is December) and sent as UTC, so converting back gives 9:00
    // and 11:30 in whichever zone the browser runs.
    const start = new Date(2026, 11, 20, 9, 0);
    const end = new Date(2026, 11, 20, 11, 30);
    const onTap = vi.fn();
    await show(
      <OrderCard
        order={order({
          slot: { id: 1, starts_at: start.toISOString(), ends_at: end.toISOString() },
          items: [item('کاغذ'), item('پلاستیک'), item('کاغذ')],
          address: { lat: 1, lng: 2, address_text: 'خیابان انقلاب', description: 'زنگ دوم' },
        })}
        onTap={onTap}
      />,
    );
    expect(text('.order-card__visit')).toEqual([
      `${FaFormat.dayOf('2026-12-20')}، ساعت ${FaFormat.time(start)} تا ${FaFormat.time(end)}`,
    ]);
    expect(chip()).toEqual({ label: 'راننده تعیین شد', tone: 'info' });
    expect(text('.order-card__address')).toEqual(['خیابان انقلاب']);
    expect(document.body.textContent).not.toContain('زنگ دوم');
    expect(text('.order-card__waste')).toEqual(['کاغذ، پلاستیک، کاغذ']);
    expect(text('.order-card__footer')).toEqual(['درخواست #۱۲۳۴، ۲ ساعت پیش']);
    await page.getByRole('button').click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each<[string, Record<string, Json>]>([
    ['no end', { id: 1, starts_at: '2026-12-20T06:00:00Z' }],
    ['no times at all', { id: 1 }],
  ])('with a slot of %s shows the visit day alone', async (_name, slot) => {
    await show(<OrderCard order={order({ slot })} onTap={() => {}} />);
    expect(text('.order-card__visit')).toEqual([FaFormat.dayOf('2026-12-20')]);
  });

  it('says so when an order has no items, and cuts a long address to one line', async () => {
    const long = 'تهران، '.repeat(40) + 'پایان';
    await show(
      <div style={{ width: '320px' }}>
        <OrderCard order={order({ address: { lat: 1, lng: 2, address_text: long } })} onTap={() => {}} />
      </div>,
    );
    expect(text('.order-card__waste')).toEqual(['نوع پسماند مشخص نشده']);
    const line = document.querySelector<HTMLElement>('.order-card__address .order-card__line-text')!;
    expect(line.textContent).toBe(long);
    expect(getComputedStyle(line).textOverflow).toBe('ellipsis');
    // The `ellipsis` style proves nothing if the text fits, so the content must be wider than its
    // box; the height check then rules out wrapping.
    expect(line.scrollWidth).toBeGreaterThan(line.clientWidth);
    expect(line.getBoundingClientRect().height).toBeLessThan(30);
  });
});

describe('OrderItemsCard', () => {
  // The total shares the row class and has to be excluded. `undefined` in a cell means the element
  // was not rendered, which differs from an empty string.
  const lines = () =>
    [...document.querySelectorAll('.order-items-card__row:not(.order-items-card__total)')].map((row) => [
      row.querySelector('.order-items-card__type')?.textContent,
      row.querySelector('.order-items-card__detail')?.textContent,
      row.querySelector('.order-items-card__amount')?.textContent,
    ]);
  const total = () => text('.order-items-card__total span');

  // The order has no `weighing`, so `orderItemDetail` ignores the 3000 grams and the price. The
  // second item has no estimate, so its detail is an empty string and the span is left out.
  it('before the weighing shows estimates only, even where an item already carries weights', async () => {
    await show(
      <OrderItemsCard
        order={order({
          items: [
            item('کاغذ', { estimated_grams: 2500, actual_grams: 3000, price_per_kg: 40_000 }),
            item('شیشه'),
          ],
        })}
      />,
    );
    expect(lines()).toEqual([
      ['کاغذ', `حدود ${FaFormat.kg(2500)} کیلوگرم`, undefined],
      ['شیشه', undefined, undefined],
    ]);
    expect(document.querySelector('.order-items-card__divider')).toBeNull();
    expect(total()).toEqual([]);
  });

  it('after the weighing shows weights, prices, amounts in tomans and the total', async () => {
    await show(
      <OrderItemsCard
        order={order({
          status: 'awaiting_customer_confirmation',
          weighing: weighing(),
          items: [
            item('کاغذ', {
              estimated_grams: 2000,
              actual_grams: 2500,
              price_per_kg: 40_000,
              customer_amount: 100_009,
            }),
            item('فلز', { actual_grams: 10_000 }),
            item('شیشه', { estimated_grams: 1000 }),
            item('مقوا', { customer_amount: 5_000 }),
          ],
        })}
      />,
    );
    // One row per case: weight with price (40,000 rials are 4,000 tomans, and 100,009 become
    // 10,000 with the last digit dropped), weight alone, an estimate that no longer counts, and an
    // amount without a weight, which is still shown.
    expect(lines()).toEqual([
      ['کاغذ', `${FaFormat.kg(2500)} کیلوگرم، ۴,۰۰۰ تومان / کیلو`, '۱۰,۰۰۰ تومان'],
      ['فلز', `${FaFormat.kg(10_000)} کیلوگرم`, undefined],
      ['شیشه', 'وزن نشد', undefined],
      ['مقوا', 'وزن نشد', '۵۰۰ تومان'],
    ]);
    // Taken from the weighing itself, not added up: the item amounts come to 105,009 rials, while
    // the weighing says 1,234,565.
    expect(total()).toEqual([`جمع: ${FaFormat.kg(12_500)} کیلوگرم`, '۱۲۳,۴۵۶ تومان']);
  });

  it('without items says so, and still shows the total of a weighing', async () => {
    // The status is still `assigned`; the presence of `weighing` alone brings up the total. Zero
    // is a value here and is shown, unlike a missing one.
    await show(
      <OrderItemsCard order={order({ weighing: weighing({ total_grams: 0, customer_amount: 0 }) })} />,
    );
    expect(text('.order-items-card__empty')).toEqual(['نوع پسماند مشخص نشده']);
    expect(lines()).toEqual([]);
    expect(total()).toEqual([`جمع: ${FaFormat.kg(0)} کیلوگرم`, '۰ تومان']);
  });
});
