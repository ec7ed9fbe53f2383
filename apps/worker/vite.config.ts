import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { ionIconsApart, ionicComponentsApart } from './ionic-components-apart.ts';
import { preloadFonts } from './preload-fonts.ts';
import { contentPolicy } from './src/app/content-policy.ts';
import { readSettings, type Settings } from './src/app/settings.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const port = Number(process.env.PORMO_APP_PORT ?? 5173);

/** The release page carries its policy first in the head, before anything it governs. */
const contentPolicyMeta = (settings: Settings): Plugin => ({
  name: 'pormo-content-policy',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(settings) },
      injectTo: 'head-prepend',
    },
  ],
});

export default defineConfig(({ command, mode }) => {
  // A release build with a missing or clear-text backend address, or the local push channel, fails here
  // rather than on a phone. The development server goes without the policy: its hot reload runs inline
  // scripts.
  const settings =
    command === 'build'
      ? readSettings({ ...loadEnv(mode, import.meta.dirname, 'VITE_'), PROD: true, MODE: mode }, version)
      : undefined;
  return {
    root: import.meta.dirname,
    plugins: [
      react(),
      ionicComponentsApart(),
      ionIconsApart(),
      // The weights the splash and the sign-in screen use.
      preloadFonts(/Vazirmatn-(Regular|SemiBold|Bold)-[\w-]+\.woff2$/),
      ...(settings ? [contentPolicyMeta(settings)] : []),
    ],
    define: { __APP_VERSION__: JSON.stringify(version) },
    server: { port, strictPort: true, host: 'localhost' },
    preview: { port, strictPort: true, host: 'localhost' },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // Only the app: the component gallery is a page of the development server.
      rolldownOptions: {
        input: 'index.html',
        treeshake: {
          // Ionic's component modules declare no side effects, so a component we never import is kept
          // for the class its module builds at load; they only define elements when asked to.
          moduleSideEffects: (id) => (ionicComponent.test(id) ? false : undefined),
          // The wrapper factories of Ionic's React package, some of whose calls it leaves unmarked.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
  };
});
