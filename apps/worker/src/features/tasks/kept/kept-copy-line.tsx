import { IonButton, IonIcon } from '@ionic/react';
import { FaFormat, SharedLocalizations } from '@pormo/shared';
import { refresh, timeOutline } from 'ionicons/icons';
import { AppLocalizations } from '../../../l10n/index.ts';
import './kept-copy-line.css';

export interface KeptCopyLineProps {
  /** When the copy on screen was loaded. */
  readonly at: Date;
  readonly onRetry: () => void;
  readonly now?: Date;
}

/** One line over a copy kept from an earlier load: when it is from, and the failed load's retry. */
export function KeptCopyLine({ at, onRetry, now = new Date() }: KeptCopyLineProps) {
  const texts = AppLocalizations.of();
  const shared = SharedLocalizations.of();
  const sameDay = FaFormat.ymd(at) === FaFormat.ymd(now);
  const time = FaFormat.time(at);
  return (
    <div className="kept-copy-line" role="status">
      <IonIcon className="kept-copy-line__icon" icon={timeOutline} aria-hidden="true" />
      <span className="kept-copy-line__text">
        {sameDay ? texts.keptCopyAt(time) : texts.keptCopyDayAt(FaFormat.day(at), time)}
      </span>
      <IonButton fill="clear" size="small" onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {shared.commonRetry}
      </IonButton>
    </div>
  );
}
