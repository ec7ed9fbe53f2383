import { useViewWillEnter, useViewWillLeave } from '@pormo/design';
import { useEffect, useRef } from 'react';
import { useWorkerServices } from '../../app/worker-services.ts';

/** What a task screen's state holder does when the world may have moved on. */
export interface ScreenReloads {
  /** Something may have changed behind the driver's back: reload without the loader. */
  readonly refresh?: () => void;
  /** The connection is back: retry what failed for want of it. */
  readonly reconnected?: () => void;
}

/**
 * Runs the screen's reloads while it is the one shown: a screen under a pushed one waits for its own
 * return, which reloads it anyway.
 */
export function useScreenReloads(reloads: ScreenReloads | undefined): void {
  const { refresh, connection } = useWorkerServices();
  const shown = useRef(true);
  const latest = useRef(reloads);
  useEffect(() => {
    latest.current = reloads;
  });
  useViewWillEnter(() => {
    shown.current = true;
  });
  useViewWillLeave(() => {
    shown.current = false;
  });
  useEffect(() => {
    const offRefresh = refresh.listen(() => {
      if (shown.current) latest.current?.refresh?.();
    });
    const offReturn = connection.onReturn(() => {
      if (shown.current) latest.current?.reconnected?.();
    });
    return () => {
      offRefresh();
      offReturn();
    };
  }, [refresh, connection]);
}
