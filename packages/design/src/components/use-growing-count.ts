import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a long list's `total` rows to draw: `first` at once, then `step` more after each commit, as
 * transitions that give way to input, until all are drawn. A day of three hundred orders is on screen as
 * fast as a day of ten, and no single task draws them all. Key the list to start again from `first`.
 */
export function useGrowingCount(total: number, first = 8, step = 8): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return;
    startTransition(() => setShown((n) => n + step));
  }, [shown, total, step]);
  return Math.min(shown, total);
}
