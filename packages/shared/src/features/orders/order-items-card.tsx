import type { Order, OrderItem } from '@pormo/data';
import { AppCard } from '@pormo/design';
import type { ReactElement } from 'react';
import { FaFormat } from '../../l10n/fa-format.ts';
import { SharedLocalizations } from '../../l10n/shared-localizations.ts';
import { SharedTexts } from '../../l10n/shared-texts.ts';
import './order-cards.css';

/**
 * The line under a waste type. Whether the order has been weighed decides for all lines at once: before
 * the weighing an item's own weights are not the driver's and are not shown.
 */
export function orderItemDetail(l10n: SharedLocalizations, order: Order, item: OrderItem): string {
  if (order.weighing === undefined) {
    return item.estimatedGrams === undefined
      ? ''
      : l10n.orderItemEstimate(SharedTexts.kg(l10n, item.estimatedGrams));
  }
  if (item.actualGrams === undefined) return l10n.orderItemNotWeighed;
  const weight = SharedTexts.kg(l10n, item.actualGrams);
  return item.pricePerKg === undefined
    ? weight
    : l10n.textJoin(weight, SharedTexts.perKg(l10n, item.pricePerKg));
}

/** The waste lines of an order, estimated or weighed, and the weighing's total. */
export function OrderItemsCard({ order }: { order: Order }): ReactElement {
  const l10n = SharedLocalizations.of();
  const { weighing } = order;
  return (
    <AppCard padding={16} className="order-items-card">
      <h3 className="order-text--subtitle order-items-card__title">{l10n.orderItemsTitle}</h3>
      {order.items.length === 0 && (
        <p className="order-text--caption order-text--secondary order-items-card__empty">
          {l10n.orderNoWasteType}
        </p>
      )}
      {order.items.map((item, index) => {
        const detail = orderItemDetail(l10n, order, item);
        return (
          // Items have no id of their own and a type may repeat; the list never reorders.
          <div className="order-items-card__row" key={index}>
            <div className="order-items-card__text">
              <span className="order-text--body order-items-card__type">
                {FaFormat.digits(item.wasteType.title)}
              </span>
              {detail !== '' && (
                <span className="order-text--caption order-text--secondary order-items-card__detail">
                  {detail}
                </span>
              )}
            </div>
            {item.customerAmount !== undefined && (
              <span className="order-text--body order-items-card__amount">
                {l10n.unitToman(FaFormat.toman(item.customerAmount))}
              </span>
            )}
          </div>
        );
      })}
      {weighing !== undefined && (
        <>
          <hr className="order-items-card__divider" />
          <div className="order-items-card__row order-items-card__total">
            <span className="order-text--subtitle order-items-card__text">
              {l10n.orderWeighingTotal(SharedTexts.kg(l10n, weighing.totalGrams))}
            </span>
            <span className="order-text--subtitle order-items-card__amount order-items-card__sum">
              {SharedTexts.toman(l10n, weighing.customerAmount)}
            </span>
          </div>
        </>
      )}
    </AppCard>
  );
}
