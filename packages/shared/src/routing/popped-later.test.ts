/*
 * Checks the window wrapper that hands popstate on in a later task, using an event target with a
 * settable address and fake timers. A test dispatches an event, changes the address or removes the
 * listener before the timers run, and then looks at which calls came through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { poppedLater } from './popped-later.ts';

/**
 * A real EventTarget, so adding, removing and dispatching work as on a window, while href is a
 * plain field that can change without any navigation.
 */
function fakeWindow() {
  return Object.assign(new EventTarget(), { location: { href: 'http://app/tasks/7' }, history: {} });
}

describe('poppedLater', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells a step back in a task after the event, and only while its location still stands', () => {
    const target = fakeWindow();
    const view = poppedLater(target as unknown as Window);
    const seen: string[] = [];
    view.addEventListener('popstate', () => seen.push(target.location.href));

    target.location.href = 'http://app/';
    target.dispatchEvent(new Event('popstate'));
    // Dispatching has only queued the timer; the listener runs when the timers do.
    expect(seen).toEqual([]);
    vi.runAllTimers();
    expect(seen).toEqual(['http://app/']);

    // A push before the task ran: the router has been told of it, and the step's location is gone.
    target.dispatchEvent(new Event('popstate'));
    target.location.href = 'http://app/tasks/8';
    vi.runAllTimers();
    expect(seen).toEqual(['http://app/']);
  });

  it('lets go of a listener, one waiting for its task included, and passes other events straight on', () => {
    const target = fakeWindow();
    const view = poppedLater(target as unknown as Window);
    const pops = vi.fn();
    const other = vi.fn();
    view.addEventListener('popstate', pops);
    view.addEventListener('resize', other);

    target.dispatchEvent(new Event('popstate'));
    // Stops both steps: the one already queued no longer finds its wrapper registered, and the
    // next event has no listener to reach.
    view.removeEventListener('popstate', pops);
    target.dispatchEvent(new Event('popstate'));
    target.dispatchEvent(new Event('resize'));
    vi.runAllTimers();
    expect(pops).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledOnce();

    view.removeEventListener('resize', other);
    target.dispatchEvent(new Event('resize'));
    expect(other).toHaveBeenCalledOnce();
  });
});
