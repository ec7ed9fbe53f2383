import { IonPage } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { createContext, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { SharedLocalizations } from '../l10n/shared-localizations.ts';
import { MessagePage } from '../ui/message-page.tsx';

/** A page whose module is loaded when it is first shown or preloaded, whichever comes first. */
export interface LazyPage {
  (): ReactElement;
  /** Loads the page's module; a page that is loaded draws at once, without a frame of nothing. */
  preload(): Promise<void>;
}

/**
 * Wraps the import of a page module. Until the module is there the page is empty; pushes wait for the code
 * (`PageLoader`), so only another way in (the browser's own history) can show that empty page. A module that fails to load
 * (a browser offline) offers to try again instead of leaving the screen blank. No suspense boundary: React
 * would hold the page back a while after it has arrived.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Lazy(): ReactElement {
    const [, arrived] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded || failed) return;
      let live = true;
      start().then(
        () => live && arrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [failed]);
    const Page = loaded;
    if (Page) return <Page />;
    // An empty page rather than nothing: the outlet animates only a page that appears soon after its
    // navigation, and a page that comes later could leave the one below on show beside it.
    return failed ? <LoadFailurePage onRetry={() => setFailed(false)} /> : <IonPage />;
  }
  Lazy.preload = () => start().then(() => undefined);
  return Lazy;
}

/**
 * Loads the code of the page a path leads to, if it is a lazy page and not loaded yet. A navigation waits for
 * it: Ionic's outlet gives an entering page only a short while to appear before it gives up on animating it
 * in, and then may leave both pages on show. A failed load resolves too; the page then offers its retry.
 */
export const PageLoader = createContext<(path: string) => Promise<void>>(() => Promise.resolve());

/** The loader of a route table's lazy pages, by the route that matches a path. */
export function pageLoader(
  routes: readonly { readonly path: string; readonly element: ReactElement }[],
  matches: (pattern: string, path: string) => boolean,
): (path: string) => Promise<void> {
  return (path) => {
    const route = routes.find((r) => matches(r.path, path));
    const { preload } = (route?.element.type ?? {}) as Partial<LazyPage>;
    return typeof preload === 'function' ? preload().catch(() => undefined) : Promise.resolve();
  };
}

/** Preloads every lazy page among the routes' elements; one that fails is tried again when it is shown. */
export function preloadPages(elements: readonly ReactElement[]): void {
  for (const element of elements) {
    const { preload } = element.type as Partial<LazyPage>;
    if (typeof preload === 'function') preload().catch(() => undefined);
  }
}

function LoadFailurePage({ onRetry }: { onRetry: () => void }) {
  const l10n = SharedLocalizations.of();
  return (
    <MessagePage
      message={l10n.failureNetwork}
      icon={cloudOfflineOutline}
      actionLabel={l10n.commonRetry}
      onAction={onRetry}
    />
  );
}
