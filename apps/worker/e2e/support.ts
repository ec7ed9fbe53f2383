import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type Frame,
  type Locator,
  type Page,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { backendUrl } from '../playwright.config.ts';

export { backendUrl, expect };

/** What the page reported as blocked by its content security policy. */
export interface PolicyViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly source: string;
  readonly sample: string;
}

/**
 * Every flow runs with the release build's content security policy and fails on any violation it
 * reports: a screen that loads from an address the policy does not name breaks here, not on a phone.
 * `policyViolations` lets a test read the reports as they come.
 */
// A start's splash is drawn beside the outlet, and is on show until it has been left.
const shownPages =
  'ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-app > div:not([inert]) > .ion-page';

export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: PolicyViolation[] = [];
      await context.exposeBinding('__reportPolicyViolation', (_source, violation: PolicyViolation) => {
        violations.push(violation);
      });
      await context.addInitScript((shownPages: string) => {
        // Capture on the document sees reports from shadow roots too: the event is composed.
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            const report = (window as unknown as { __reportPolicyViolation: (v: unknown) => void })
              .__reportPolicyViolation;
            report({
              directive: event.effectiveDirective,
              blocked: event.blockedURI,
              source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
              sample: event.sample,
            });
          },
          true,
        );
        // Which pages have finished coming in since they last began to: a move made while one is still
        // on its way can leave the page below on show beside it.
        const entered = new WeakSet<EventTarget>();
        document.addEventListener('ionViewWillEnter', (e) => e.target && entered.delete(e.target), true);
        document.addEventListener('ionViewDidEnter', (e) => e.target && entered.add(e.target), true);
        (window as unknown as { __pageSettled: () => boolean }).__pageSettled = () => {
          const shown = document.querySelectorAll(shownPages);
          // The splash beside the outlet comes in without a transition.
          return shown.length === 1 && (entered.has(shown[0]!) || !shown[0]!.closest('ion-router-outlet'));
        };
      }, shownPages);
      await use(violations);
      // Reports are delivered as tasks of the page; one round trip lets the last ones arrive.
      await Promise.all(context.pages().map((p) => p.evaluate(() => 0).catch(() => undefined)));
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** The demo accounts of the local backend. */
export const accounts = {
  driver: '09120000001',
  /** The sign-in request itself is refused for the role. */
  noRole: '09120000002',
  /** The code is sent, but the verified user no longer holds the role. */
  suspended: '09120000003',
} as const;

export const texts = {
  loginTitle: 'ورود',
  mobileLabel: 'شماره موبایل',
  mobileInvalid: 'شماره موبایل معتبر نیست',
  requestCode: 'دریافت کد تأیید',
  smsSlow: 'در حال ارسال پیامک؛ ممکن است تا نیم دقیقه طول بکشد.',
  otpTitle: 'کد تأیید',
  otpSubmit: 'ورود',
  resend: 'ارسال مجدد کد',
  resendIn: (mmss: string) => `ارسال مجدد کد تا ${mmss}`,
  roleNotAllowed: 'این حساب به این اپلیکیشن دسترسی ندارد',
  network: 'اتصال به اینترنت برقرار نیست',
  server: 'خطای سرور، دوباره تلاش کنید',
  expired: 'نشست شما منقضی شده است. دوباره وارد شوید.',
  retry: 'تلاش مجدد',
  tasksTitle: 'سفارش\u200cهای من',
  profile: 'پروفایل',
  logout: 'خروج از حساب',
  cancel: 'انصراف',
  notFound: 'این صفحه پیدا نشد',
  goHome: 'صفحه اصلی',
  trackingBlockedDenied: 'موقعیت شما ثبت نمی\u200cشود: اجازهٔ دسترسی به موقعیت داده نشده است.',
  trackingAllow: 'اجازه دادن',
} as const;

