import { expect, openLogin, resetWorld, test } from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

test('once the sign-in screen is in, the code of the other screens is fetched before any is asked for', async ({
  page,
}) => {
  const fetched = new Set<string>();
  page.on('request', (r) => {
    const chunk = /\/assets\/([a-z-]+)-[\w-]+\.js$/.exec(new URL(r.url()).pathname)?.[1];
    if (chunk) fetched.add(chunk);
  });
  await openLogin(page);
  const screens = ['otp-page', 'profile-page', 'tasks-list-page', 'task-detail-page', 'weighing-page'];
  await expect.poll(() => screens.filter((s) => !fetched.has(s))).toEqual([]);
});
