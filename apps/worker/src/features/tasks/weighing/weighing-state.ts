import type { AppFailure } from '@pormo/core';
import type { Order, WasteCategory } from '@pormo/data';
import type { FormStatus } from '@pormo/shared';
import type { WeighingDraft } from './weighing-drafts.ts';

export interface WeighingState {
  /** The catalogue is being loaded. */
  readonly loading: boolean;
  readonly loadFailure: AppFailure | undefined;
  /** The catalogue of the order's city, in the service's order. */
  readonly categories: readonly WasteCategory[];
  /** Waste-type id → grams; a waste type without a weight has no entry. */
  readonly grams: ReadonlyMap<number, number>;
  /** 1 to 5; 0 is no rating. */
  readonly customerScore: number;
  /** Trimmed; absent when empty. */
  readonly customerScoreDescription: string | undefined;
  readonly status: FormStatus;
  readonly failure: AppFailure | undefined;
  /** The order as the service returned it after the weights were accepted. */
  readonly result: Order | undefined;
}

export const WeighingState = {
  /**
   * Each waste type's weighed grams, else its estimate; a later item of the same type wins. A draft the
   * driver left for the order replaces all of that, and the rating with it.
   */
  initial(order: Order, draft?: WeighingDraft): WeighingState {
    const grams = new Map<number, number>(draft?.grams);
    if (draft === undefined) {
      for (const item of order.items) {
        const value = item.actualGrams ?? item.estimatedGrams;
        if (value !== undefined) grams.set(item.wasteType.id, value);
      }
    }
    return {
      loading: true,
      loadFailure: undefined,
      categories: [],
      grams,
      customerScore: draft?.customerScore ?? 0,
      customerScoreDescription: draft?.customerScoreDescription,
      status: 'idle',
      failure: undefined,
      result: undefined,
    };
  },

  totalGrams: (state: Pick<WeighingState, 'grams'>): number => {
    let total = 0;
    for (const g of state.grams.values()) total += g;
    return total;
  },
};