/** Everything the backend knows starts afresh: sessions, codes, SMS, faults. */
export async function resetWorld(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${backendUrl}/__dev/reset`, { data: {} })).ok()).toBe(true);
  expect((await request.delete(`${backendUrl}/__dev/faults`)).ok()).toBe(true);
}

/**
 * Everything starts afresh on Tehran's today, which the browser's clock shows whatever the machine's zone;
 * the backend's day as it took it.
 */
export async function resetToday(request: APIRequestContext): Promise<string> {
  const { today } = await data<{ today: string }>(
    await request.post(`${backendUrl}/__dev/reset`, { data: { today: tehranToday() } }),
  );
  await clearFaults(request);
  return today;
}

export interface FaultSpec {
  readonly method?: string;
  readonly path: string;
  readonly times?: number;
  readonly delay_ms?: number;
  readonly drop?: boolean;
  /** Handled in full, its answer cut off. */
  readonly drop_after?: boolean;
  readonly until_cleared?: boolean;
  readonly status?: number;
  readonly body?:
    'html' | 'empty' | { readonly code: number; readonly msg?: string; readonly data?: unknown };
}

export async function armFault(request: APIRequestContext, fault: FaultSpec): Promise<void> {
  const response = await request.post(`${backendUrl}/__dev/faults`, { data: fault });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Holds every request to the matching address until `release()` lets them through (and all later ones at
 * once): a slow answer that lasts exactly as long as the test needs, however busy the machine.
 */
export async function holdRequests(
  page: Page,
  url: string | RegExp | ((url: URL) => boolean),
): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${backendUrl}/__dev/faults`)).ok()).toBe(true);
}

/** The control API answers in the backend's envelope too. */
export async function data<T>(response: APIResponse): Promise<T> {
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { data: T }).data;
}

/** Digits as the app draws every number. */
export const persian = (text: string | number): string =>
  String(text).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/** The browser runs in Tehran; the backend's day is made the same, whatever the machine's zone. */
export const tehranToday = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(Date.now());

interface OutboxMessage {
  readonly id: number;
  readonly mobile: string;
  readonly code: string;
}

/** The sign-in SMS sent to a number, newest first. */
export async function signInMessages(request: APIRequestContext, mobile: string): Promise<OutboxMessage[]> {
  const response = await request.get(`${backendUrl}/__dev/outbox`, { params: { mobile, kind: 'sign_in' } });
  return (await data<{ messages: OutboxMessage[] }>(response)).messages;
}

/** The newest sign-in code sent to a number; fails when none was sent. */
export async function latestSignInCode(request: APIRequestContext, mobile: string): Promise<string> {
  const [newest] = await signInMessages(request, mobile);
  expect(newest, `no sign-in code was sent to ${mobile}`).toBeDefined();
  return newest!.code;
}

export async function expireSessions(request: APIRequestContext, as: '401' | '2107'): Promise<void> {
  expect((await request.post(`${backendUrl}/__dev/sessions/expire`, { data: { as } })).ok()).toBe(true);
}

/** The backend's sessions of one number, by state ("active", "expired_as_401", ...). */
export async function sessionStates(request: APIRequestContext, mobile: string): Promise<string[]> {
  const response = await request.get(`${backendUrl}/__dev/sessions`);
  const { sessions } = await data<{ sessions: { mobile: string; state: string }[] }>(response);
  return sessions.filter((s) => s.mobile === mobile).map((s) => s.state);
}

export const mobileField = (page: Page): Locator => page.getByLabel(texts.mobileLabel);
export const codeField = (page: Page): Locator => page.getByRole('textbox', { name: texts.otpTitle });
export const requestCodeButton = (page: Page): Locator =>
  page.getByRole('button', { name: texts.requestCode });
/** A transient message at the bottom of the screen. */
export const toast = (page: Page, text: string): Locator => page.locator('ion-toast').getByText(text);

const recording = new WeakSet<Page>();

/**
 * From the next load of the page on, keeps every transient message it presents: a message lasts three real
 * seconds, which a busy machine may spend before a test looks.
 */
export async function recordMessages(page: Page): Promise<void> {
  if (recording.has(page)) return;
  recording.add(page);
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { messagesShown: string[] }).messagesShown = shown;
    document.addEventListener('ionToastWillPresent', (event) => {
      shown.push((event.target as HTMLIonToastElement).message?.toString() ?? '');
    });
  });
}

/** The transient messages presented since the page was last loaded, oldest first. */
export const messagesShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { messagesShown?: string[] }).messagesShown ?? []);

