/*
 * Checks that a page which throws while being drawn turns into an error view and the rest of the
 * app goes on working. Each test signs in through a real session and guarded router, moves to a
 * page that throws either on its first draw or after a tap, and then leaves by the home button or
 * the retry. Debug lines are collected in a module variable, which is emptied at each sign-in.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { setDebugSink } from '@pormo/core';
import type { AppUser } from '@pormo/data';
import { setupAppDesign } from '@pormo/design';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SessionCubit } from '../features/auth/session/session-cubit.ts';
import { SharedLocalizations } from '../l10n/shared-localizations.ts';
import { SharedLocalizationsFa as fa } from '../l10n/shared-localizations-fa.ts';
import { createGuardedRouter, type AppRouter } from './guarded-router.tsx';

setupAppDesign();

/**
 * Carries the same role slug, worker, that the session below is created for.
 */
const driver: AppUser = { id: 1, profile: undefined, roles: [{ slug: 'worker', name: undefined }] };

/**
 * Read on each draw but not React state: changing it redraws nothing by itself, so the page
 * recovers only when the retry draws it again.
 */
let broken = true;
let router: AppRouter | undefined;
let lines: string[] = [];
// The router and the debug sink outlive a test's own render, so both are let go here; otherwise a
// later test could meet the previous router or have its lines go to a stale sink.
afterEach(() => {
  router?.dispose();
  router = undefined;
  setDebugSink(undefined);
});

function Screen({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>screen {name}</IonContent>
    </IonPage>
  );
}

function BreaksOnTap() {
  const [tapped, setTapped] = useState(false);
  // Thrown from the draw and not from the click handler, because React error boundaries do not
  // catch what an event handler throws. The tap only sets the state that makes the next draw fail.
  if (tapped) throw new RangeError('drawn with a bad value');
  return (
    <IonPage>
      <IonContent>
        <button onClick={() => setTapped(true)}>break</button>
      </IonContent>
    </IonPage>
  );
}

function Breaking() {
  if (broken) throw new RangeError('Invalid Julian Day number 1721426');
  return <Screen name="task" />;
}

async function signedInAt(path: string) {
  lines = [];
  setDebugSink((line) => lines.push(line));
  // The session's backend is replaced by calls that succeed at once: a session exists and belongs
  // to the driver above.
  const session = new SessionCubit(
    {
      hasSession: () => Promise.resolve(true),
      me: () => Promise.resolve(driver),
      logout: () => Promise.resolve(),
      clearLocalSession: () => Promise.resolve(),
    },
    'worker',
  );
  router = createGuardedRouter(session, {
    routes: [
      { path: '/splash', element: <Screen name="splash" /> },
      { path: '/', element: <Screen name="tasks" /> },
      { path: '/tasks/:id', element: <Breaking /> },
      { path: '/profile', element: <BreaksOnTap /> },
    ],
    notFound: <Screen name="not found" />,
    initialPath: '/splash',
    navigateGlobal: '__navigateInTest',
  });
  await render(
    <SharedLocalizations.Context value={fa}>
      <IonApp>{router.element}</IonApp>
    </SharedLocalizations.Context>,
  );
  void session.restore();
  // The guard sends an authenticated user from /splash to /, so the tasks screen shows that
  // sign-in has finished. Navigating earlier would be answered with a redirect to the splash.
  await expect.element(page.getByText('screen tasks', { exact: true })).toBeVisible();
  // The router puts its navigate function on the window under the name given as navigateGlobal
  // above.
  const navigate = (window as unknown as Record<string, (p: string) => Promise<void>>)['__navigateInTest']!;
  await navigate(path);
}

describe('a page that throws while it is drawn', () => {
  it('shows the error view, writes one debug line, and leaves the way home working', async () => {
    broken = true;
    await signedInAt('/tasks/7');
    await expect.element(page.getByText(fa.failureUnknown)).toBeVisible();
    // Comparing the whole list checks the count as well as the text: the boundary's prefix, then
    // the error's name and message.
    expect(lines).toEqual(['Page: could not be drawn: RangeError: Invalid Julian Day number 1721426']);
    await userEvent.click(page.getByRole('button', { name: fa.routeGoHome }));
    await expect.element(page.getByText('screen tasks', { exact: true })).toBeVisible();
    expect(location.pathname).toBe('/');
  });

  it('is drawn again by the retry, once what made it throw has gone', async () => {
    broken = true;
    await signedInAt('/tasks/7');
    await expect.element(page.getByRole('button', { name: fa.commonRetry })).toBeVisible();
    // Has to change before the click, since the retry draws the page straight away and would fail
    // again.
    broken = false;
    await userEvent.click(page.getByRole('button', { name: fa.commonRetry }));
    // The exact match keeps the home page's "screen tasks" from passing for this page.
    await expect.element(page.getByText('screen task', { exact: true })).toBeVisible();
    // Still the one line from the first throw; the retry's draw added none.
    expect(lines).toHaveLength(1);
  });

  it('replaces a page already on show, and back to the page below still works', async () => {
    await signedInAt('/profile');
    await userEvent.click(page.getByRole('button', { name: 'break' }));
    await expect.element(page.getByText(fa.failureUnknown)).toBeVisible();
    // The error page has to take the place of the broken one. Two pages without the hidden class
    // would mean that the old page, or the one below, was still on show beside it.
    expect(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveLength(1);
    await userEvent.click(page.getByRole('button', { name: fa.routeGoHome }));
    await expect.element(page.getByText('screen tasks', { exact: true })).toBeVisible();
  });
});
