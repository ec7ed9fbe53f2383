import { IonModal } from '@ionic/react';
import { AppButton, AppTextField } from '@pormo/design';
import { SharedLocalizations } from '@pormo/shared';
import { useState } from 'react';
import { AppLocalizations } from '../../../../l10n/index.ts';

export interface SkipDialogProps {
  readonly open: boolean;
  /** The trimmed note, or nothing when the driver cancelled or dismissed the dialog. */
  readonly onClose: (note: string | undefined) => void;
}

/** Closing an order without the customer's code needs a note for staff. */
export function SkipDialog({ open, onClose }: SkipDialogProps) {
  const texts = AppLocalizations.of();
  return (
    // Ionic's own dialog element takes its name from here; the title inside its shadow cannot be referred to.
    <IonModal
      className="app-dialog"
      aria-label={texts.skipTitle}
      isOpen={open}
      onDidDismiss={() => open && onClose(undefined)}
    >
      {/* Mounted only while shown, so every opening starts with an empty note. */}
      {open && <SkipDialogBody onClose={onClose} />}
    </IonModal>
  );
}

function SkipDialogBody({ onClose }: { onClose: (note: string | undefined) => void }) {
  const texts = AppLocalizations.of();
  const shared = SharedLocalizations.of();
  const [note, setNote] = useState('');
  const trimmed = note.trim();
  return (
    <div>
      <h2 className="app-dialog-title">{texts.skipTitle}</h2>
      <div className="app-dialog-content">
        <p className="skip-dialog__text">{texts.skipDescription}</p>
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
