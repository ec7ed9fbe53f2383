import type { Page } from '@playwright/test';
import {
  accounts,
  armFault,
  clearFaults,
  codeField,
  expect,
  expectOnTasks,
  latestSignInCode,
  openLogin,
  requestCode,
  resetWorld,
  shownPage,
  test,
  texts,
  toast,
} from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

/** Everything the page writes to its console, arguments in full, and every uncaught error. */
function recordConsole(page: Page): () => Promise<string[]> {
  const entries: Promise<string>[] = [];
  page.on('console', (message) => {
    const args = Promise.all(
      message.args().map((arg) => arg.jsonValue().then(JSON.stringify, () => String(arg))),
    );
    entries.push(args.then((values) => `${message.type()}: ${message.text()} ${values.join(' ')}`));
  });
  page.on('pageerror', (error) => entries.push(Promise.resolve(`error: ${error.stack ?? error.message}`)));
  return () => Promise.all(entries);
}

const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

/** The access token of the next sign-in, read on its way to the app. */
async function captureToken(page: Page): Promise<() => string> {
  let token: string | undefined;
  await page.route('**/identity/v1/auth/verify', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { access_token?: string } | null };
    token ??= body.data?.access_token ?? undefined;
    await route.fulfill({ response });
  });
  return () => {
    expect(token, 'no sign-in was verified').toBeTruthy();
    return token!;
  };
}

/** No line holds any of the secrets, in ASCII or Persian digits. */
function expectNoneOf(lines: readonly string[], secrets: readonly string[]): void {
  for (const secret of [...secrets, ...secrets.map(persianDigits)]) {
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }
}

test('a sign-in, a wrong code and a failed restore leave no secret and no debug line in the console', async ({
  page,
  request,
}) => {
  const consoleLines = recordConsole(page);
  const token = await captureToken(page);

  await openLogin(page);
  await requestCode(page, accounts.driver);
  const code = await latestSignInCode(request, accounts.driver);
  const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10);
  await codeField(page).fill(wrong);
  await expect(page.locator('ion-toast')).toBeVisible();
  await codeField(page).fill(code);
  await expectOnTasks(page);
  token();

  // A restore that reads a malformed user goes through the debug log, which a release build silences.
  await armFault(request, { method: 'GET', path: '/identity/v1/me', body: { code: 0, data: 'no user' } });
  await page.reload();
  const retry = page.getByRole('status').getByRole('button', { name: texts.retry });
  await expect(retry).toBeVisible();
  await clearFaults(request);
  await retry.click();
  await expectOnTasks(page);
  await expect(toast(page, texts.expired)).toHaveCount(0);
  await expect(shownPage(page)).toHaveCount(1);

  // The recording itself works.
  await page.evaluate(() => console.info('console probe'));
  const lines = await consoleLines();
  expect(lines.filter((l) => l.includes('console probe'))).toHaveLength(1);
  expect(lines.filter((l) => l.startsWith('debug:'))).toEqual([]);
  expect(lines.filter((l) => /invalid response|restore failed|Firebase/i.test(l))).toEqual([]);
  expectNoneOf(lines, [token(), code, wrong, accounts.driver, accounts.driver.slice(1)]);
});
