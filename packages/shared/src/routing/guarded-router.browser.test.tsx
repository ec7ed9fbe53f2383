import { AppFailure } from '@pormo/core';
import type { AppUser } from '@pormo/data';
import { IonApp, IonBackButton, IonButton, IonContent, IonPage } from '@ionic/react';
import { setupAppDesign } from '@pormo/design';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SessionCubit } from '../features/auth/session/session-cubit.ts';
import { createGuardedRouter, type AppRouter } from './guarded-router.tsx';
import { usePush } from './navigation.ts';

setupAppDesign();

const driver: AppUser = { id: 1, profile: undefined, roles: [{ slug: 'worker', name: undefined }] };

/** Every screen that was mounted, in order, with the address at that moment. */
let mounts: string[] = [];
/** How often each screen was drawn. */
let draws = new Map<string, number>();

function Screen({ name, next = '/tasks/7' }: { name: string; next?: string }) {
  draws.set(name, (draws.get(name) ?? 0) + 1);
  const push = usePush();
  useEffect(() => {
    mounts.push(`${name} at ${location.pathname}`);
  }, [name]);
  return (
    <IonPage>
      <IonContent>
        <p>screen {name}</p>
        <IonButton onClick={() => push(next)}>
          open {next} from {name}
        </IonButton>
        <IonBackButton defaultHref="/" text={`back from ${name}`} />
      </IonContent>
    </IonPage>
  );
}

/** A session whose restore finds a stored session as `hasSession` says. */
const sessionOf = (hasSession: () => Promise<boolean>) =>
  new SessionCubit(
    {
      hasSession,
      me: () => Promise.resolve(driver),
      logout: () => Promise.resolve(),
      clearLocalSession: () => Promise.resolve(),
    },
    'worker',
  );

/** A session whose restore waits until the test says what the backend answered. */
function controlledSession() {
  let answer: (stored: boolean) => void = () => {};
  const session = sessionOf(() => new Promise<boolean>((resolve) => (answer = resolve)));
  return { session, answer: (stored: boolean) => answer(stored) };
}

let router: AppRouter | undefined;
afterEach(() => {
  router?.dispose();
  router = undefined;
  mounts = [];
  draws = new Map();
});

async function start(session: SessionCubit, launchPath: string, splash = <Screen name="splash" />) {
  history.replaceState(null, '', launchPath);
  router = createGuardedRouter(session, {
    routes: [
      { path: '/splash', element: splash },
      { path: '/login', element: <Screen name="login" /> },
      { path: '/profile', element: <Screen name="profile" /> },
      { path: '/', element: <Screen name="tasks" /> },
      { path: '/tasks/:id/weighing', element: <Screen name="weighing" /> },
      { path: '/tasks/:id', element: <Screen name="task" next="/tasks/7/weighing" /> },
    ],
    notFound: <Screen name="not found" />,
    initialPath: '/splash',
  });
  return render(<IonApp>{router.element}</IonApp>);
}

const shown = (name: string) =>
  expect.element(page.getByText(`screen ${name}`, { exact: true })).toBeVisible();

/** One page on show and none moving. */
const settled = () =>
  document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
  document.getAnimations().length === 0;

/** Moves within the running app, as a typed address or a link would, without a reload. */
function goTo(path: string) {
  history.pushState(null, '', path);
  dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

/** Signed in, the list, a task and its weighing pushed over it: the weighing page's back control. */
async function backOnWeighing(): Promise<HTMLElement> {
  const { session, answer } = controlledSession();
  await start(session, '/splash');
  void session.restore();
  answer(true);
  await shown('tasks');
  await page.getByRole('button', { name: 'open /tasks/7 from tasks' }).click();
  await expect.poll(() => settled() && location.pathname).toBe('/tasks/7');
  await page.getByRole('button', { name: 'open /tasks/7/weighing from task' }).click();
  await expect.poll(() => settled() && location.pathname).toBe('/tasks/7/weighing');
  return document.querySelector<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button',
  )!;
}

