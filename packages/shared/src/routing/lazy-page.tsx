import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { SharedLocalizations } from '../l10n/shared-localizations.ts';
import { MessagePage } from '../ui/message-page.tsx';

/** A page whose module is loaded when it is first shown or preloaded, whichever comes first. */
export interface LazyPage {
  (): ReactElement | null;
  /** Loads the page's module; a page that is loaded draws at once, without a frame of nothing. */
  preload(): Promise<void>;
}

/**
 * Wraps the import of a page module. Until the module is there the page draws nothing, and the router keeps
 * the screen below on show meanwhile, so a push never flashes an empty page. A module that fails to load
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

  function Lazy(): ReactElement | null {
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
    return failed ? <LoadFailurePage onRetry={() => setFailed(false)} /> : null;
  }
  Lazy.preload = () => start().then(() => undefined);
  return Lazy;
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
