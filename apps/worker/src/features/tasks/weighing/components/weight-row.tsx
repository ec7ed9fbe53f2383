import type { WasteType } from '@pormo/data';
import { AppCard, AppTextField } from '@pormo/design';
import { FaFormat, SharedLocalizations, SharedTexts } from '@pormo/shared';
import { memo, useState } from 'react';
import { AppLocalizations } from '../../../../l10n/index.ts';
import { gramsOfKgText, weightCharacters } from '../weight-text.ts';

export interface WeightRowProps {
  readonly wasteType: WasteType;
  /** Read once, when the row is first drawn. */
  readonly initialGrams: number | undefined;
  readonly onChanged: (wasteTypeId: number, grams: number | undefined) => void;
}

/**
 * One waste type and its weight in kilograms. The text is the driver's own from the first draw on, so a
 * pre-filled weight stays exact in the form until the row is edited.
 */
export const WeightRow = memo(
  function WeightRow({ wasteType, initialGrams, onChanged }: WeightRowProps) {
    const texts = AppLocalizations.of();
    const shared = SharedLocalizations.of();
    const [text, setText] = useState(() => (initialGrams === undefined ? '' : FaFormat.kg(initialGrams)));
    return (
      <AppCard padding="12px 16px" className="weight-row">
        <div className="weight-row__text">
          <div className="weight-row__title">{wasteType.title}</div>
          {wasteType.pricePerKg !== undefined && (
            <div className="weight-row__price">{SharedTexts.perKg(shared, wasteType.pricePerKg)}</div>
          )}
        </div>
        <div className="weight-row__field">
          <AppTextField
            value={text}
            onChanged={(next) => {
              setText(next);
              onChanged(wasteType.id, gramsOfKgText(next));
            }}
            hint={texts.weighingFieldHint}
            accessibilityLabel={wasteType.title}
            inputMode="decimal"
            allowedCharacters={weightCharacters}
            dir="ltr"
            textAlign="center"
          />
        </div>
      </AppCard>
    );
  },
  // Later weights of the form never rewrite the row's text, so they need not redraw it either.
  (before, after) => before.wasteType === after.wasteType && before.onChanged === after.onChanged,
);
