import { AppButton, AppCard, AppTextField, AppTextStyles } from '@pormo/design';
import { FaFormat } from '@pormo/shared';
import { useState } from 'react';
import { AppLocalizations } from '../../../../l10n/index.ts';
import { useTaskDetailCubit } from '../task-detail-context.ts';
import { SkipDialog } from './skip-dialog.tsx';

export const confirmCodeLength = 5;
const codeCharacters = /[0-9۰-۹]/;

/** The customer's 5-digit code closes the order; without it the driver closes it with a note. */
export function ConfirmCodeCard({ updating }: { updating: boolean }) {
  const texts = AppLocalizations.of();
  const cubit = useTaskDetailCubit();
  const [text, setText] = useState('');
  const [asking, setAsking] = useState(false);
  const code = FaFormat.latinDigits(text);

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
        allowedCharacters={codeCharacters}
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
        onPressed={code.length === confirmCodeLength ? () => void confirm() : undefined}
      />
      <AppButton
        className="confirm-code-card__skip"
        label={texts.confirmSkip}
        variant="text"
        loading={false}
        expand
        onPressed={updating ? undefined : () => setAsking(true)}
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
