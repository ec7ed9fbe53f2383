import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './app-icon.css';

export interface AppIconProps {
  /** An ionicons icon or one of ours in the same form: a `data:image/svg+xml;utf8,` URL. */
  readonly icon: string;
  readonly className?: string;
}

const svgNamespace = 'http://www.w3.org/2000/svg';
const dataPrefix = 'data:image/svg+xml;utf8,';
// Shapes and grouping only: nothing that can run, load, link or embed.
const drawingElements = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'rect',
]);
const drawings = new Map<string, SVGSVGElement | null>();

function drawable(element: Element): boolean {
  if (element.namespaceURI !== svgNamespace || !drawingElements.has(element.localName)) return false;
  for (const { name } of element.attributes) {
    if (/^on/i.test(name) || /href$/i.test(name) || name === 'style') return false;
  }
  return [...element.children].every(drawable);
}

let parser: HTMLTemplateElement | undefined;

/** The icon's drawing, parsed once per icon; an icon that is not a plain drawing has none. */
function drawingOf(icon: string): SVGSVGElement | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = null;
    if (icon.startsWith(dataPrefix)) {
      // A template's content is inert: parsing into it runs and loads nothing. It is also far cheaper at
      // start than an SVG document of its own.
      parser ??= document.createElement('template');
      parser.innerHTML = icon.slice(dataPrefix.length);
      const nodes = [...parser.content.childNodes].filter(
        (n) => n.nodeType !== Node.TEXT_NODE || n.textContent?.trim() !== '',
      );
      const root = nodes[0];
      if (nodes.length === 1 && root instanceof SVGSVGElement && drawable(root)) drawing = root;
      parser.innerHTML = '';
    }
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * An icon drawn as inline SVG, as `IonIcon` draws it but without a web component per use, whose start-up
 * costs the first screen and every card of a day's list. Always decorative; the text beside it says it all.
 */
export function AppIcon({ icon, className }: AppIconProps): ReactNode {
  const host = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const drawing = drawingOf(icon);
    host.current?.replaceChildren(...(drawing ? [document.importNode(drawing, true)] : []));
  }, [icon]);
  return <span ref={host} className={className ? `app-icon ${className}` : 'app-icon'} aria-hidden="true" />;
}