/** A transient message with this text has been presented since the page was last loaded. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect.poll(() => messagesShown(page)).toContain(text);
}
/** The page Ionic shows; the ones below it in the stack stay in the document, hidden. */
export const shownPage = (page: Page): Locator => page.locator(shownPages);

/** Drags `region`'s content down from its top, as a finger pulling to refresh would. */
export async function pullToRefresh(page: Page, region: Locator): Promise<void> {
  const box = (await region.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
}

/**
 * The shown page's back control, and the step back over: the page left hidden or gone, the page below alone
 * on show. The control goes back only after the frame of the touch, and the router takes the step in a task
 * after the address has changed, so a second back right after would find two pages on show.
 */
export async function stepBack(page: Page): Promise<void> {
  const from = page.url();
  const leaving = shownPage(page);
  await expect(leaving).toHaveCount(1);
  const left = await leaving.elementHandle();
  await leaving.locator('ion-back-button').click();
  await expect(page).not.toHaveURL(from);
  await expect
    .poll(() => left.evaluate((el) => !el.isConnected || el.classList.contains('ion-page-hidden')))
    .toBe(true);
  await left.dispose();
  await expect(shownPage(page)).toHaveCount(1);
}

/** Opens the app signed out: it passes through the splash and lands on the login. */
export async function openLogin(page: Page): Promise<void> {
  const seen: string[] = [];
  const record = (frame: Frame) => {
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  };
  page.on('framenavigated', record);
  await recordMessages(page);
  await page.goto('/');
  await expectOnLogin(page);
  page.off('framenavigated', record);
  expect(seen).toContain('/splash');
}

/** Until one page is shown and it has finished coming in: no transition under way, nothing half drawn. */
export async function waitForSettledPage(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __pageSettled: () => boolean }).__pageSettled());
}

/**
 * Moves within the running app, as a link inside it would: no reload, so the session stays as it is. A
 * `root` move replaces the stack without a transition.
 */
export async function navigateInApp(page: Page, path: string, how: 'push' | 'root' = 'push'): Promise<void> {
  // Once the last move has ended, as a driver's tap would come: a move into one still under way can leave
  // two pages on show.
  await waitForSettledPage(page);
  // Through the hook of the test build: a made-up history move would be read by the router as back.
  await page.evaluate(
    ([to, direction]) =>
      (window as unknown as { __navigate(path: string, d: string): Promise<void> }).__navigate(to, direction),
    [path, how === 'root' ? 'root' : 'forward'] as const,
  );
}

/** Stops the browser clock (installed before the app was opened) so that tests move it by hand. */
export async function pauseClock(page: Page): Promise<void> {
  // The page's clock runs on between reading it and pausing; on a busy machine the moment read may
  // already be past, so it is read again until the pause lands ahead of it.
  for (let margin = 10; ; margin *= 2) {
    const at = await page.evaluate((ahead) => Date.now() + ahead, margin);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (error) {
      if (margin >= 1000 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** On the profile, opens the sign-out question and waits until it has finished appearing, when it takes taps. */
export async function askToSignOut(page: Page): Promise<void> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await shownPage(page).getByRole('button', { name: texts.logout }).click();
  await presented;
  await expect(page.getByRole('alertdialog')).toBeVisible();
}

/** From the login, asks for a code and waits for the code screen. */
export async function requestCode(page: Page, mobile: string): Promise<void> {
  await mobileField(page).fill(mobile);
  await requestCodeButton(page).click();
  await expect(page).toHaveURL(/\/login\/otp$/);
  await expect(codeField(page)).toBeVisible();
}

/** Signs the demo driver in through the screens and waits for the task list. */
export async function signInAsDriver(page: Page, request: APIRequestContext): Promise<void> {
  await openLogin(page);
  await requestCode(page, accounts.driver);
  await codeField(page).fill(await latestSignInCode(request, accounts.driver));
  await expectOnTasks(page);
}

export interface UserJson {
  readonly profile: { readonly first_name?: string; readonly last_name?: string; readonly mobile?: string };
  readonly roles: readonly { readonly slug: string; readonly name?: string | null }[];
}

/** The user of the next successful code verification, as the backend sent it. */
export async function captureVerifiedUser(page: Page): Promise<() => UserJson> {
  let user: UserJson | undefined;
  // Passed through untouched; read on the way, since a response body may be gone once the app moves on.
  await page.route('**/identity/v1/auth/verify', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { user?: UserJson } | null };
    user ??= body.data?.user ?? undefined;
    await route.fulfill({ response });
  });
  return () => {
    expect(user, 'no code was verified').toBeDefined();
    return user!;
  };
}

/** The title bar of the one page shown once any page transition has ended. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  // Read in one look, and only once the page is settled: checked apart, a push whose page is not in yet
  // passes a count of one, and the title is then read while the transition shows two pages.
  await expect
    .poll(() =>
      page.evaluate((selector) => {
        if (!(window as unknown as { __pageSettled: () => boolean }).__pageSettled()) return null;
        return document.querySelector(selector)?.querySelector('ion-title')?.textContent?.trim() ?? '';
      }, shownPages),
    )
    .toBe(title);
}

/**
 * On the task list once its first load has answered, so that a test changing the backend next (ending the
 * session, arming a fault) cannot catch that load halfway.
 */
export async function expectOnTasks(page: Page): Promise<void> {
  await expect(page).toHaveURL(/:\d+\/$/);
  await expect(shownPage(page).getByText(texts.tasksTitle)).toBeVisible();
  await expect(shownPage(page).locator('.app-loader')).toHaveCount(0);
}

export async function expectOnLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(mobileField(page)).toBeVisible();
}

