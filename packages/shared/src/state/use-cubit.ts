import type { Cubit } from '@pormo/core';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

const whole = <S>(state: S): S => state;

/** Draws from a state holder: the component re-renders on every published state. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useCubitSelect(cubit, whole);
}

/**
 * Draws from a part of a state holder's state: the component re-renders only when `select` gives another
 * value (by `Object.is`), so `select` returns a part of the state or a plain value, never a new object.
 */
export function useCubitSelect<S, T>(cubit: Cubit<S>, select: (state: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  const read = () => select(cubit.state);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Reacts to transitions (a toast, a navigation): `react(previous, next)` runs for every published state,
 * outside rendering, with the state before it.
 */
export function useCubitTransition<S>(
  cubit: Cubit<S> | undefined,
  react: (previous: S, next: S) => void,
): void {
  const latest = useRef(react);
  useEffect(() => {
    latest.current = react;
  });
  useEffect(() => {
    if (!cubit) return;
    let previous = cubit.state;
    return cubit.subscribe((next) => {
      const before = previous;
      previous = next;
      latest.current(before, next);
    });
  }, [cubit]);
}

/**
 * A state holder owned by a screen: created when the screen mounts, closed when it goes. It is made in a
 * layout effect, before the first paint, so that strict mode's second mount gets a fresh holder instead of
 * the closed one.
 */
export function useOwnedCubit<C extends { close(): void }>(create: () => C): C | undefined {
  const [holder, setHolder] = useState<C | undefined>(undefined);
  const factory = useRef(create);
  useLayoutEffect(() => {
    const created = factory.current();
    setHolder(created);
    return () => created.close();
  }, []);
  return holder;
}
