import type { WasteType } from '@pormo/data';
import { AppCard, AppTextField } from '@pormo/design';
import { FaFormat, SharedLocalizations, SharedTexts } from '@pormo/shared';
import { memo, useState } from 'react';
import { AppLocalizations } from '../../../../l10n/index.ts';
import { gramsOfKgText, weightCharacters } from '../weight-text.ts';

export interface WeightRowProps {
  readonly wasteType: WasteType;
  /** Read once, when the row is first drawn. */
  readonly initialText: string;
  readonly onChanged: (wasteTypeId: number, grams: number | undefined, text: string) => void;
  /** What the service said of this waste type's weight in the last submission. */
  readonly serviceError?: string | undefined;
}

/** A text the driver typed that is no number, so the row counts for nothing. */
export const isWeightTypo = (text: string): boolean =>
  text.trim() !== '' && gramsOfKgText(text) === undefined;

/**
 * One waste type and its weight in kilograms. The text is the driver's own from the first draw on, so a
 * pre-filled weight stays exact in the form until the row is edited. A text that is no number removes
 * the weight, and the field says so, or the total would not grow without a reason the driver can see.
 */
export const WeightRow = memo(
  function WeightRow({ wasteType, initialText, onChanged, serviceError }: WeightRowProps) {
    const texts = AppLocalizations.of();
    const shared = SharedLocalizations.of();
    const [text, setText] = useState(initialText);
    return (
      <AppCard padding="12px 16px" className="weight-row">
        <div className="weight-row__text">
          <div className="weight-row__title">{FaFormat.digits(wasteType.title)}</div>
          {wasteType.pricePerKg !== undefined && (
            <div className="weight-row__price">{SharedTexts.perKg(shared, wasteType.pricePerKg)}</div>
          )}
          {serviceError !== undefined && <div className="weight-row__error">{serviceError}</div>}
        </div>
        <div className="weight-row__field">
          <AppTextField
            value={text}
            onChanged={(next) => {
              setText(next);
              onChanged(wasteType.id, gramsOfKgText(next), next);
            }}
            hint={texts.weighingFieldHint}
            accessibilityLabel={FaFormat.digits(wasteType.title)}
            inputMode="decimal"
            allowedCharacters={weightCharacters}
            dir="ltr"
            textAlign="center"
            errorText={isWeightTypo(text) ? texts.weighingFieldInvalid : undefined}
            invalid={serviceError !== undefined}
          />
        </div>
      </AppCard>
    );
  },
  // Later weights of the form never rewrite the row's text, so they need not redraw it either.
  (before, after) =>
    before.wasteType === after.wasteType &&
    before.onChanged === after.onChanged &&
    before.serviceError === after.serviceError,
);
