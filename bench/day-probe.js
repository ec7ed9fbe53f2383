// Added to the signed-in page. Steps the task list a day on (index 1) or back (index 0) by its own button
// and resolves with the time from the tap to the frame after which the new day's list is drawn, the cards
// drawn, the longest task on the main thread meanwhile (0 when none passed 50 ms) and the touch's longest
// Event Timing entry. With `touch` it does not press the button itself: it starts at the next pointerdown,
// which the bench sends as a touch on that button.
window.__benchSwitchDay = (row, index, touch = false) =>
  new Promise((resolve, reject) => {
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const events = [];
    const eventObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) events.push(e);
    });
    eventObserver.observe({ type: 'event', durationThreshold: 16 });
    const dayText = () => document.querySelector(`${row} .tasks-list__day`)?.textContent;
    const label = dayText();
    const button = document.querySelectorAll(`${row} ion-button`)[index];
    if (!button) {
      reject(new Error('no day buttons'));
      return;
    }
    const page = button.closest('.ion-page');
    let start;
    const check = () => {
      const settled =
        dayText() !== label &&
        page.querySelector('.tasks-list__list, .tasks-list__empty') !== null &&
        page.querySelector('.app-loader') === null;
      if (!settled) {
        requestAnimationFrame(check);
        return;
      }
      const cards = page.querySelectorAll('.tasks-list__list > *').length;
      // The frame is drawn once this task has passed; long tasks are reported a little after they end.
      const drawn = new MessageChannel();
      drawn.port1.onmessage = () => {
        const painted = performance.now() - start;
        setTimeout(() => {
          observer.disconnect();
          eventObserver.disconnect();
          const interaction = Math.max(
            0,
            ...events.filter((e) => e.startTime >= start - 1).map((e) => e.duration),
          );
          resolve({ painted, cards, longestTask: Math.max(0, ...longTasks), interaction });
        }, 100);
      };
      drawn.port2.postMessage(null);
    };
    if (touch) {
      document.addEventListener(
        'pointerdown',
        (e) => {
          start = e.timeStamp;
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
      return;
    }
    start = performance.now();
    button.click();
    requestAnimationFrame(check);
  });
