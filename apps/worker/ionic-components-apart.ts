import type { Plugin } from 'vite';

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const virtualPrefix = 'virtual:ionic-component/';
const resolvedPrefix = '\0ionic-component:';

// One wrapper as Ionic's React package writes it, and the import of the element it wraps.
const wrapper = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{\n[\s\S]*?\n\})\);$/gm;
const option = (options: string, name: string) =>
  new RegExp(`^\\s*${name}: ([\\w$]+),?$`, 'm').exec(options)?.[1];
const escape = (s: string) => s.replace(/[$]/g, '\\$');
// An inline overlay (a modal, a popover…) as the package writes it, and the import of its element.
const overlay =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\(('[a-z-]+'), ([\w$]+)(, true)?\);$/gm;
// The package's own factory, lent to the overlays' modules under a name of this plugin's.
const overlayFactory = '__pormoInlineOverlayComponent';
// The back button: its element's wrapper, made by the package's factory, and the class that routes its tap.
const backButton =
  /^const IonBackButtonInner = \/\*@__PURE__\*\/ createReactComponent\('ion-back-button', undefined, undefined, ([\w$]+)\);\n/m;
const backButtonClass = /^class IonBackButton extends React\.Component \{\n[\s\S]*?\n\}\n/m;
const componentFactory = '__pormoReactComponent';

/**
 * Ionic's React package is one module, so every component any screen uses lands in the chunk of the first
 * screen, which imports that module too. This moves each plain element wrapper of it into a module of its
 * own, free of side effects, so that a component's code goes with the screens that use it.
 */
export function ionicComponentsApart(): Plugin {
  const modules = new Map<string, string>();
  let ionicReactId: string | undefined;
  return {
    name: 'ionic-components-apart',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: ionicReact },
      handler(code, id) {
        ionicReactId = id;
        let moved = 0;
        const out = code.replace(wrapper, (block, name: string, options: string) => {
          const element = option(options, 'elementClass');
          const define = option(options, 'defineCustomElement');
          const from =
            element &&
            define &&
            new RegExp(
              `^import \\{ \\w+ as ${escape(element)}, defineCustomElement as ${escape(define)} \\} from '[^']+';$`,
              'm',
            ).exec(code)?.[0];
          if (!from) return block;
          moved++;
          modules.set(
            name,
            [
              "import React from 'react';",
              "import { createComponent } from '@stencil/react-output-target/runtime';",
              from,
              `export const ${name} = /*@__PURE__*/ createComponent(${options});`,
            ].join('\n'),
          );
          return `import { ${name} } from '${virtualPrefix}${name}';`;
        });
        // An overlay's element (a modal's some 10 KB) goes with the screens that open one; its wrapper is made
        // by the package's own factory, which the package's module lends to it. That module is loaded by then,
        // since the first screen imports it.
        let overlays = 0;
        const split = out.replace(
          overlay,
          (block, name: string, tag: string, define: string, delegate = '') => {
            const from = new RegExp(
              `^import \\{ defineCustomElement as ${escape(define)} \\} from '[^']+';$`,
              'm',
            ).exec(code)?.[0];
            if (!from) return block;
            overlays++;
            modules.set(
              name,
              [
                `import { ${overlayFactory} } from '@ionic/react';`,
                from,
                `export const ${name} = /*@__PURE__*/ ${overlayFactory}(${tag}, ${define}${delegate});`,
              ].join('\n'),
            );
            return `import { ${name} } from '${virtualPrefix}${name}';`;
          },
        );
        // The back button (its element and icons) goes with the screens that have one, in the same way.
        const inner = backButton.exec(split);
        const backClass = backButtonClass.exec(split)?.[0];
        const backFrom =
          inner &&
          new RegExp(`^import \\{ defineCustomElement as ${escape(inner[1]!)} \\} from '[^']+';$`, 'm').exec(
            code,
          )?.[0];
        if (!inner || !backClass || !backFrom)
          this.error("Ionic's React back button could not be moved to a module of its own");
        modules.set(
          'IonBackButton',
          [
            "import React from 'react';",
            "import { jsx } from 'react/jsx-runtime';",
            `import { NavContext, ${componentFactory} as createReactComponent } from '@ionic/react';`,
            backFrom,
            inner[0].trimEnd(),
            backClass.trimEnd(),
            'export { IonBackButton };',
          ].join('\n'),
        );
        const lent = split
          .replace(inner[0], '')
          .replace(backClass, `import { IonBackButton } from '${virtualPrefix}IonBackButton';\n`);
        // A release of the package written another way would otherwise quietly undo the split.
        if (overlays < 3)
          this.error(`only ${overlays} of Ionic's React overlays could be moved to modules of their own`);
        if (moved < 40)
          this.error(`only ${moved} of Ionic's React wrappers could be moved to modules of their own`);
        return {
          code: `${lent}\nexport { createInlineOverlayComponent as ${overlayFactory}, createReactComponent as ${componentFactory} };\n`,
          map: null,
        };
      },
    },
    resolveId(source, importer) {
      if (source.startsWith(virtualPrefix)) {
        return { id: resolvedPrefix + source.slice(virtualPrefix.length), moduleSideEffects: false };
      }
      // The wrappers' own imports resolve as they did from Ionic's package.
      if (importer?.startsWith(resolvedPrefix) && ionicReactId) {
        return this.resolve(source, ionicReactId, { skipSelf: true });
      }
      return undefined;
    },
    load(id) {
      return id.startsWith(resolvedPrefix) ? modules.get(id.slice(resolvedPrefix.length)) : undefined;
    },
  };
}

const ionicons = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const iconPrefix = 'virtual:ionicon/';
const resolvedIconPrefix = '\0ionicon:';
const icon = /^export const (\w+) = ("[^"\n]*");?$/gm;

/**
 * The icons' package is one module too: every icon any screen uses (and Ionic's own, such as the back
 * button's arrow) would go with the first screen. This gives each icon a module of its own, so that an icon
 * goes with the screens that show it.
 */
export function ionIconsApart(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'ionicons-apart',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: ionicons },
      handler(code) {
        const lines: string[] = [];
        for (const [, name, value] of code.matchAll(icon)) {
          icons.set(name!, `export const ${name} = ${value};`);
          lines.push(`export { ${name} } from '${iconPrefix}${name}';`);
        }
        // A release written another way would otherwise quietly undo the split.
        if (lines.length < 1000)
          this.error(`only ${lines.length} icons could be moved to modules of their own`);
        return { code: lines.join('\n'), map: null };
      },
    },
    resolveId(source) {
      return source.startsWith(iconPrefix)
        ? { id: resolvedIconPrefix + source.slice(iconPrefix.length), moduleSideEffects: false }
        : undefined;
    },
    load(id) {
      return id.startsWith(resolvedIconPrefix) ? icons.get(id.slice(resolvedIconPrefix.length)) : undefined;
    },
  };
}
