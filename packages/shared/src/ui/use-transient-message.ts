import { useIonToast } from '@ionic/react';
import { useViewWillLeave } from '@pormo/design';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import './transient-message.css';

/** Shows a message; a new one replaces the one showing. `dismiss` takes the showing one away. */
export interface TransientMessage {
  (message: string): void;
  readonly dismiss: () => void;
}

export const transientMessageMs = 3_000;

// Room a message of a few lines needs above its anchor; with less, it goes to the bottom instead.
const roomAbove = 96;

/** The element to show the message above, when it is on the page and its top edge is in view. */
function anchorIn(element: HTMLElement | null | undefined): HTMLElement | undefined {
  if (!element?.isConnected) return undefined;
  const top = element.getBoundingClientRect().top;
  return top >= roomAbove && top <= window.innerHeight ? element : undefined;
}

/**
 * A transient message at the bottom of the screen, or just above `above` (the screen's footer or its
 * action area) when that is on the page: a message must never lie over a button, where it would take
 * the driver's tap. It goes with its screen: when the page leaves or is taken down.
 */
export function useTransientMessage(above?: RefObject<HTMLElement | null>): TransientMessage {
  const [present, dismiss] = useIonToast();
  const anchor = useRef(above);
  anchor.current = above;
  const message = useMemo(() => {
    const close = () => void dismiss().catch(() => undefined);
    const show = (text: string) => {
      const element = anchorIn(anchor.current?.current);
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message: text,
            duration: transientMessageMs,
            position: 'bottom',
            positionAnchor: element,
            cssClass: 'app-transient-message',
          }),
        );
    };
    return Object.assign(show, { dismiss: close });
  }, [present, dismiss]);
  useViewWillLeave(message.dismiss);
  useEffect(() => message.dismiss, [message]);
  return message;
}
