import type { DevBackend } from '@pormo/dev-backend';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright';

/** The pages run in Tehran: the backend's day must be theirs, whatever the machine's zone and hour. */
export const tehranToday = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(Date.now());

/**
 * A context in which the demo driver has signed in through the app's own screens, so that its stored
 * session is the app's own; a reload in it restores the session. The page is left on the task list.
 */
export async function signedIn(
  browser: Browser,
  device: BrowserContextOptions,
  appUrl: string,
  backend: DevBackend,
  mobile = '09120000001',
): Promise<{ context: BrowserContext; page: Page }> {
  // The probes are evaluated in the page, which the app's content policy would refuse. The driver is in
  // the city, so that the detail of an order ahead shows the way there.
  const context = await browser.newContext({
    ...device,
    locale: 'en-US',
    timezoneId: 'Asia/Tehran',
    bypassCSP: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 35.7, longitude: 51.4 },
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.locator('input[autocomplete="tel-national"]').fill(mobile);
  // A code asked for before and never used would make this sign-in wait out the backend's interval.
  backend.state.signInCodeSentAt.delete(mobile);
  const sent = backend.state.outbox.length;
  await page.locator('button.auth-page__submit').click();
  const input = page.locator('input[autocomplete="one-time-code"]');
  await input.waitFor();
  const sms = backend.state.outbox.slice(sent).find((m) => m.mobile === mobile && m.kind === 'sign_in');
  if (!sms) throw new Error(`no sign-in code was sent to ${mobile}`);
  await input.fill(sms.code);
  await page.waitForURL((url) => url.pathname === '/');
  return { context, page };
}
