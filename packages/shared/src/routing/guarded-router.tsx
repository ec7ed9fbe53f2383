import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { preloadPages } from './lazy-page.tsx';
import type { SessionGuard } from './session-guard.ts';

export interface RouteDefinition {
  readonly path: string;
  readonly element: ReactElement;
}

export interface GuardedRouterProps {
  readonly guard: SessionGuard;
  readonly routes: readonly RouteDefinition[];
  /** Shown for a path no route matches. */
  readonly notFound: ReactElement;
}

/** The app's navigation: a stack of pages that keeps the one below alive, and the session guard over it. */
export function GuardedRouter(props: GuardedRouterProps) {
  // The first location is settled before the router reads it, so that a screen the guard would leave at
  // once (the task list of a start at "/") is never drawn. Later ones are redirected below.
  useState(() => {
    const { pathname } = window.location;
    const target = props.guard.redirect(pathname);
    if (target !== undefined && target !== pathname) window.history.replaceState(null, '', target);
  });
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <GuardedOutlet {...props} />
    </IonReactRouter>
  );
}

function GuardedOutlet({ guard, routes, notFound }: GuardedRouterProps) {
  const location = useLocation();
  const router = useIonRouter();
  // Re-evaluated on every published session state as well as on every navigation.
  useSyncExternalStore(
    (onChange) => guard.listen(onChange),
    () => guard.session.state,
  );
  const target = guard.redirect(location.pathname);
  useEffect(() => {
    // A redirect replaces the location and clears the stack, so back cannot return to a page the session
    // no longer allows. (In an effect: the router ignores navigation from a layout effect.)
    if (target !== undefined && target !== location.pathname) router.push(target, 'root', 'replace');
  }, [target, location.pathname, router]);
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
  return (
    <IonRouterOutlet>
      {routes.map((route) => (
        <Route key={route.path} path={route.path} element={route.element} />
      ))}
      <Route path="*" element={notFound} />
    </IonRouterOutlet>
  );
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    // The time limit is for a main thread that never rests.
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}
