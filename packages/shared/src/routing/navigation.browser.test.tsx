/*
 * Runs the push, result and close hooks inside a real Ionic outlet with an in-memory history. A
 * caller page pushes a child with a value, the child is closed in one of several ways, and the
 * caller records what its promise resolved with. The caller also counts its mounts and the child
 * records its arguments on each draw, so the tests can tell a page kept alive from one built
 * again.
 */
import { IonApp, IonBackButton, IonButton, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { setupAppDesign } from '@pormo/design';
import { useEffect } from 'react';
import { Route, useNavigate } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useCloseWithResult, usePushForResult, useRouteArgs } from './navigation.ts';

// The hardware back button is off in a plain browser; the app gets it on the phone.
setupAppDesign({ hardwareBackButton: true });

/**
 * Filled in by the caller page while a test runs; the test holds the same object and reads it
 * live.
 */
interface Seen {
  mounts: number;
  results: unknown[];
}

function Caller({ seen }: { seen: Seen }) {
  const push = usePushForResult<string>();
  useEffect(() => {
    // The object stays the same for the whole test, so the effect runs again only if the page is
    // mounted anew.
    seen.mounts++;
  }, [seen]);
  const open = () => void push('/child', 'handed over').then((r) => seen.results.push(r));
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={open}>open</IonButton>
        <IonButton
          onClick={() => {
            // The second call comes while the first push is still waiting, so it gets the same
            // promise and pushes nothing. Each call adds its own then, which gives two results for
            // one page.
            open();
            open();
          }}
        >
          open twice
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

// What the child page was drawn with, every time it was.
const childArgs: unknown[] = [];

function Child() {
  const close = useCloseWithResult<string>();
  const navigate = useNavigate();
  const args = useRouteArgs((v) => (typeof v === 'string' ? v : undefined));
  // Recorded during the draw itself, so a single draw without the arguments, even in the middle of
  // a transition, leaves an undefined in the list.
  childArgs.push(args);
  return (
    <IonPage>
      <IonContent>
        <p>child got {args}</p>
        <IonBackButton defaultHref="/" text="back" />
        <IonButton onClick={() => close('weighed')}>done</IonButton>
        <IonButton onClick={() => void navigate(-1)}>history back</IonButton>
      </IonContent>
    </IonPage>
  );
}

async function start() {
  const seen: Seen = { mounts: 0, results: [] };
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']}>
        <IonRouterOutlet>
          <Route path="/" element={<Caller seen={seen} />} />
          <Route path="/child" element={<Child />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return seen;
}

const open = async (name = 'open') => {
  // Without the exact match, the name "open" could also find the "open twice" button.
  await page.getByRole('button', { name, exact: true }).click();
  await expect.element(page.getByText('child got handed over')).toBeVisible();
};

/** Presses the hardware back button once Ionic listens to it; it starts listening when the app is idle. */
async function hardwareBack() {
  let handled = false;
  const seen = () => (handled = true);
  document.addEventListener('ionBackButton', seen);
  // Presses again on each poll until Ionic answers with its own event. The check before the
  // dispatch matters: once a press has been handled, another would go back one page too far.
  await expect.poll(() => handled || (document.dispatchEvent(new Event('backbutton')), handled)).toBe(true);
  document.removeEventListener('ionBackButton', seen);
}

describe('usePushForResult', () => {
  it.each<[string, () => Promise<void>, unknown]>([
    ['the back control', () => page.getByRole('button', { name: 'back' }).click(), undefined],
    ['the history going back', () => page.getByRole('button', { name: 'history back' }).click(), undefined],
    ['the hardware back button', hardwareBack, undefined],
    ['closing with a result', () => page.getByRole('button', { name: 'done' }).click(), 'weighed'],
  ])('resolves once the page is closed by %s, the caller staying mounted', async (_how, close, result) => {
    const seen = await start();
    // The list belongs to the module and would otherwise carry draws over from the previous case.
    childArgs.length = 0;
    await open();
    // The child is on show but not closed, so the promise must still be pending.
    expect(seen.results).toEqual([]);
    await close();
    await expect.poll(() => seen.results).toEqual([result]);
    // A second mount would mean the outlet had dropped the caller and built it again on the way
    // back.
    expect(seen.mounts).toBe(1);
    // While it slid out under the caller's location, the child kept what it was opened with.
    expect(childArgs).not.toContain(undefined);
    // A second round starts afresh: no result left over from the first.
    await open();
    await page.getByRole('button', { name: 'back' }).click();
    // With "done" as the first way of closing, the list ends as "weighed", undefined: the second
    // push has its own key, so the first result cannot turn up again.
    await expect.poll(() => seen.results).toEqual([result, undefined]);
  });

  it('opens one page for a double tap, and both taps see it close', async () => {
    const seen = await start();
    await open('open twice');
    // Counts page elements in the DOM rather than visible text, so a second child hidden beneath
    // the first would be found too.
    const childPages = [...document.querySelectorAll('div.ion-page')].filter((el) =>
      el.textContent?.includes('child got'),
    );
    expect(childPages).toHaveLength(1);
    await page.getByRole('button', { name: 'done' }).click();
    await expect.poll(() => seen.results).toEqual(['weighed', 'weighed']);
    await expect.element(page.getByRole('button', { name: 'open', exact: true })).toBeVisible();
  });
});
