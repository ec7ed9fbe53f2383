import { IonModal } from '@ionic/react';
import { AppButton, AppTextField } from '@pormo/design';
import { SharedLocalizations } from '@pormo/shared';
import { useId, useState } from 'react';
import { AppLocalizations } from '../../../../l10n/index.ts';

export interface SkipDialogProps {
  readonly open: boolean;
  /** The trimmed note, or nothing when the driver cancelled or dismissed the dialog. */
  readonly onClose: (note: string | undefined) => void;
}

/** Closing an order without the customer's code needs a note for staff. */
export function SkipDialog({ open, onClose }: SkipDialogProps) {
  return (
    <IonModal className="app-dialog" isOpen={open} onDidDismiss={() => open && onClose(undefined)}>
      {/* Mounted only while shown, so every opening starts with an empty note. */}
      {open && <SkipDialogBody onClose={onClose} />}
    </IonModal>
  );
}

function SkipDialogBody({ onClose }: { onClose: (note: string | undefined) => void }) {
  const texts = AppLocalizations.of();
  const shared = SharedLocalizations.of();
  const [note, setNote] = useState('');
  const titleId = useId();
  const textId = useId();
  const trimmed = note.trim();
  return (
    <div role="alertdialog" aria-labelledby={titleId} aria-describedby={textId}>
      <h2 id={titleId} className="app-dialog-title">
        {texts.skipTitle}
      </h2>
      <div className="app-dialog-content">
        <p id={textId} className="skip-dialog__text">
          {texts.skipDescription}
        </p>
        <AppTextField value={note} onChanged={setNote} label={texts.skipReasonLabel} textAlign="start" />
      </div>
      <div className="app-dialog-actions">
        <AppButton
          label={shared.commonCancel}
          variant="text"
          loading={false}
          expand={false}
          onPressed={() => onClose(undefined)}
        />
        <AppButton
          label={shared.commonConfirm}
          variant="text"
          loading={false}
          expand={false}
          onPressed={trimmed === '' ? undefined : () => onClose(trimmed)}
        />
      </div>
    </div>
  );
}
