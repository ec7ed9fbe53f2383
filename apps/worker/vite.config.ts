import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { ionicComponentsApart } from './ionic-components-apart.ts';
import { preloadFonts } from './preload-fonts.ts';
import { readSettings } from './src/app/settings.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const port = Number(process.env.PORMO_APP_PORT ?? 5173);

export default defineConfig(({ command, mode }) => {
  // A release build with a missing or clear-text backend address, or the local push channel, fails here
  // rather than on a phone.
  if (command === 'build') {
    readSettings({ ...loadEnv(mode, import.meta.dirname, 'VITE_'), PROD: true, MODE: mode }, version);
  }
  return {
    root: import.meta.dirname,
    // The weights the splash and the sign-in screen use.
    plugins: [
      react(),
      ionicComponentsApart(),
      preloadFonts(/Vazirmatn-(Regular|SemiBold|Bold)-[\w-]+\.woff2$/),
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
