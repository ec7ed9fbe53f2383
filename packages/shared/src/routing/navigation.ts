import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

interface CarriedState {
  readonly args?: unknown;
}

/**
 * Pushes a page above the current one, optionally handing it a value; the page below stays alive and the
 * back action returns to it.
 */
export function usePush(): (path: string, args?: unknown) => void {
  const navigate = useNavigate();
  return useCallback(
    (path: string, args?: unknown) => {
      const state: CarriedState = args === undefined ? {} : { args };
      void navigate(path, { state });
    },
    [navigate],
  );
}

/** The value the page was pushed with, if the reader accepts it; absent when opened without one. */
export function useRouteArgs<T>(read: (value: unknown) => T | undefined): T | undefined {
  const location = useLocation();
  const state = location.state as CarriedState | null;
  return state?.args === undefined ? undefined : read(state.args);
}
