import { expect, openLogin, resetWorld, test } from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

test('once the sign-in screen is in, the code of the other screens is fetched before any is asked for', async ({
  page,
}) => {
  const screens = ['otp-page', 'profile-page', 'tasks-list-page', 'task-detail-page', 'weighing-page'];
  const fetched = new Set<string>();
  page.on('request', (r) => {
    // A chunk is its module's name, a dash and a hash, which may itself begin with a dash.
    const file = new URL(r.url()).pathname.split('/').pop() ?? '';
    const screen = screens.find(
      (s) => file.startsWith(`${s}-`) && /^[\w-]+\.js$/.test(file.slice(s.length + 1)),
    );
    if (screen) fetched.add(screen);
  });
  await openLogin(page);
  await expect.poll(() => screens.filter((s) => !fetched.has(s))).toEqual([]);
});
