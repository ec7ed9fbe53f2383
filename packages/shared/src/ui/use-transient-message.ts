import { useViewWillLeave } from '@pormo/design';
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import type { definedToasts } from './toasts.ts';
import { whenIdle } from './when-idle.ts';
import './transient-message.css';

type Toasts = ReturnType<typeof definedToasts>;
type Toast = Awaited<ReturnType<Toasts['create']>>;

// The toast's element comes with the first message, or once a screen that may show one is idle, not with
// the first screen: the sign-in screen shows one only when something has gone wrong.
let toasts: Promise<Toasts> | undefined;
const loadToasts = (): Promise<Toasts> =>
  (toasts ??= import('./toasts.ts').then((m) => m.definedToasts())).catch((error: unknown) => {
    toasts = undefined;
    throw error;
  });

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
  const anchor = useRef(above);
  anchor.current = above;
  const message = useMemo(() => {
    let shown: Toast | undefined;
    // Raised by every message and every dismissal: a toast still being made for an older one is dropped.
    let latest = 0;
    const close = () => {
      latest += 1;
      const toast = shown;
      shown = undefined;
      void toast?.dismiss().catch(() => undefined);
    };
    const show = (text: string) => {
      const element = anchorIn(anchor.current?.current);
      close();
      const mine = latest;
      void loadToasts()
        .then((controller) =>
          controller.create({
            message: text,
            duration: transientMessageMs,
            position: 'bottom',
            positionAnchor: element,
            cssClass: 'app-transient-message',
          }),
        )
        .then((toast) => {
          // Made but never shown: the controller has already put it in the page, so it is taken out again.
          if (mine !== latest) return void toast.remove();
          shown = toast;
          return toast.present();
        })
        .catch(() => undefined);
    };
    return Object.assign(show, { dismiss: close });
  }, []);
  useEffect(() => whenIdle(() => void loadToasts().catch(() => undefined)), []);
  useViewWillLeave(message.dismiss);
  useEffect(() => message.dismiss, [message]);
  return message;
}
