const bar =
  '<ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons><ion-title>.</ion-title></ion-toolbar></ion-header>';

type Stencil = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Makes a title bar's elements once, out of sight, and takes them away again once they have been drawn:
 * the first screen pushed after a start (the code screen, at the sign-in touch) then finds their styles
 * parsed and their code run, work it would otherwise do on its way in. Returns the cancellation.
 */
export function prepareTitleBar(): () => void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict';
  box.innerHTML = bar;
  const parts = [...box.querySelectorAll<Stencil>('*')];
  // Elements whose code is not in yet would stay plain until it is: nothing to gain.
  if (parts.some((el) => customElements.get(el.localName) === undefined)) return () => undefined;
  document.body.append(box);
  let frame = 0;
  void Promise.all(parts.map((el) => el.componentOnReady?.())).then(() => {
    if (box.isConnected) frame = requestAnimationFrame(() => setTimeout(() => box.remove()));
  });
  return () => {
    cancelAnimationFrame(frame);
    box.remove();
  };
}
