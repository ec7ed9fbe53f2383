/*
 * Plays the page's part by hand: a lifecycle context is given to the tree and its four events are
 * fired directly. Listener subscribes to all of them and writes what it hears into a shared list,
 * which shows who was called and in what order.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import {
  useViewDidEnter,
  useViewDidLeave,
  useViewWillEnter,
  useViewWillLeave,
} from './use-view-lifecycle.ts';

/**
 * Shared by the whole module, and lets a test wait until a listener's effects have run.
 */
const mounted: string[] = [];

function Listener({ name, heard }: { name: string; heard: string[] }) {
  useViewWillEnter(() => heard.push(`${name} will enter`));
  useViewDidEnter(() => heard.push(`${name} did enter`));
  useViewWillLeave(() => heard.push(`${name} will leave`));
  useViewDidLeave(() => heard.push(`${name} did leave`));
  // Effects run in order: once this one has, the hooks' have too.
  useEffect(() => void mounted.push(name), [name]);
  return null;
}

describe('the view lifecycle hooks', () => {
  it('call only the listeners mounted now, with their last drawing, and leave the page nothing to keep', async () => {
    const page = new DefaultIonLifeCycleContext();
    const heard: string[] = [];
    // Filled in when List draws, so the test can change the name from outside.
    let drawAs!: (name: string) => void;
    function List() {
      const [name, setName] = useState('first');
      drawAs = setName;
      // A list drawn anew under a page that stays, as a day switch does.
      return <Listener key={name} name={name} heard={heard} />;
    }
    const screen = await render(
      <IonLifeCycleContext.Provider value={page}>
        <List />
      </IonLifeCycleContext.Provider>,
    );
    for (const name of ['second', 'third']) {
      drawAs(name);
      // Waiting here makes sure each listener was really subscribed before the next replaces it.
      await expect.poll(() => mounted.at(-1)).toBe(name);
    }
    // Three rounds would show a callback that piles up with each return to the page.
    for (let i = 0; i < 3; i++) {
      page.ionViewWillLeave();
      page.ionViewDidLeave();
      page.ionViewWillEnter();
      page.ionViewDidEnter();
    }
    expect(heard).toEqual(
      Array.from({ length: 3 }, () => [
        'third will leave',
        'third did leave',
        'third will enter',
        'third did enter',
      ]).flat(),
    );
    // One callback per page, whatever was mounted and for how many entries.
    expect(page.ionViewDidEnterCallbacks).toHaveLength(1);
    expect(page.ionViewDidEnterDestructorCallbacks).toEqual([]);
    await screen.unmount();
    page.ionViewDidEnter();
    // Three rounds of four events make twelve; the entry fired after unmounting adds none.
    expect(heard).toHaveLength(12);
  });

  it('never call outside a page', async () => {
    const heard: string[] = [];
    // No provider stands around the listener here, so mounting it must be quiet and must not fail.
    await render(<Listener name="alone" heard={heard} />);
    expect(heard).toEqual([]);
  });
});
