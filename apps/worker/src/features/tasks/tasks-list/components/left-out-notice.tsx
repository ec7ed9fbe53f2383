import { AppIcon } from '@pormo/design';
import { FaFormat } from '@pormo/shared';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../../../../l10n/index.ts';
import './left-out-notice.css';

/** One line above the cards: the day has orders that could not be read and are not among them. */
export function LeftOutNotice({ count }: { readonly count: number }): ReactNode {
  const texts = AppLocalizations.of();
  if (count === 0) return null;
  return (
    <p className="left-out-notice" role="status">
      <AppIcon className="left-out-notice__icon" icon={alertCircleOutline} />
      <span>{texts.tasksLeftOut(FaFormat.digits(count))}</span>
    </p>
  );
}