/**
 * Whether the app's encrypted store holds an access token (the value itself is sealed). A store that does
 * not exist yet is left so: opening it by name alone would make an empty one for the app to find.
 */
export function hasStoredToken(page: Page): Promise<boolean> {
  return page.evaluate(
    async () =>
      (await indexedDB.databases()).some((d) => d.name === 'pormo-secure-store') &&
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('pormo-secure-store');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(false);
            return;
          }
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.includes('access_token'));
          };
          keys.onerror = () => reject(keys.error ?? new Error('read failed'));
        };
      }),
  );
}

// Overridable, so that runs side by side do not overwrite each other's pictures.
const shotsDir = process.env.PORMO_E2E_SHOTS ?? '/tmp/e2e-shots';

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

/** Waits until the theme of the given scheme is on screen and no longer animating. */
async function settleTheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          new Promise<boolean>((resolve) => {
            // Not before the device reports the scheme: the stylesheet shows it at once, but the change
            // event that starts the animation comes only with the next frame, ahead of the two below.
            const reported = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
            if (reported !== wanted) {
              resolve(false);
              return;
            }
            // Written on the root once the device's setting has changed; the stylesheet's before that.
            const style = () => document.documentElement.getAttribute('style') ?? '';
            const shown = () => getComputedStyle(document.documentElement).colorScheme;
            const before = style();
            // Two frames without a change: the 200 ms transition has ended.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(before === style() && shown() === wanted)),
            );
          }),
        scheme,
      ),
    )
    .toBe(true);
}

/**
 * What the driver sees now, in the light and the dark theme: axe finds nothing, and a screenshot of each is
 * kept to look at. Leaves the device on its light setting.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // Once any page transition has ended, the pages below are hidden from assistive technology.
  await waitForSettledPage(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settleTheme(page, scheme);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(found, `${name}, ${scheme}`).toEqual([]);
    await screenshot(page, `${name}-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await settleTheme(page, 'light');
}

/** Signs out from the task list through the profile and its question, and waits for the login. */
export async function signOutThroughProfile(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: texts.profile }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await askToSignOut(page);
  await page.getByRole('alertdialog').getByRole('button', { name: texts.logout }).click();
  await expectOnLogin(page);
}

/** The push tokens the backend holds for a number's live sessions. */
export async function savedPushTokens(
  request: APIRequestContext,
  mobile: string,
): Promise<(string | null)[]> {
  const response = await request.get(`${backendUrl}/__dev/sessions`);
  const { sessions } = await data<{
    sessions: { mobile: string; state: string; push_token: string | null }[];
  }>(response);
  return sessions.filter((s) => s.mobile === mobile && s.state === 'active').map((s) => s.push_token);
}

/** Calls the control API and hands back its data; fails on a refusal, showing why. */
export async function control<T>(request: APIRequestContext, path: string, body: unknown): Promise<T> {
  return data<T>(await request.post(`${backendUrl}${path}`, { data: body }));
}
