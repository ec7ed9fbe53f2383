/** The class a page's `ion-header` carries while its content is scrolled beneath it. */
export const headerScrolledClass = 'app-header-scrolled';

type ScrollEventDetail = { readonly scrollTop?: number };

const headerOf = (content: Element): Element | null => {
  const page = content.parentElement;
  if (page === null) return null;
  for (const child of Array.from(page.children)) {
    if (child.tagName === 'ION-HEADER') return child;
  }
  return null;
};

/**
 * Title bars lie flat over unscrolled content and cast a faint shadow once content scrolls under
 * them. Ionic reports scrolling only for an `ion-content` with `scrollEvents` set, so pages that
 * have a title bar turn that on.
 */
export function followHeaderScroll(root: Document | HTMLElement): () => void {
  const onScroll = (event: Event): void => {
    const content = event.target;
    if (!(content instanceof Element) || content.tagName !== 'ION-CONTENT') return;
    const header = headerOf(content);
    if (header === null) return;
    const top = (event as CustomEvent<ScrollEventDetail>).detail?.scrollTop ?? 0;
    header.classList.toggle(headerScrolledClass, top > 0);
  };
  root.addEventListener('ionScroll', onScroll);
  return () => root.removeEventListener('ionScroll', onScroll);
}
