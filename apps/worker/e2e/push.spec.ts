/*
 * Follows a push token from the page to the driver's account, and messages from the backend's dev
 * channel back to the page. recordNotifications swaps the browser's Notification for a recorder,
 * and shown reads what it collected. The tests send and rotate through /__dev/push, then compare
 * recorded notifications, saved tokens and the PUT requests seen on the wire. The recorder must be
 * installed before the app is opened, because an init script takes effect from the next document
 * on.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  armFault,
  backendUrl,
  control,
  latestSignInCode,
  codeField,
  pauseClock,
  expect,
  expectOnTasks,
  requestCode,
  resetWorld,
  savedPushTokens,
  signInAsDriver,
  signOutThroughProfile,
  test,
} from './support.ts';

/**
 * body and dir are undefined when the constructor got no options, or options without them.
 */
interface Shown {
  readonly title: string;
  readonly body: string | undefined;
  readonly dir: string | undefined;
}

test.beforeEach(async ({ request }) => resetWorld(request));

/** Every notification the page creates is recorded; the permission is the browser's own, granted here. */
async function recordNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  // Runs in each new document ahead of the page's own scripts, so the list starts empty again
  // after a navigation.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Shown[] = [];
    (window as unknown as { shownNotifications: Shown[] }).shownNotifications = shown;
    // Extending EventTarget lets callers add listeners to an instance as they would to a real
    // notification, while nothing is shown on the desktop.
    class Recorded extends EventTarget {
      /**
       * Permission reads and requests go to the real class, so the grant above is what the app
       * sees.
       */
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      constructor(title: string, options?: NotificationOptions) {
        super();
        shown.push({ title, body: options?.body, dir: options?.dir });
      }
    }
    window.Notification = Recorded as unknown as typeof Notification;
  });
}

