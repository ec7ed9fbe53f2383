// Added to a page under test. `window.__benchArm(options)` arms the next touch: from its pointerdown it
// follows the router's pages frame by frame and `window.__benchTap` resolves, once the page that comes in
// is alone on show, no page is animating and it shows `content`, with (all in ms from the pointerdown):
// - interaction: the longest Event Timing entry of the touch (pointerdown to the frame after its handlers);
// - slide: the frame in which the entering page first showed (its transition starting), if one did;
// - settled: the end of the frame after which it had settled;
// - longestFrame: the longest animation frame meanwhile, 0 when none passed 50 ms;
// - longestShowing: the same from the frame that first drew the entering page (from the touch with
//   `sameDocument`): the touch's own frames left out, which the interaction times.
// With `sameDocument`, no page comes in: it settles once `content` shows (a change on the same page).
window.__benchArm = ({ pages, unseen, content, sameDocument = false, timeout = 30_000 }) => {
  const shown = () => [...document.querySelectorAll(pages)].filter((p) => !p.matches(unseen));
  const before = new Set(shown());
  const events = [];
  const frames = [];
  const eventObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) events.push(e);
  });
  eventObserver.observe({ type: 'event', durationThreshold: 16 });
  const frameObserver = new PerformanceObserver((list) => frames.push(...list.getEntries()));
  frameObserver.observe({ type: 'long-animation-frame' });
  window.__benchTap = new Promise((resolve, reject) => {
    let start;
    let slide;
    // The frame before the one whose check first saw the entering page: the page may have come in
    // after that frame's check, in a callback of the same frame.
    let lastCheck;
    let slideFrom;
    const pageAnimating = () =>
      document.getAnimations().some((a) => a.playState === 'running' && a.effect?.target?.matches?.(pages));
    const check = (now) => {
      const on = shown();
      const entering = sameDocument ? on[0] : on.find((p) => !before.has(p));
      const settled =
        entering !== undefined &&
        on.length === 1 &&
        !pageAnimating() &&
        [...entering.querySelectorAll(content)].some((el) => el.checkVisibility());
      // The pass made at arming: this code is then compiled before the touch, not in the frame answering it.
      if (start === undefined) return;
      if (!sameDocument && entering && slide === undefined) {
        slide = now - start;
        slideFrom = lastCheck ?? start;
      }
      lastCheck = now;
      if (!settled) {
        if (performance.now() - start > timeout) reject(new Error(`${content} did not settle`));
        else requestAnimationFrame(check);
        return;
      }
      const drawn = new MessageChannel();
      drawn.port1.onmessage = () => {
        const end = performance.now();
        // Event and frame entries are reported a little after their frame.
        setTimeout(() => {
          eventObserver.disconnect();
          frameObserver.disconnect();
          const mine = events.filter((e) => e.startTime >= start - 1);
          const longest = (from) =>
            Math.max(
              0,
              ...frames
                .filter((f) => f.startTime + f.duration > from && f.startTime < end)
                .map((f) => f.duration),
            );
          resolve({
            interaction: Math.max(0, ...mine.map((e) => e.duration)),
            slide,
            settled: end - start,
            longestFrame: longest(start),
            longestShowing: longest(slideFrom ?? start),
          });
        }, 300);
      };
      drawn.port2.postMessage(null);
    };
    document.addEventListener(
      'pointerdown',
      (e) => {
        start = e.timeStamp;
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
    check(performance.now());
  });
};