describe('GuardedRouter', () => {
  it.each(['/', '/tasks/7', '/profile', '/login', '/no-such-page'])(
    'starts at the splash when launched at %s, and mounts only what the session allows',
    async (launchPath) => {
      const { session, answer } = controlledSession();
      // The address each page entered the document at, blank ones included.
      const pagesAt: string[] = [];
      const observer = new MutationObserver((records) => {
        for (const added of records.flatMap((r) => [...r.addedNodes])) {
          if (added instanceof Element && (added.matches('.ion-page') || added.querySelector('.ion-page'))) {
            pagesAt.push(location.pathname);
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
      await start(session, launchPath);
      void session.restore();
      await shown('splash');
      expect(pagesAt[0]).toBe('/splash');
      observer.disconnect();
      answer(true);
      await shown('tasks');
      expect(location.pathname).toBe('/');
      expect(mounts).toEqual(['splash at /splash', 'tasks at /']);
    },
  );

  it('never mounts a screen of a path the guard leaves, whether typed or reached by a session change', async () => {
    const { session, answer } = controlledSession();
    await start(session, '/splash');
    void session.restore();
    answer(false);
    await shown('login');
    for (const path of ['/', '/tasks/7', '/profile', '/splash']) {
      goTo(path);
      await expect.poll(() => location.pathname).toBe('/login');
      await shown('login');
    }
    session.signedIn(driver);
    await shown('tasks');
    goTo('/login');
    await expect.poll(() => location.pathname).toBe('/');
    await shown('tasks');
    session.expired(new AppFailure('unauthorized'));
    await expect.poll(() => location.pathname).toBe('/login');
    await shown('login');
    expect(new Set(mounts)).toEqual(new Set(['splash at /splash', 'login at /login', 'tasks at /']));
  });

  it('draws the splash once before leaving it, even for a session known before its first frame', async () => {
    const session = sessionOf(() => Promise.resolve(false));
    // As the app's splash does: the restore starts once it has mounted, and here it is over at once.
    function RestoringSplash() {
      useEffect(() => void session.restore(), []);
      return <Screen name="splash" />;
    }
    // Frames drawn so far, counted as each one has been drawn.
    let drawn = 0;
    let counting = true;
    const count = () => {
      const afterDrawing = new MessageChannel();
      afterDrawing.port1.onmessage = () => (drawn += 1);
      afterDrawing.port2.postMessage(null);
      if (counting) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    const pageOf = (name: string) =>
      [...document.querySelectorAll('ion-app .ion-page')].find((p) =>
        p.textContent?.includes(`screen ${name}`),
      );
    const onShow = (page: Element | undefined) =>
      page !== undefined && !page.matches('.ion-page-invisible, .ion-page-hidden');
    // The splash was drawn if a frame was drawn between its coming on show and its leaving it.
    let splashShownAt: number | undefined;
    let splashLeftAt: number | undefined;
    const observer = new MutationObserver(() => {
      if (onShow(pageOf('splash'))) splashShownAt ??= drawn;
      else if (splashShownAt !== undefined) splashLeftAt ??= drawn;
      if (onShow(pageOf('login'))) splashLeftAt ??= drawn;
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    await start(session, '/splash', <RestoringSplash />);
    await shown('login');
    observer.disconnect();
    counting = false;
    expect(splashShownAt).toBeDefined();
    expect(splashLeftAt!).toBeGreaterThan(splashShownAt!);
    // Drawn beside the outlet, it goes once the page after it has come in.
    await expect.poll(() => pageOf('splash')).toBeUndefined();
  });

  it('leaves a splash already drawn in the task the session becomes known, not a frame later', async () => {
    const { session, answer } = controlledSession();
    await start(session, '/splash');
    void session.restore();
    await shown('splash');
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    // Where the address is when the next frame begins.
    const atNextFrame = new Promise<string>((resolve) =>
      requestAnimationFrame(() => resolve(location.pathname)),
    );
    answer(false);
    expect(await atNextFrame).toBe('/login');
    await shown('login');
  });

  it('draws a screen again neither when another is pushed over it nor when that one leaves', async () => {
    const { session, answer } = controlledSession();
    await start(session, '/splash');
    void session.restore();
    answer(true);
    await shown('tasks');
    const tasksDraws = draws.get('tasks');
    await page.getByRole('button', { name: 'open /tasks/7 from tasks' }).click();
    await shown('task');
    // The pushed screen is drawn until it has come in; after that, only its own changes would draw it.
    await expect.poll(() => settled()).toBe(true);
    const taskDraws = draws.get('task');
    history.back();
    await expect.poll(() => location.pathname).toBe('/');
    // Until the leaving screen has gone from the document.
    await expect.element(page.getByText('screen task', { exact: true })).not.toBeInTheDocument();
    expect(draws.get('tasks')).toBe(tasksDraws);
    expect(draws.get('task')).toBe(taskDraws);
  });

  it('takes one step back for a double tap on the back control', async () => {
    const back = await backOnWeighing();
    back.click();
    back.click();
    await expect.poll(() => settled() && location.pathname).toBe('/tasks/7');
    await shown('task');
    expect(location.pathname).toBe('/tasks/7');
  });

  it('takes one step back for a second tap made once the history has gone back, before the router has', async () => {
    const back = await backOnWeighing();
    // In the history's own event: the address has changed, the page on show not yet.
    let tapped = false;
    const tap = () => {
      tapped = true;
      back.click();
    };
    addEventListener('popstate', tap, { once: true });
    back.click();
    await expect.poll(() => tapped && settled() && location.pathname).toBe('/tasks/7');
    await shown('task');
    expect(location.pathname).toBe('/tasks/7');
  });
});
