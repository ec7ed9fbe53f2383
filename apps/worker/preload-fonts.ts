import type { Plugin } from 'vite';

/**
 * Asks for the font files the first screen draws with as soon as the page is read, rather than once its
 * script has run and laid the page out: Persian text drawn in a fallback face and shaped again when the
 * font arrives costs a cheap phone a second layout.
 */
export function preloadFonts(files: RegExp): Plugin {
  return {
    name: 'preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.values(ctx.bundle ?? {}).filter(
          (item) => item.type === 'asset' && files.test(item.fileName),
        );
        if (fonts.length === 0) throw new Error(`no font file in the build matches ${files}`);
        return fonts.map((font) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `/${font.fileName}`,
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
