import { IonLifeCycleContext } from '@ionic/react';
import { useContext, useEffect, useRef, type ContextType } from 'react';

type Phase = 'willEnter' | 'didEnter' | 'willLeave' | 'didLeave';
type LifeCycle = ContextType<typeof IonLifeCycleContext>;
type Listeners = Record<Phase, Set<() => void>>;

// One set of listeners per page, made on the page's first listener.
const pages = new WeakMap<LifeCycle, Listeners>();

/**
 * Ionic's own hooks leave their callback with the page when their component goes (a list drawn again under
 * a page that stays calls every earlier one on each return), and the page keeps an entry for each call of
 * each callback, all day. Each page gets one callback of ours instead, registered once and without an id
 * (which is what keeps those entries), and it calls the listeners mounted at that moment.
 */
function listenersOf(page: LifeCycle): Listeners {
  const listeners = pages.get(page);
  if (listeners) return listeners;
  const made: Listeners = {
    willEnter: new Set(),
    didEnter: new Set(),
    willLeave: new Set(),
    didLeave: new Set(),
  };
  const call = (phase: Phase) => () => {
    // One listener may let go of another on the way; the one gone is not called.
    for (const listener of [...made[phase]]) if (made[phase].has(listener)) listener();
  };
  page.onIonViewWillEnter(call('willEnter'));
  page.onIonViewDidEnter(call('didEnter'));
  page.onIonViewWillLeave(call('willLeave'));
  page.onIonViewDidLeave(call('didLeave'));
  pages.set(page, made);
  return made;
}

function useViewEvent(phase: Phase, listener: () => void): void {
  const page = useContext(IonLifeCycleContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const listeners = listenersOf(page)[phase];
    const call = () => latest.current();
    listeners.add(call);
    return () => {
      listeners.delete(call);
    };
  }, [page, phase]);
}

/**
 * The page around the component is about to come into view (pushed, or uncovered by a back), for as long as
 * the component is mounted; the listener given at the last drawing is the one called. Outside a page of the
 * router's outlet it is never called.
 */
export const useViewWillEnter = (listener: () => void): void => useViewEvent('willEnter', listener);
/** The page has come into view and its transition is over. */
export const useViewDidEnter = (listener: () => void): void => useViewEvent('didEnter', listener);
/** The page is about to go out of view. */
export const useViewWillLeave = (listener: () => void): void => useViewEvent('willLeave', listener);
/** The page has gone out of view. */
export const useViewDidLeave = (listener: () => void): void => useViewEvent('didLeave', listener);
