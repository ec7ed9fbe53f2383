import { AppButton, AppCard, AppTextField, AppTextStyles } from '@pormo/design';
import { typedDigit, typedDigitsToAscii } from '@pormo/shared';
import { useState } from 'react';
import { AppLocalizations } from '../../../../l10n/index.ts';
import { useTaskDetailCubit } from '../task-detail-context.ts';
import { SkipDialog } from './skip-dialog.tsx';

export const confirmCodeLength = 5;

export interface ConfirmCodeCardProps {
  readonly updating: boolean;
  /** False while the card has only just replaced another action: its buttons wait a moment. */
  readonly settled?: boolean;
}

/** The customer's 5-digit code closes the order; without it the driver closes it with a note. */
export function ConfirmCodeCard({ updating, settled = true }: ConfirmCodeCardProps) {
  const texts = AppLocalizations.of();
  const cubit = useTaskDetailCubit();
  const [text, setText] = useState('');
  const [asking, setAsking] = useState(false);
  const code = typedDigitsToAscii(text);

  const confirm = async () => {
    // Emptied only once the service has taken the code; a refused code stays for correction.
    if (await cubit.confirm(code)) setText('');
  };

  return (
    <AppCard padding={16} className="confirm-code-card">
      <h3 className="task-detail__subtitle">{texts.confirmTitle}</h3>
      <p className="task-detail__caption confirm-code-card__description">{texts.confirmDescription}</p>
      <AppTextField
        value={text}
        onChanged={setText}
        label={texts.confirmCodeLabel}
        inputMode="numeric"
        allowedCharacters={typedDigit}
        maxLength={confirmCodeLength}
        dir="ltr"
        textAlign="center"
        textStyle={AppTextStyles.title}
        autoComplete="off"
      />
      <AppButton
        className="confirm-code-card__submit"
        label={texts.confirmSubmit}
        variant="primary"
        loading={updating}
        expand
        onPressed={settled && code.length === confirmCodeLength ? () => void confirm() : undefined}
      />
      <AppButton
        className="confirm-code-card__skip"
        label={texts.confirmSkip}
        variant="text"
        loading={false}
        expand
        onPressed={updating || !settled ? undefined : () => setAsking(true)}
      />
      <SkipDialog
        open={asking}
        onClose={(note) => {
          setAsking(false);
          if (note !== undefined) void cubit.skipConfirmation(note);
        }}
      />
    </AppCard>
  );
}
