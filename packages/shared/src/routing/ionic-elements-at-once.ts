import { setPlatformOptions } from '@ionic/core/components';

const inFrames = (flush: FrameRequestCallback) => requestAnimationFrame(flush);

/**
 * Until the outlet has brought a page in (or a few frames have gone by), Ionic's elements draw themselves in
 * the task that puts them in, as microtasks (as they do in a hidden document), rather than in the next
 * frame's callbacks: the outlet swaps a page in only once its elements have drawn themselves.
 */
export function ionicElementsAtOnce(): void {
  let flushes = 0;
  let frames = 0;
  setPlatformOptions({
    raf: (flush) => {
      // A queue that keeps filling itself goes back to frames rather than holding the task.
      if (++flushes > 200) return inFrames(flush);
      queueMicrotask(() => flush(performance.now()));
      return 0;
    },
  });
  const release = () => {
    frames = Infinity;
    document.removeEventListener('ionNavDidChange', release, true);
    setPlatformOptions({ raf: inFrames });
  };
  // The outlet's event does not bubble, hence the capture.
  document.addEventListener('ionNavDidChange', release, true);
  const count = () => {
    if (frames === Infinity) return;
    if (++frames > 3) release();
    else requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
}