/**
 * Returns a serialised copy of the current document's list, so it has to be called again to see
 * later messages.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

test('registers the token after sign-in, shows messages in front, and follows a rotated token', async ({
  page,
  request,
}) => {
  await recordNotifications(page);
  // Raw bodies in sending order, including repeats; the last check compares the whole list.
  const putTokens: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/identity/v1/me/push-token'))
      putTokens.push(r.postData() ?? '');
  });
  await signInAsDriver(page, request);
  await expect
    .poll(() => savedPushTokens(request, accounts.driver))
    .toEqual([expect.stringMatching(/^local-/)]);
  // The token's tail is not known in advance, so the saved value is read back to address the
  // messages below.
  const [token] = (await savedPushTokens(request, accounts.driver)) as [string];

  // Title from the notification part, body from the data; then both from the data; then nothing at all.
  await control(request, '/__dev/push', {
    mobile: accounts.driver,
    notification: { title: 'سفارش تازه' },
    data: { body: 'یک سفارش به روز شما اضافه شد', order_id: '1007' },
  });
  await control(request, '/__dev/push', { token, data: { title: 'یادآوری', body: 'ساعت کاری شروع شد' } });
  // With neither title nor body, this one must show nothing. The message after it is the marker:
  // three notifications ending in that one mean the empty one was passed over.
  await control(request, '/__dev/push', { token, data: { order_id: '1007' } });
  await control(request, '/__dev/push', { token, notification: { body: 'پایان' } });
  await expect.poll(() => shown(page)).toHaveLength(3);
  expect(await shown(page)).toEqual([
    { title: 'سفارش تازه', body: 'یک سفارش به روز شما اضافه شد', dir: 'rtl' },
    { title: 'یادآوری', body: 'ساعت کاری شروع شد', dir: 'rtl' },
    { title: '', body: 'پایان', dir: 'rtl' },
  ]);

  const { token: rotated } = await control<{ token: string }>(request, '/__dev/push/rotate', { token });
  await expect.poll(() => savedPushTokens(request, accounts.driver)).toEqual([rotated]);

  await signOutThroughProfile(page);
  // Two by now, the first token and its rotation. The listener keeps adding to the array, so the
  // count is kept to compare with later.
  const sentBeforeRotation = putTokens.length;
  const { token: whileOut } = await control<{ token: string }>(request, '/__dev/push/rotate', {
    token: rotated,
  });
  // The stream carries the new token before this message, so once it shows the app knows the token.
  await control(request, '/__dev/push', { token: whileOut, data: { title: 'بیرون', body: 'از حساب' } });
  // Three from before plus this one. The count carries on because the sign-out stays in the same
  // document; a new one would start from zero.
  await expect.poll(async () => (await shown(page)).length).toBe(4);
  expect(putTokens).toHaveLength(sentBeforeRotation);

  // Signing in again sends the token the app now holds.
  await requestCode(page, accounts.driver);
  await codeField(page).fill(await latestSignInCode(request, accounts.driver));
  await expectOnTasks(page);
  await expect.poll(() => savedPushTokens(request, accounts.driver)).toEqual([whileOut]);
  // The exact list also rules out a token sent twice.
  expect(putTokens.map((body) => JSON.parse(body) as unknown)).toEqual([
    { push_token: token },
    { push_token: rotated },
    { push_token: whileOut },
  ]);
});

test('a token whose first save failed is sent again within ten seconds', async ({ page, request }) => {
  await recordNotifications(page);
  await armFault(request, { method: 'PUT', path: '/identity/v1/me/push-token', times: 1, status: 503 });
  const puts: number[] = [];
  page.on('response', (r) => {
    if (r.request().method() === 'PUT' && r.url().endsWith('/identity/v1/me/push-token'))
      puts.push(r.status());
  });
  // Installed before the sign-in so that the timers the app sets from then on run on the
  // controlled clock.
  await page.clock.install();
  // Starts listening before the sign-in, since the response could otherwise pass unseen.
  const refused = page.waitForResponse((r) => r.url().endsWith('/identity/v1/me/push-token'));
  await signInAsDriver(page, request);
  expect((await refused).status()).toBe(503);
  // The retry waits on the page's clock, however long the machine takes for real.
  await pauseClock(page);
  expect(await savedPushTokens(request, accounts.driver)).toEqual([null]);
  // r.ok() skips a failed answer, so this settles on a successful save; it too is set up before
  // the clock moves.
  const resent = page.waitForResponse((r) => r.url().endsWith('/identity/v1/me/push-token') && r.ok());
  await page.clock.runFor(10_000);
  await resent;
  await expect
    .poll(() => savedPushTokens(request, accounts.driver))
    .toEqual([expect.stringMatching(/^local-/)]);
  // Ten more minutes would bring out a further timed send; 503 then 200 means the retries stop
  // after one success.
  await page.clock.runFor(10 * 60_000);
  expect(puts).toEqual([503, 200]);
});

test('a reload is the same device, and what was sent meanwhile arrives when it is back', async ({
  page,
  request,
}) => {
  await recordNotifications(page);
  await signInAsDriver(page, request);
  await expect
    .poll(() => savedPushTokens(request, accounts.driver))
    .toEqual([expect.stringMatching(/^local-/)]);
  const [token] = (await savedPushTokens(request, accounts.driver)) as [string];
  // A reset leaves the channel's devices alone, so earlier tests' devices are there too.
  const device = async () => {
    const answer = (await (await request.get(`${backendUrl}/__dev/push`)).json()) as {
      data: { devices: { token: string; connected: boolean; queued: number }[] };
    };
    return answer.data.devices.filter((d) => d.token === token);
  };

  // Leaving the app's page closes its connection while the browser context keeps its storage, so
  // the device stays known but disconnected.
  await page.goto('about:blank');
  await expect.poll(device).toEqual([{ token, connected: false, queued: 0 }]);
  const sent = await control<{ queued: string[] }>(request, '/__dev/push', {
    token,
    notification: { title: 'در غیاب', body: 'وقتی برنامه بسته بود' },
  });
  // The answer names the tokens whose message was held back for later delivery.
  expect(sent.queued).toEqual([token]);

  await page.goto('/');
  await expectOnTasks(page);
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: 'در غیاب', body: 'وقتی برنامه بسته بود', dir: 'rtl' }]);
  // Connected again under the same token, with the waiting message taken off the queue.
  expect(await device()).toEqual([{ token, connected: true, queued: 0 }]);
  expect(await savedPushTokens(request, accounts.driver)).toEqual([token]);
});
