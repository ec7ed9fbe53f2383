/**
 * The window as the router sees it, with a step back in history reported in a task of its own after the
 * `popstate` event. React renders a transition started inside that event at once, in the event, to keep
 * the browser's scroll restoration, so the page below would be drawn in one long task. Our pages keep their own
 * scroll, so a step back can come in through a transition rendered in slices, as a push does.
 */
export function poppedLater(target: Window = window): Window {
  const wrapped = new Map<EventListenerOrEventListenerObject, EventListener>();
  const view = {
    get history() {
      return target.history;
    },
    get location() {
      return target.location;
    },
    addEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (type !== 'popstate') return target.addEventListener(type, listener, options);
      const later: EventListener = (event) => {
        const at = target.location.href;
        setTimeout(() => {
          // A listener let go of meanwhile is not called. Nor after a navigation in between: that one has told
          // the router itself, and this step's location is gone.
          if (wrapped.get(listener) !== later || target.location.href !== at) return;
          if (typeof listener === 'function') listener(event);
          else listener.handleEvent(event);
        });
      };
      wrapped.set(listener, later);
      target.addEventListener(type, later, options);
    },
    removeEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject,
      options?: boolean | EventListenerOptions,
    ) {
      const later = type === 'popstate' ? wrapped.get(listener) : undefined;
      if (later) wrapped.delete(listener);
      target.removeEventListener(type, later ?? listener, options);
    },
  };
  return view as unknown as Window;
}
