/*
 * Checks that AppIcon turns an SVG data URL into an inline drawing, replaces it when the icon
 * changes, and leaves its span empty for content outside its list of plain shapes. One real
 * ionicons icon covers normal drawing, and small hand-made data URLs cover the rest.
 */
import { locationOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { renderThemed } from '../testing/render-themed.tsx';
import { AppIcon } from './app-icon.tsx';

/**
 * The prefix has to match the one AppIcon looks for exactly, or the icon is refused before
 * parsing. The body goes in unescaped because AppIcon parses what follows the prefix as markup,
 * without URL decoding.
 */
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${body}</svg>`;
const square = svg("<rect width='24' height='24'/>");

describe('AppIcon', () => {
  it('draws an outline icon as IonIcon does: 1em, stroked in the text colour, its outline unfilled', async () => {
    const screen = await renderThemed(
      <div style={{ fontSize: '20px', color: 'rgb(1, 2, 3)' }}>
        <AppIcon icon={locationOutline} className="mine" />
        <AppIcon icon={locationOutline} />
      </div>,
    );
    const [first, second] = screen.container.querySelectorAll('.app-icon');
    expect(first!.classList.contains('mine')).toBe(true);
    expect(first!.getAttribute('aria-hidden')).toBe('true');
    // The drawing is 1em, so the parent's font size of 20px gives 20 by 20.
    expect(first!.getBoundingClientRect()).toMatchObject({ width: 20, height: 20 });
    const path = first!.querySelector('svg path')!;
    const style = getComputedStyle(path);
    // The stroke width is in the drawing's own units, which are scaled with it, so 32px is not the
    // width seen on screen.
    expect([style.stroke, style.fill, style.strokeWidth]).toEqual(['rgb(1, 2, 3)', 'none', '32px']);
    // Each use has a drawing of its own.
    expect(second!.querySelector('svg')).not.toBe(first!.querySelector('svg'));
    // AppIcon keeps one parsed drawing per icon and inserts a copy; inserting the kept node itself
    // would move it out of the span that had it.
    expect(second!.querySelectorAll('path, circle')).toHaveLength(2);
  });

  it('follows a change of icon', async () => {
    const screen = await renderThemed(<AppIcon icon={locationOutline} />);
    await screen.rerender(<AppIcon icon={square} />);
    // A single shape proves that the old drawing was replaced, not added to.
    expect(screen.container.querySelectorAll('.app-icon svg > *')).toHaveLength(1);
    expect(screen.container.querySelector('.app-icon rect')).not.toBeNull();
  });

  // The cases fail at different checks: the script, link, reference and embedded page use elements
  // that are not allowed, the handler is an attribute on an allowed rect, the bold text has no SVG
  // root, and the last lacks the data prefix.
  it.each([
    ['a script', svg('<script>window.ran = true</script>')],
    ['a handler', svg("<rect width='24' height='24' onclick='window.ran = true'/>")],
    ['a link', svg("<a href='https://example.com'><rect width='24' height='24'/></a>")],
    ['a reference', svg("<use href='#x'/>")],
    ['an embedded page', svg('<foreignObject><iframe></iframe></foreignObject>')],
    ['markup that is not SVG', 'data:image/svg+xml;utf8,<b>bold</b>'],
    ['an icon that is not a data URL', 'https://example.com/icon.svg'],
  ])('draws nothing for %s', async (_, icon) => {
    const screen = await renderThemed(<AppIcon icon={icon} />);
    // The span itself stays in the page; only its content is missing.
    expect(screen.container.querySelector('.app-icon')!.childNodes).toHaveLength(0);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });
});
