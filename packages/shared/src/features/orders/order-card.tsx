import type { Order } from '@pormo/data';
import { AppCard, AppIcon } from '@pormo/design';
import { locationOutline } from 'ionicons/icons';
import { createContext, use, type ReactElement } from 'react';
import { recycleIcon } from '../../icons/recycle-icon.ts';
import { FaFormat } from '../../l10n/fa-format.ts';
import { SharedLocalizations } from '../../l10n/shared-localizations.ts';
import { SharedTexts } from '../../l10n/shared-texts.ts';
import { OrderStatusChip } from './order-status-chip.tsx';
import './order-cards.css';

/** The waste types of an order in item order, repeats kept, or the text for an order without any. */
export function orderWasteLine(l10n: SharedLocalizations, order: Order): string {
  // A title that said nothing reads as "" and leaves no stray separator behind.
  const joined = order.items
    .map((item) => item.wasteType.title)
    .filter((title) => title !== '')
    .join('، ');
  return joined === '' ? l10n.orderNoWasteType : FaFormat.digits(joined);
}

export interface OrderCardProps {
  readonly order: Order;
  readonly onTap: () => void;
}

/** One order of a day's list; the whole card opens it. */
export function OrderCard({ order, onTap }: OrderCardProps): ReactElement {
  const l10n = SharedLocalizations.of();
  return (
    <AppCard padding={16} onTap={onTap} className="order-card">
      <div className="order-card__head">
        <span className="order-text--subtitle order-card__visit">
          {SharedTexts.orderVisitText(l10n, order)}
        </span>
        {OrderStatusChip.of(order)}
      </div>
      {order.address.addressText !== '' && (
        <OneLine
          className="order-card__address"
          icon={locationOutline}
          text={FaFormat.digits(order.address.addressText)}
        />
      )}
      <OneLine className="order-card__waste" icon={recycleIcon} text={orderWasteLine(l10n, order)} />
      <OrderFooter order={order} />
    </AppCard>
  );
}

/**
 * A count for the cards' "how long ago" texts: a screen raises it when its cards come back into view, and
 * each card's footer alone is drawn again, saying it as of now.
 */
export const OrderCardsShown = createContext(0);

function OrderFooter({ order }: { order: Order }) {
  const l10n = SharedLocalizations.of();
  // Read only to be drawn again on each new count.
  use(OrderCardsShown);
  return (
    <p className="order-text--small order-text--secondary order-card__footer">
      {l10n.textJoin(
        SharedTexts.orderNumber(l10n, order.id),
        SharedTexts.relativeTime(l10n, order.createdAt),
      )}
    </p>
  );
}

/** An icon and a caption cut to one line with an ellipsis. */
function OneLine({ className, icon, text }: { className: string; icon: string; text: string }) {
  return (
    <div className={`order-card__line ${className}`}>
      <AppIcon className="order-card__icon" icon={icon} />
      <span className="order-text--caption order-text--secondary order-card__line-text">{text}</span>
    </div>
  );
}
