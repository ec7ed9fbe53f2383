import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountGallery } from './gallery.tsx';

// A bound on waiting for a render or a paint that does come, for a machine busy with other runs.
const settles = { timeout: 10_000 };

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  document.body.replaceChildren();
});

describe('the component gallery', () => {
  it.each(['light', 'dark'] as const)('has no accessibility violations in the %s theme', async (theme) => {
    document.documentElement.lang = 'fa';
    document.documentElement.dir = 'rtl';
    const container = document.createElement('div');
    document.body.append(container);
    unmount = mountGallery(container, theme);
    await vi.waitFor(
      () => expect(container.querySelectorAll('.app-button').length).toBeGreaterThan(10),
      settles,
    );
    await vi.waitFor(
      () => expect(document.documentElement.style.getPropertyValue('color-scheme')).toBe(theme),
      settles,
    );
    const result = await axe.run(container);
    expect(result.passes.length).toBeGreaterThan(10);
    const found = result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
    expect(found).toEqual([]);
  });
});
