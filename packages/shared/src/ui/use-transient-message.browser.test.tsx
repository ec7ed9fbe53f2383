/*
 * Drives the transient message hook through a small screen and checks which toasts the page shows.
 * Creating a toast is asynchronous, so the tests call the hook's function in quick succession and
 * then poll the document.
 */
import { IonApp } from '@ionic/react';
import { setupAppDesign } from '@pormo/design';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useTransientMessage, type TransientMessage } from './use-transient-message.ts';

setupAppDesign();

/**
 * Set on each render of `Screen`, so the tests can call the hook's function from outside React.
 */
let message: TransientMessage | undefined;
function Screen() {
  message = useTransientMessage();
  return <p>a screen</p>;
}

const renderScreen = () =>
  render(
    <IonApp>
      <Screen />
    </IonApp>,
  );

/** The toasts in the document that are on show, by their text. */
const onShow = () =>
  [...document.querySelectorAll('ion-toast')]
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => t.message);

afterEach(() => {
  message?.dismiss();
  message = undefined;
});

describe('useTransientMessage', () => {
  it('shows one message at a time: a new one replaces the one showing, even before it has come', async () => {
    await renderScreen();
    message!('the first');
    // Runs before the first toast is made; it raises the hook's counter, so the first toast is
    // removed when it arrives instead of being presented.
    message!('the second');
    await expect.poll(onShow).toEqual(['the second']);
    message!('the third');
    await expect.poll(onShow).toEqual(['the third']);
  });

  it('drops a message still being made when it is dismissed, as when its page leaves', async () => {
    await renderScreen();
    message!('too late');
    message!.dismiss();
    message!('shown');
    await expect.poll(onShow).toEqual(['shown']);
    message!.dismiss();
    await expect.poll(onShow).toEqual([]);
    expect(document.body.textContent).not.toContain('too late');
  });
});
