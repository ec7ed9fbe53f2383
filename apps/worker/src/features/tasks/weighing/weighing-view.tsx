import { IonContent, IonFooter } from '@ionic/react';
import {
  AppButton,
  AppCard,
  AppEmptyState,
  AppErrorView,
  AppLoader,
  AppRatingInput,
  AppTextField,
} from '@pormo/design';
import {
  SharedLocalizations,
  SharedTexts,
  useCubitSelect,
  useCubitTransition,
  useTransientMessage,
} from '@pormo/shared';
import type { Order, WasteCategory } from '@pormo/data';
import { alertCircleOutline } from 'ionicons/icons';
import { memo, useCallback, useDeferredValue, useState } from 'react';
import { AppLocalizations } from '../../../l10n/index.ts';
import { WeightRow } from './components/weight-row.tsx';
import type { WeighingCubit } from './weighing-cubit.ts';
import { WeighingState } from './weighing-state.ts';
import './weighing.css';

export const customerNoteLimit = 500;

export interface WeighingViewProps {
  readonly cubit: WeighingCubit;
  /** Closes the screen and hands the order the service returned to the screen below. */
  readonly onDone: (order: Order) => void;
}

export function WeighingView({ cubit, onDone }: WeighingViewProps) {
  const texts = AppLocalizations.of();
  const shared = SharedLocalizations.of();
  // Not the weights: a keystroke redraws its own row and the footer, not the form around them.
  const loading = useCubitSelect(cubit, (s) => s.loading);
  const loadFailure = useCubitSelect(cubit, (s) => s.loadFailure);
  const categories = useCubitSelect(cubit, (s) => s.categories);
  const customerScore = useCubitSelect(cubit, (s) => s.customerScore);
  const message = useTransientMessage();
  const [note, setNote] = useState('');
  const setGrams = useCallback((id: number, grams: number | undefined) => cubit.setGrams(id, grams), [cubit]);
  const setScore = useCallback((score: number) => cubit.setCustomerScore(score), [cubit]);
  const setScoreNote = useCallback(
    (text: string) => {
      setNote(text);
      cubit.setCustomerScoreDescription(text);
    },
    [cubit],
  );

  useCubitTransition(cubit, (previous, next) => {
    if (previous.status === next.status) return;
    if (next.status === 'success' && next.result) onDone(next.result);
    if (next.status === 'failure' && next.failure) message(SharedTexts.failure(shared, next.failure));
  });

  if (loading) {
    return (
      <IonContent>
        <AppLoader />
      </IonContent>
    );
  }
  if (loadFailure) {
    return (
      <IonContent>
        {cubit.order.cityId === undefined ? (
          // Nothing a retry could mend: the order itself lacks its city.
          <AppEmptyState message={texts.weighingNoCity} icon={alertCircleOutline} />
        ) : (
          <AppErrorView
            message={SharedTexts.failure(shared, loadFailure)}
            retryLabel={shared.commonRetry}
            onRetry={() => void cubit.load()}
          />
        )}
      </IonContent>
    );
  }

  return (
    <>
      <IonContent>
        <div className="weighing">
          <p className="weighing__hint">{texts.weighingHint}</p>
          <WeightRows categories={categories} initialGrams={cubit.state.grams} onChanged={setGrams} />
          <CustomerRating score={customerScore} note={note} onScore={setScore} onNote={setScoreNote} />
        </div>
      </IonContent>
      <WeighingFooter cubit={cubit} />
    </>
  );
}

function WeighingFooter({ cubit }: { cubit: WeighingCubit }) {
  const texts = AppLocalizations.of();
  const shared = SharedLocalizations.of();
  // The total follows a keystroke in a render of its own, after the key itself has been answered.
  const grams = useDeferredValue(useCubitSelect(cubit, (s) => s.grams));
  const submitting = useCubitSelect(cubit, (s) => s.status === 'submitting');
  const empty = grams.size === 0;
  return (
    <IonFooter className="weighing__footer">
      <AppButton
        label={
          empty
            ? texts.weighingSubmitEmpty
            : texts.weighingSubmit(SharedTexts.kg(shared, WeighingState.totalGrams({ grams })))
        }
        variant="primary"
        loading={submitting}
        expand
        onPressed={empty ? undefined : () => void cubit.submit()}
      />
    </IonFooter>
  );
}

interface WeightRowsProps {
  readonly categories: readonly WasteCategory[];
  /** Read once, when the rows are first drawn. */
  readonly initialGrams: ReadonlyMap<number, number>;
  readonly onChanged: (wasteTypeId: number, grams: number | undefined) => void;
}

// A keystroke changes the weights, which the rows already show: only the row typed in and the footer redraw.
const WeightRows = memo(
  function WeightRows({ categories, initialGrams, onChanged }: WeightRowsProps) {
    return categories.map((category) => (
      <section key={category.id} className="weighing__category">
        <h2 className="weighing__category-title">{category.title}</h2>
        {category.wasteTypes.map((wasteType) => (
          <WeightRow
            key={wasteType.id}
            wasteType={wasteType}
            initialGrams={initialGrams.get(wasteType.id)}
            onChanged={onChanged}
          />
        ))}
      </section>
    ));
  },
  (before, after) => before.categories === after.categories && before.onChanged === after.onChanged,
);

interface CustomerRatingProps {
  readonly score: number;
  readonly note: string;
  readonly onScore: (score: number) => void;
  readonly onNote: (text: string) => void;
}

const CustomerRating = memo(function CustomerRating({ score, note, onScore, onNote }: CustomerRatingProps) {
  const texts = AppLocalizations.of();
  return (
    <AppCard padding={16} className="weighing__rating">
      <h2 className="weighing__rating-title">{texts.weighingRateCustomer}</h2>
      <div className="weighing__stars">
        <AppRatingInput value={score} onChanged={onScore} label={texts.weighingRateCustomer} size={36} />
      </div>
      {score > 0 && (
        <AppTextField
          value={note}
          onChanged={onNote}
          hint={texts.weighingRateCustomerHint}
          accessibilityLabel={texts.weighingRateCustomerHint}
          textAlign="start"
          maxLength={customerNoteLimit}
        />
      )}
    </AppCard>
  );
});
