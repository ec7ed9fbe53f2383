import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** A transient message at the bottom of the screen; a new one replaces the one showing. */
export function useTransientMessage(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void dismiss()
        .catch(() => undefined)
        .then(() => present({ message, duration: 3_000, position: 'bottom' }));
    },
    [present, dismiss],
  );
}
