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
  useCubitState,
  useCubitTransition,
  useTransientMessage,
} from '@pormo/shared';
import type { Order } from '@pormo/data';
import { alertCircleOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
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
  const state = useCubitState(cubit);
  const message = useTransientMessage();
  const [note, setNote] = useState('');
  const setGrams = useCallback((id: number, grams: number | undefined) => cubit.setGrams(id, grams), [cubit]);

  useCubitTransition(cubit, (previous, next) => {
    if (previous.status === next.status) return;
    if (next.status === 'success' && next.result) onDone(next.result);
    if (next.status === 'failure' && next.failure) message(SharedTexts.failure(shared, next.failure));
  });

  if (state.loading) {
    return (
      <IonContent>
        <AppLoader />
      </IonContent>
    );
  }
  if (state.loadFailure) {
    return (
      <IonContent>
        {cubit.order.cityId === undefined ? (
          // Nothing a retry could mend: the order itself lacks its city.
          <AppEmptyState message={texts.weighingNoCity} icon={alertCircleOutline} />
        ) : (
          <AppErrorView
            message={SharedTexts.failure(shared, state.loadFailure)}
            retryLabel={shared.commonRetry}
            onRetry={() => void cubit.load()}
          />
        )}
      </IonContent>
    );
  }

  const empty = state.grams.size === 0;
  return (
    <>
      <IonContent>
        <div className="weighing">
          <p className="weighing__hint">{texts.weighingHint}</p>
          {state.categories.map((category) => (
            <section key={category.id} className="weighing__category">
              <h2 className="weighing__category-title">{category.title}</h2>
              {category.wasteTypes.map((wasteType) => (
                <WeightRow
                  key={wasteType.id}
                  wasteType={wasteType}
                  initialGrams={state.grams.get(wasteType.id)}
                  onChanged={setGrams}
                />
              ))}
            </section>
          ))}
          <AppCard padding={16} className="weighing__rating">
            <h2 className="weighing__rating-title">{texts.weighingRateCustomer}</h2>
            <div className="weighing__stars">
              <AppRatingInput
                value={state.customerScore}
                onChanged={(n) => cubit.setCustomerScore(n)}
                label={texts.weighingRateCustomer}
                size={36}
              />
            </div>
            {state.customerScore > 0 && (
              <AppTextField
                value={note}
                onChanged={(text) => {
                  setNote(text);
                  cubit.setCustomerScoreDescription(text);
                }}
                hint={texts.weighingRateCustomerHint}
                accessibilityLabel={texts.weighingRateCustomerHint}
                textAlign="start"
                maxLength={customerNoteLimit}
              />
            )}
          </AppCard>
        </div>
      </IonContent>
      <IonFooter className="weighing__footer">
        <AppButton
          label={
            empty
              ? texts.weighingSubmitEmpty
              : texts.weighingSubmit(SharedTexts.kg(shared, WeighingState.totalGrams(state)))
          }
          variant="primary"
          loading={state.status === 'submitting'}
          expand
          onPressed={empty ? undefined : () => void cubit.submit()}
        />
      </IonFooter>
    </>
  );
}
