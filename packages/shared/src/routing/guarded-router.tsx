import { IonPage, IonRouterOutlet, NavContext, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { Route, UNSAFE_RouteContext, matchPath, useLocation, type Location } from 'react-router-dom';
import type { SessionCubit } from '../features/auth/session/session-cubit.ts';
import { ionicElementsAtOnce } from './ionic-elements-at-once.ts';
import { PageLoader, pageLoader, preloadPages } from './lazy-page.tsx';
import { PageErrorBoundary } from './page-error-boundary.tsx';
import { poppedLater } from './popped-later.ts';
import { SessionGuard, splashPath } from './session-guard.ts';
import { whenIdle } from '../ui/when-idle.ts';

export interface RouteDefinition {
  readonly path: string;
  readonly element: ReactElement;
}

export interface GuardedRouterProps {
  readonly guard: SessionGuard;
  readonly routes: readonly RouteDefinition[];
  /** Shown for a path no route matches. */
  readonly notFound: ReactElement;
  /** Where every start begins, whatever address the app was opened at. */
  readonly initialPath: string;
  /**
   * A global under which a test build can push any path, as the app's own navigation does. A browser has no
   * other way to open an arbitrary path in a running app: a typed address restarts it, and a history move
   * the router reads as back.
   */
  readonly navigateGlobal?: string;
}

/** The router the composition root builds once and disposes of at teardown. */
export interface AppRouter {
  readonly guard: SessionGuard;
  readonly element: ReactElement;
  dispose(): void;
}

/** Builds the guard for the session and the router over the route table. */
export function createGuardedRouter(
  session: SessionCubit,
  options: Omit<GuardedRouterProps, 'guard'>,
): AppRouter {
  const guard = new SessionGuard(session);
  return {
    guard,
    element: <GuardedRouter guard={guard} {...options} />,
    dispose: () => guard.dispose(),
  };
}

/** The app's navigation: a stack of pages that keeps the one below alive, and the session guard over it. */
export function GuardedRouter({ initialPath, ...props }: GuardedRouterProps) {
  // Before the browser router reads the address: a reload or a typed address starts where a launch does.
  useState(() => {
    if (window.location.pathname !== initialPath) window.history.replaceState(null, '', initialPath);
  });
  // Until the splash has been left the router's updates are no transitions, so that the redirect off it is
  // a synchronous update; from then on a page comes in through a transition, rendered in slices.
  const [transitions, setTransitions] = useState(false);
  const leftSplash = useCallback(() => setTransitions(true), []);
  // A step back comes in through a transition too, rather than drawn at once inside the history's event.
  const [routerWindow] = useState(() => poppedLater());
  return (
    <IonReactRouter
      window={routerWindow}
      future={{ v7_startTransition: transitions, v7_relativeSplatPath: true }}
    >
      <GuardedOutlet {...props} leftSplash={leftSplash} />
    </IonReactRouter>
  );
}

function useSessionState(guard: SessionGuard) {
  return useSyncExternalStore(
    (onChange) => guard.listen(onChange),
    () => guard.session.state,
  );
}

function GuardedOutlet({
  guard,
  routes,
  notFound,
  navigateGlobal,
  leftSplash,
}: Omit<GuardedRouterProps, 'initialPath'> & { readonly leftSplash: () => void }) {
  const location = useLocation();
  const router = useIonRouter();
  // The location on show, for a back control touched again before the router has shown the step's.
  const shownLocation = useRef(location);
  useLayoutEffect(() => {
    shownLocation.current = location;
  }, [location]);
  const onShow = useCallback(() => shownLocation.current, []);
  // A start's splash is drawn beside the outlet, under it, rather than as its page: it is then drawn in the
  // first pass, where the outlet draws a page in a pass of its own a frame later. The outlet has no routes
  // until the splash is left, and the screen after it is the outlet's first page; the splash goes once that
  // page has come in over it.
  const [startSplash] = useState(() =>
    location.pathname === splashPath ? routes.find((r) => r.path === splashPath) : undefined,
  );
  const [splashLeft, setSplashLeft] = useState(startSplash === undefined);
  if (!splashLeft && location.pathname !== splashPath) setSplashLeft(true);
  const [splashGone, setSplashGone] = useState(startSplash === undefined);
  // Whether a frame with the splash in it has been drawn: once it has, the splash is left without waiting for
  // another. On most first starts the session is known only after that frame. Set in the frame's callbacks:
  // any task that reads it comes after that frame, and the session's answer may be the first of them.
  const splashDrawn = useRef(false);
  useLayoutEffect(() => {
    if (startSplash) requestAnimationFrame(() => (splashDrawn.current = true));
  }, [startSplash]);
  useEffect(() => {
    if (!splashLeft || splashGone) return;
    // Taken away once the main thread is free: it is inert under the page that came in, and that page's
    // first touch need not wait for the splash to be unmounted.
    let pending: (() => void) | undefined;
    const gone = () => {
      pending ??= whenIdle(() => setSplashGone(true));
    };
    document.addEventListener('ionNavDidChange', gone, true);
    return () => {
      document.removeEventListener('ionNavDidChange', gone, true);
      pending?.();
    };
  }, [splashLeft, splashGone]);
  // Re-evaluated on every published session state as well as on every navigation.
  const state = useSessionState(guard);
  const target = SessionGuard.redirectFor(state, location.pathname);
  const loadPage = useMemo(
    () => pageLoader(routes, (pattern, path) => matchPath({ path: pattern, end: true }, path) !== null),
    [routes],
  );
  const redirected = useRef<{ from: typeof location; to: string } | undefined>(undefined);
  useEffect(() => {
    // A redirect replaces the location and clears the stack, so back cannot return to a page the session
    // no longer allows. (In an effect: the router ignores navigation from a layout effect.)
    if (target === undefined || target === location.pathname) return;
    let cancelled = false;
    const redirect = (): boolean => {
      const last = redirected.current;
      // Once per location: a replace onto the entry below is a step back, which lands only later, and a
      // second one meanwhile would step back past it.
      if (cancelled || (last?.from === location && last.to === target)) return false;
      redirected.current = { from: location, to: target };
      router.push(target, 'root', 'replace');
      return true;
    };
    if (location.pathname === splashPath) {
      // The splash is drawn once and then left. Its redirect is a synchronous update (the router makes no
      // transitions until then); the outlet takes the new location from the router's effect and brings the
      // next screen in a task later. That screen's Ionic elements draw themselves in that task too, rather
      // than in the next frame's callbacks: the outlet shows the page only once they have.
      const leave = () => {
        ionicElementsAtOnce();
        flushSync(() => {
          if (redirect()) leftSplash();
        });
      };
      // After the effects of this render, as below.
      if (splashDrawn.current) queueMicrotask(leave);
      else afterDrawn(leave);
    } else {
      // After the effects of this render: the router records the new location in an effect of its own,
      // which runs after this one, and a redirect read against the old record can become a step back.
      queueMicrotask(redirect);
    }
    return () => {
      cancelled = true;
    };
  }, [target, location, router, leftSplash]);
  useEffect(() => {
    if (navigateGlobal === undefined) return;
    const globals = window as unknown as Record<string, unknown>;
    // As the app's own pushes do, it waits for the code of the page it opens. 'root' replaces the stack
    // without a transition, as the guard's own redirects do.
    globals[navigateGlobal] = (path: string, direction: 'forward' | 'root' = 'forward') =>
      loadPage(path).then(() => router.push(path, direction, direction === 'root' ? 'replace' : 'push'));
    return () => {
      delete globals[navigateGlobal];
    };
  }, [navigateGlobal, loadPage, router]);
  const preloaded = useRef(false);
  useEffect(() => {
    // Once a screen after the splash has come in and the main thread is free, the other screens' code is
    // fetched, so that a push never waits for it. The outlet tells when a page has come in with an event
    // that does not bubble, hence the capture.
    let pending: (() => void) | undefined;
    const arrived = () => {
      if (preloaded.current || pending || guard.session.state.kind === 'unknown') return;
      pending = whenIdle(() => {
        preloaded.current = true;
        preloadPages(routes.map((route) => route.element));
      });
    };
    document.addEventListener('ionNavDidChange', arrived, true);
    return () => {
      document.removeEventListener('ionNavDidChange', arrived, true);
      pending?.();
    };
  }, [guard, routes]);
  const gated = (element: ReactElement) => (
    <KeptNavigation onShow={onShow}>
      <GuardGate guard={guard}>
        <PageErrorBoundary>{element}</PageErrorBoundary>
      </GuardGate>
    </KeptNavigation>
  );
  return (
    <PageLoader value={loadPage}>
      {startSplash && !splashGone && (
        <div style={{ display: 'contents' }} inert={splashLeft}>
          {gated(startSplash.element)}
        </div>
      )}
      {/* Over the splash, the outlet lets touches through until it has pages. No holes among its children:
          it reads each of them as a route. */}
      <IonRouterOutlet style={splashLeft ? undefined : { pointerEvents: 'none' }}>
        {splashLeft
          ? [
              ...routes.map((route) => (
                <Route key={route.path} path={route.path} element={gated(route.element)} />
              )),
              <Route key="*" path="*" element={gated(notFound)} />,
            ]
          : []}
      </IonRouterOutlet>
    </PageLoader>
  );
}

/**
 * Hands a page the navigation context it came in with. Ionic's router gives that context a new value on
 * every navigation, and each of its buttons, icons and back buttons on every page kept in the stack is
 * drawn again for it. What a page reads there are the router's functions, which stay the same, and the
 * route the page came in on.
 *
 * Its back control goes back once the frame of the touch has been drawn: the page below is then shown
 * in frames of its own, not in the one that answers the touch. Once it has gone back, it goes back again
 * only from its page shown anew: a touch before the router has shown the step's location, or on the page
 * as it leaves, would step back past the page below.
 */
function KeptNavigation({ children, onShow }: { children: ReactNode; onShow: () => Location }) {
  const navigation = useContext(NavContext);
  const [kept] = useState(() => ({ ...navigation, goBack: afterTouchFrame(navigation.goBack, onShow) }));
  return <NavContext value={kept}>{children}</NavContext>;
}

/**
 * `run`, as soon as the next frame has been drawn. A plain task, not core's `nextTask`: where the browser
 * has `scheduler.yield()`, that one's continuation is put ahead of the tasks already waiting.
 */
function afterDrawn(run: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => run();
    channel.port2.postMessage(null);
  });
}

