/*
 * Checks that a long list is drawn in steps, that short and empty lists are drawn whole, and that
 * a changed total is followed. Rows draws as many items as the hook allows, and the tests count
 * them in the DOM.
 */
import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { render } from 'vitest-browser-react';
import { useGrowingCount } from './use-growing-count.ts';

function Rows({ total }: { total: number }) {
  const shown = useGrowingCount(total, 8, 8);
  return (
    <ul>
      {Array.from({ length: shown }, (_, i) => (
        <li key={i}>{i}</li>
      ))}
    </ul>
  );
}

const count = (container: HTMLElement) => container.querySelectorAll('li').length;

describe('useGrowingCount', () => {
  it('draws the first rows at once and the rest after, with no clock involved', async () => {
    // Outside the test renderer's act(), which would flush every step in one go.
    const container = document.createElement('div');
    document.body.append(container);
    const commits: number[] = [];
    // Runs after a commit has changed the DOM, so each entry is the number of rows drawn by then.
    const observer = new MutationObserver(() => commits.push(count(container)));
    observer.observe(container, { childList: true, subtree: true });
    const root = createRoot(container);
    root.render(<Rows total={50} />);
    await expect.poll(() => count(container)).toBe(50);
    observer.disconnect();
    root.unmount();
    container.remove();
    // The rows arrive a step per commit: the first eight, then eight more each time.
    expect(commits[0]).toBeLessThanOrEqual(8);
    expect(commits.length).toBeGreaterThan(3);
    // No step may add more than eight rows; for 50 the hook goes 8, 16, 24, 32, 40, 48, 50.
    expect(commits.every((n, i) => i === 0 || n - commits[i - 1]! <= 8)).toBe(true);
  });

  it.each([
    ['fewer rows than the first step', 3, 3],
    ['none', 0, 0],
  ])('draws all of %s', async (_, total, drawn) => {
    const screen = await render(<Rows total={total} />);
    // Both totals lie under the first step, so the total itself is the cap and no further step is
    // started.
    await expect.poll(() => count(screen.container)).toBe(drawn);
  });

  it('follows a list that grows or shrinks while it is shown', async () => {
    const screen = await render(<Rows total={20} />);
    await expect.poll(() => count(screen.container)).toBe(20);
    await screen.rerender(<Rows total={5} />);
    // Read without polling, because the cap applies in the same drawing as the new total.
    expect(count(screen.container)).toBe(5);
    await screen.rerender(<Rows total={30} />);
    // The count had reached 24 for twenty rows and is not lowered by the shrink, so growth goes on
    // from there.
    await expect.poll(() => count(screen.container)).toBe(30);
  });
});
