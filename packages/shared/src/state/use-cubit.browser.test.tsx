/*
 * Checks that a component drawing from one field of a cubit re-renders only when that field
 * changes. The component logs the value at each render, so the log counts redraws as well as
 * showing what was drawn.
 */
import { Cubit } from '@pormo/core';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { act } from 'react';
import { useCubitSelect } from './use-cubit.ts';

interface Pair {
  readonly shown: number;
  readonly other: number;
}

class PairCubit extends Cubit<Pair> {
  constructor() {
    super({ shown: 1, other: 1 });
  }
  set(next: Partial<Pair>): void {
    this.emit({ ...this.state, ...next });
  }
}

describe('useCubitSelect', () => {
  it('redraws when the selected part changes and not when another part does', async () => {
    const cubit = new PairCubit();
    const drawn: number[] = [];
    function Shown() {
      const shown = useCubitSelect(cubit, (s) => s.shown);
      drawn.push(shown);
      return <p>{shown}</p>;
    }
    const screen = await render(<Shown />);
    // Publishes a new state object whose `shown` is still 1; `Object.is` finds the selection
    // equal, so nothing is added to `drawn`.
    await act(async () => cubit.set({ other: 2 }));
    await act(async () => cubit.set({ shown: 3 }));
    await act(async () => cubit.set({ other: 4 }));
    expect(screen.container.textContent).toBe('3');
    expect(drawn).toEqual([1, 3]);
  });
});