/**
 * `go`, run once the next frame has been drawn. A second call meanwhile (a double tap) is the same one. Once
 * `go` has run, a call is taken only when `onShow` tells of a new visit to the path it went from.
 */
function afterTouchFrame<A extends unknown[]>(
  go: (...args: A) => void,
  onShow: () => Location,
): (...args: A) => void {
  let pending = false;
  let wentFrom: Location | undefined;
  const shownAnew = () => {
    const shown = onShow();
    return wentFrom === undefined || (shown !== wentFrom && shown.pathname === wentFrom.pathname);
  };
  return (...args) => {
    if (pending || !shownAnew()) return;
    pending = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        pending = false;
        wentFrom = onShow();
        go(...args);
      }),
    );
  };
}

/**
 * Mounts a page's screen only once the guard lets the user stay on the page's own path, so a screen the guard
 * is about to leave never starts a request. Until then the stack gets an empty page, which the redirect
 * replaces. A screen once shown stays while it is being left, so it does not blank out under its transition.
 */
function GuardGate({ guard, children }: { guard: SessionGuard; children: ReactNode }) {
  const state = useSessionState(guard);
  const location = useLocation();
  // The path this page was matched for, which may lag behind the address while a navigation settles.
  const matches = useContext(UNSAFE_RouteContext).matches;
  const path = matches[matches.length - 1]?.pathname ?? location.pathname;
  const shown = useRef(false);
  if (!shown.current && SessionGuard.redirectFor(state, path) !== undefined) return <IonPage />;
  shown.current = true;
  return children;
}
