import { readFileSync } from 'node:fs';
import { liveFramePlaywright } from './scripts/live-frame-provider.ts';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium.mjs';

const executablePath = chromiumPath() ?? undefined;
const { version } = JSON.parse(
  readFileSync(new URL('./apps/worker/package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};
// As the app's build defines it, so that modules reading the settings load under test too.
const define = { __APP_VERSION__: JSON.stringify(version) };
// A bound on waiting for something that does happen (a render, an answer), never a delay: on a machine busy
// with other runs the default second is not always enough.
const expectations = { poll: { timeout: 10_000 } };

export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'node',
          environment: 'node',
          expect: expectations,
          // Published as ES modules with extension-less imports, which Node itself cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          include: ['packages/*/src/**/*.test.ts', 'apps/*/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', '**/node_modules/**'],
        },
      },
      {
        plugins: [react()],
        define,
        // Found only when the route card first loads its map or a first message loads the toast; found
        // mid-run, either reloads every test frame.
        optimizeDeps: { include: ['leaflet', '@ionic/core/components/ion-toast.js'] },
        test: {
          name: 'browser',
          expect: expectations,
          include: [
            'packages/*/src/**/*.browser.test.{ts,tsx}',
            'apps/*/src/**/*.browser.test.{ts,tsx}',
            'apps/*/gallery/**/*.browser.test.{ts,tsx}',
          ],
          browser: {
            enabled: true,
            headless: true,
            provider: liveFramePlaywright({ launchOptions: { executablePath } }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
