import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';

// Ports of their own, so a running `npm start` is not disturbed.
const backendPort = Number(process.env.PORMO_E2E_BACKEND_PORT ?? 8797);
const appPort = Number(process.env.PORMO_E2E_APP_PORT ?? 5183);
export const backendUrl = `http://localhost:${backendPort}`;
const appUrl = `http://localhost:${appPort}`;
const executablePath = chromiumPath() ?? undefined;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  // A bound on waiting for what does come (an answer, a transition), never a delay: a machine busy with
  // other runs can take longer than the default.
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  outputDir: '../../test-results/e2e',
  use: {
    ...devices['Pixel 7'],
    baseURL: appUrl,
    locale: 'en-US',
    timezoneId: 'Asia/Tehran',
    launchOptions: { executablePath },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'chromium-phone' }],
  webServer: [
    {
      command: 'tsx ../dev-backend/src/main.ts',
      url: `${backendUrl}/__dev/outbox`,
      reuseExistingServer: false,
      env: {
        PORMO_BACKEND_PORT: String(backendPort),
        PORMO_APP_ORIGINS: appUrl,
        PORMO_QUIET: '1',
      },
    },
    {
      // A production build of its own mode, which alone may use the local backend's push channel.
      command: `vite build --mode e2e --logLevel warn && vite preview --port ${appPort} --strictPort`,
      url: appUrl,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITE_API_BASE_URL: backendUrl,
        VITE_LOCAL_PUSH: '1',
        PORMO_APP_PORT: String(appPort),
      },
    },
  ],
});
