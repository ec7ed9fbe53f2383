import { useEffect, useState } from 'react';

/** How long an action just brought on screen ignores presses: the finger may still be on its way down. */
export const freshActionMs = 1_000;

/**
 * False from the moment `key` changes until it has stayed the same for `ms`: a button that a status
 * change has put where the previous one was must not take the second tap meant for that one. The first
 * key is pressable at once.
 */
export function useSettledAction(key: string, ms: number = freshActionMs): boolean {
  const [shown, setShown] = useState({ key, settled: true });
  let current = shown;
  if (shown.key !== key) {
    current = { key, settled: false };
    setShown(current);
  }
  useEffect(() => {
    if (current.settled) return;
    const timer = setTimeout(
      () => setShown((s) => (s.key === current.key ? { key: s.key, settled: true } : s)),
      ms,
    );
    return () => clearTimeout(timer);
  }, [current, ms]);
  return current.settled;
}
