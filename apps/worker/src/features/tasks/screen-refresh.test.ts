/*
 * Drives a real ScreenRefresh with a fake lifecycle, a clock moved by hand and a captured push
 * listener. Each test builds its own set and counts the signals, so absences are exact to the
 * millisecond and no timer runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../tracking/testing/fake-sources.ts';
import { absenceBeforeRefreshMs, ScreenRefresh } from './screen-refresh.ts';

function started() {
  const lifecycle = new FakeLifecycle('resumed');
  let arrive = () => {};
  let clock = 1_000_000;
  const refresh = new ScreenRefresh(
    lifecycle,
    (listener) => {
      arrive = listener;
      // Unsubscribing swaps in a no-op, so a push after `dispose` shows whether the subscription
      // was really released.
      return () => (arrive = () => {});
    },
    () => clock,
  );
  let signals = 0;
  refresh.listen(() => signals++);
  return {
    lifecycle,
    refresh,
    arrive: () => arrive(),
    away: (ms: number) => {
      lifecycle.set('paused');
      clock += ms;
      lifecycle.set('resumed');
    },
    signals: () => signals,
  };
}

describe('ScreenRefresh', () => {
  it('asks for a refresh on a return after half a minute away, not after less', () => {
    expect(absenceBeforeRefreshMs).toBe(30_000);
    const s = started();
    s.away(29_999);
    expect(s.signals()).toBe(0);
    // The earlier 29,999 ms are not added: each return clears the pause time.
    s.away(30_000);
    expect(s.signals()).toBe(1);
    // A second pause while away counts from the first.
    s.lifecycle.set('paused');
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    expect(s.signals()).toBe(1);
  });

  it('asks for a refresh on every push message in front, and for nothing once disposed', () => {
    const s = started();
    s.arrive();
    s.arrive();
    expect(s.signals()).toBe(2);
    s.refresh.dispose();
    s.arrive();
    s.away(60_000);
    expect([s.signals(), s.lifecycle.observers]).toEqual([2, 0]);
  });
});
