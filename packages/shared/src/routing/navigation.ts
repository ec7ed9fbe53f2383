import { useIonRouter } from '@ionic/react';
import { useViewDidEnter, useViewWillEnter, useViewWillLeave } from '@pormo/design';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { UNSAFE_NavigationContext, useLocation } from 'react-router-dom';
import { PageLoader } from './lazy-page.tsx';

/**
 * Pushes an absolute path onto the history. The router's own `useNavigate` would draw its page again on
 * every navigation of the app (it follows the location to resolve relative paths), and so every page kept
 * under the one on show, and the one leaving; the history's navigator stays the same throughout.
 */
function useNavigatePath(): (path: string, state: CarriedState) => void {
  const { navigator } = useContext(UNSAFE_NavigationContext);
  return useCallback((path, state) => navigator.push(path, state), [navigator]);
}

interface CarriedState {
  readonly args?: unknown;
  /** Set by a push that waits for the page to close; the page hands its result back under it. */
  readonly resultKey?: string;
}

/**
 * Pushes a page above the current one, optionally handing it a value; the page below stays alive and the
 * back action returns to it.
 */
export function usePush(): (path: string, args?: unknown) => void {
  const navigate = useNavigatePath();
  const loadPage = useContext(PageLoader);
  return useCallback(
    (path: string, args?: unknown) => {
      const state: CarriedState = args === undefined ? {} : { args };
      void loadPage(path).then(() => navigate(path, state));
    },
    [navigate, loadPage],
  );
}

/** The value the page was pushed with, if the reader accepts it; absent when opened without one. */
export function useRouteArgs<T>(read: (value: unknown) => T | undefined): T | undefined {
  const location = useLocation();
  // Read once: while a page slides out, the location is already the next page's, which carries none of
  // this page's arguments.
  const [args] = useState(() => {
    const state = location.state as CarriedState | null;
    return state?.args === undefined ? undefined : read(state.args);
  });
  return args;
}

// One entry per push still waiting, keyed uniquely per push; a closing page fills in its result.
const results = new Map<string, { value: unknown }>();
let nextKey = 0;

interface Pending {
  readonly key: string;
  readonly resolve: (value: unknown) => void;
  readonly promise: Promise<unknown>;
  /** The calling page has gone out of view since the push. */
  left: boolean;
}

/**
 * Pushes a page and resolves once it has closed, however it closed: the back control, the hardware back
 * button, the browser's back, or `useCloseWithResult`. It resolves with the page's result, or undefined
 * when the page closed without one. The calling page stays mounted below. Call it from a page of the
 * router's outlet: it learns of the closing from that page coming back into view.
 *
 * While one push is waiting, further pushes (a second tap during the transition) are ignored and return
 * the same promise. If the calling page goes away first, the promise resolves with undefined.
 */
export function usePushForResult<R>(): (path: string, args?: unknown) => Promise<R | undefined> {
  const navigate = useNavigatePath();
  const loadPage = useContext(PageLoader);
  const pending = useRef<Pending | undefined>(undefined);

  const settle = useCallback(() => {
    const p = pending.current;
    if (p === undefined) return;
    pending.current = undefined;
    const result = results.get(p.key);
    results.delete(p.key);
    p.resolve(result?.value);
  }, []);

  useViewWillLeave(() => {
    if (pending.current) pending.current.left = true;
  });
  // Only a return after leaving counts: the page's own first entry may end after a quick tap.
  useViewDidEnter(() => {
    if (pending.current?.left) settle();
  });
  useEffect(() => settle, [settle]);

  return useCallback(
    (path: string, args?: unknown) => {
      const waiting = pending.current;
      if (waiting) return waiting.promise as Promise<R | undefined>;
      const key = `r${++nextKey}`;
      let resolve!: (value: unknown) => void;
      const promise = new Promise<unknown>((r) => (resolve = r));
      pending.current = { key, resolve, promise, left: false };
      results.set(key, { value: undefined });
      const state: CarriedState = args === undefined ? { resultKey: key } : { args, resultKey: key };
      void loadPage(path).then(() => navigate(path, state));
      return promise as Promise<R | undefined>;
    },
    [navigate, loadPage],
  );
}

/**
 * For a page opened by `usePushForResult`: closes it like the back control does, handing `result` to the
 * page below. On a page opened any other way it only goes back. On a page already leaving (the driver
 * went back while its work was under way) it only hands the result over: going back again would leave
 * the page below as well.
 */
export function useCloseWithResult<R>(): (result: R) => void {
  const location = useLocation();
  const router = useIonRouter();
  // The key of this page's own entry, read while it is the one on top.
  const key = useRef((location.state as CarriedState | null)?.resultKey);
  const leaving = useRef(false);
  useViewWillEnter(() => {
    leaving.current = false;
  });
  useViewWillLeave(() => {
    leaving.current = true;
  });
  return useCallback(
    (result: R) => {
      const entry = key.current === undefined ? undefined : results.get(key.current);
      if (entry) entry.value = result;
      if (!leaving.current) router.goBack();
    },
    [router],
  );
}
