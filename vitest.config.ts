import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium.mjs';

const executablePath = chromiumPath() ?? undefined;
// A bound on waiting for something that does happen (a render, an answer), never a delay: on a machine busy
// with other runs the default second is not always enough.
const expectations = { poll: { timeout: 10_000 } };

export default defineConfig({
  test: {
    projects: [
      {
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
            provider: playwright({ launchOptions: { executablePath } }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
