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
  FaFormat,
  SharedLocalizations,
  SharedTexts,
  useCubitSelect,
  useCubitTransition,
  useTransientMessage,
} from '@pormo/shared';
import type { Order, WasteCategory } from '@pormo/data';
import { alertCircleOutline } from 'ionicons/icons';
import type { FieldErrors } from '@pormo/core';
import { memo, useCallback, useDeferredValue, useRef, useState, type RefObject } from 'react';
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
  /** Rows' texts the driver left last time, by waste-type id; the others start from their weight. */
  readonly initialTexts?: ReadonlyMap<number, string> | undefined;
  /** Each edit of a row's text, as typed. */
  readonly onTextChanged?: ((wasteTypeId: number, text: string) => void) | undefined;
  /** A submission has been sent; its answer comes even after the screen has gone. */
  readonly onSending?: ((answer: Promise<Order | undefined>) => void) | undefined;
}

const noTexts: ReadonlyMap<number, string> = new Map();
const noRowErrors: ReadonlyMap<number, string> = new Map();

// "items.2.grams" or "items[2]": the third item of the request, which is the third weight sent.
const itemField = /^items(?:\.|\[)(\d+)\]?(?:\.|$)/;

/** The service's texts about items of a submission, by the waste type each item carried. */
export function rowErrorsOf(fieldErrors: FieldErrors, sent: readonly number[]): ReadonlyMap<number, string> {
  const rows = new Map<number, string>();
  for (const [field, messages] of fieldErrors) {
    const index = itemField.exec(field)?.[1];
    const id = index === undefined ? undefined : sent[Number(index)];
    const first = messages[0];
    if (id !== undefined && first !== undefined && !rows.has(id)) rows.set(id, first);
  }
  return rows;
}

export function WeighingView({
  cubit,
  onDone,
  initialTexts = noTexts,
  onTextChanged,
  onSending,
}: WeighingViewProps) {
  const texts = AppLocalizations.of();
  const shared = SharedLocalizations.of();
  // Not the weights: a keystroke redraws its own row and the footer, not the form around them.
  const loading = useCubitSelect(cubit, (s) => s.loading);
  const loadFailure = useCubitSelect(cubit, (s) => s.loadFailure);
  const categories = useCubitSelect(cubit, (s) => s.categories);
  const customerScore = useCubitSelect(cubit, (s) => s.customerScore);
  // Above the footer: over its button a message would take the tap meant for the submission.
  const footer = useRef<HTMLIonFooterElement>(null);
  const message = useTransientMessage(footer);
  const [note, setNote] = useState(() => cubit.state.customerScoreDescription ?? '');
  const [rowErrors, setRowErrors] = useState(noRowErrors);
  // Read by a keystroke, which then asks for no render of the form unless its row had an error.
  const shownRowErrors = useRef(rowErrors);
  shownRowErrors.current = rowErrors;
  // The waste types of the last submission, in the order of its items.
  const sent = useRef<readonly number[]>([]);
  const textChanged = useRef(onTextChanged);
  textChanged.current = onTextChanged;
  const setGrams = useCallback(
    (id: number, grams: number | undefined, text: string) => {
      cubit.setGrams(id, grams);
      textChanged.current?.(id, text);
      // An edited row no longer shows what the service said of its old weight.
      if (!shownRowErrors.current.has(id)) return;
      setRowErrors((errors) => {
        const rest = new Map(errors);
        rest.delete(id);
        return rest;
      });
    },
    [cubit],
  );
  const submit = useCallback(() => {
    sent.current = [...cubit.state.grams.keys()];
    // Made before the call: an absent `onSending` would skip its argument.
    const answer = cubit.submit();
    onSending?.(answer);
  }, [cubit, onSending]);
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
    if (next.status === 'submitting') message.dismiss();
    if (next.status === 'success' && next.result) onDone(next.result);
    if (next.status === 'failure' && next.failure) {
      setRowErrors(rowErrorsOf(next.failure.fieldErrors, sent.current));
      message(SharedTexts.failure(shared, next.failure));
    }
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
          <WeightRows
            categories={categories}
            initialGrams={cubit.state.grams}
            initialTexts={initialTexts}
            rowErrors={rowErrors}
            onChanged={setGrams}
          />
          <CustomerRating score={customerScore} note={note} onScore={setScore} onNote={setScoreNote} />
        </div>
      </IonContent>
      <WeighingFooter cubit={cubit} onSubmit={submit} footer={footer} />
    </>
  );
}

interface WeighingFooterProps {
  readonly cubit: WeighingCubit;
  readonly onSubmit: () => void;
  readonly footer: RefObject<HTMLIonFooterElement | null>;
}

function WeighingFooter({ cubit, onSubmit, footer }: WeighingFooterProps) {
  const texts = AppLocalizations.of();
  const shared = SharedLocalizations.of();
  // The total follows a keystroke in a render of its own, after the key itself has been answered.
  const grams = useDeferredValue(useCubitSelect(cubit, (s) => s.grams));
  const submitting = useCubitSelect(cubit, (s) => s.status === 'submitting');
  const empty = grams.size === 0;
  return (
    <IonFooter className="weighing__footer" ref={footer}>
      <AppButton
        label={
          empty
            ? texts.weighingSubmitEmpty
            : texts.weighingSubmit(SharedTexts.kg(shared, WeighingState.totalGrams({ grams })))
        }
        variant="primary"
        loading={submitting}
        expand
        onPressed={empty ? undefined : onSubmit}
      />
    </IonFooter>
  );
}

interface WeightRowsProps {
  readonly categories: readonly WasteCategory[];
  /** Read once, when the rows are first drawn. */
  readonly initialGrams: ReadonlyMap<number, number>;
  /** Read once, when the rows are first drawn; a row's text wins over its weight. */
  readonly initialTexts: ReadonlyMap<number, string>;
  readonly rowErrors: ReadonlyMap<number, string>;
  readonly onChanged: (wasteTypeId: number, grams: number | undefined, text: string) => void;
}

const initialText = (
  id: number,
  texts: ReadonlyMap<number, string>,
  grams: ReadonlyMap<number, number>,
): string => {
  const text = texts.get(id);
  if (text !== undefined) return text;
  const g = grams.get(id);
  return g === undefined ? '' : FaFormat.kg(g);
};

// A keystroke changes the weights, which the rows already show: only the row typed in and the footer redraw.
const WeightRows = memo(
  function WeightRows({ categories, initialGrams, initialTexts, rowErrors, onChanged }: WeightRowsProps) {
    return categories.map((category) => (
      <section key={category.id} className="weighing__category">
        <h2 className="weighing__category-title">{FaFormat.digits(category.title)}</h2>
        {category.wasteTypes.map((wasteType) => (
          <WeightRow
            key={wasteType.id}
            wasteType={wasteType}
            initialText={initialText(wasteType.id, initialTexts, initialGrams)}
            serviceError={rowErrors.get(wasteType.id)}
            onChanged={onChanged}
          />
        ))}
      </section>
    ));
  },
  (before, after) =>
    before.categories === after.categories &&
    before.onChanged === after.onChanged &&
    before.rowErrors === after.rowErrors,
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
        <AppRatingInput
          value={score}
          onChanged={onScore}
          label={texts.weighingRateCustomer}
          size={36}
          starLabel={(n) => texts.weighingStar(FaFormat.digits(n))}
        />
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
