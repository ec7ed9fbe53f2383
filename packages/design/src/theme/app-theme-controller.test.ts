import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../tokens/app-colors.ts';
import { Argb } from '../tokens/argb.ts';
import { AppThemeController, type ColorSchemeQuery, type FrameClock } from './app-theme-controller.ts';
import { AppTheme } from './app-theme.ts';

class FakeQuery implements ColorSchemeQuery {
  matches: boolean;
  readonly listeners = new Set<() => void>();
  constructor(dark: boolean) {
    this.matches = dark;
  }
  addEventListener(_: 'change', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'change', listener: () => void) {
    this.listeners.delete(listener);
  }
  set(dark: boolean) {
    this.matches = dark;
    for (const l of [...this.listeners]) l();
  }
}

class FakeClock implements FrameClock {
  time = 0;
  private next = 1;
  private readonly frames = new Map<number, () => void>();
  now = () => this.time;
  request = (callback: () => void) => {
    const id = this.next++;
    this.frames.set(id, callback);
    return id;
  };
  cancel = (id: number) => {
    this.frames.delete(id);
  };
  get pending() {
    return this.frames.size;
  }
  /** Moves time on and runs the frames that were waiting. */
  advance(ms: number) {
    this.time += ms;
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const f of due) f();
  }
}

// The style of an element, as far as the controller touches it.
const properties = new Map<string, string>();
const target = {
  style: {
    setProperty: (name: string, value: string | null) => void properties.set(name, value ?? ''),
    removeProperty: (name: string) => {
      const old = properties.get(name) ?? '';
      properties.delete(name);
      return old;
    },
  },
};
const background = () => properties.get('--app-background') ?? '';
const css = (argb: number) => Argb.toCss(argb);

let controller: AppThemeController | undefined;
afterEach(() => controller?.dispose());

describe('AppThemeController', () => {
  it('writes the device theme at start and animates a change over 200 ms through interpolated tokens', () => {
    const query = new FakeQuery(true);
    const clock = new FakeClock();
    controller = new AppThemeController({ target, query, clock });
    controller.start();
    expect(background()).toBe(css(AppColors.dark.background));
    expect(properties.get('--ion-background-color')).toBe(css(AppColors.dark.background));

    const seen: number[] = [];
    controller.subscribe((theme) => seen.push(theme.colors.background));
    query.set(false);
    expect(controller.brightness).toBe('light');
    expect(background()).toBe(css(AppColors.dark.background));
    clock.advance(100);
    expect(background()).toBe(css(AppColors.lerp(AppColors.dark, AppColors.light, 0.5).background));
    clock.advance(50);
    expect(background()).toBe(css(AppColors.lerp(AppColors.dark, AppColors.light, 0.75).background));
    clock.advance(50);
    expect(background()).toBe(css(AppColors.light.background));
    expect(controller.theme).toBe(AppTheme.light());
    expect(clock.pending).toBe(0);
    expect(seen).toHaveLength(3);
  });

  it('turns back from where it is when the setting changes again mid-way', () => {
    const query = new FakeQuery(false);
    const clock = new FakeClock();
    controller = new AppThemeController({ target, query, clock });
    controller.start();
    query.set(true);
    clock.advance(100);
    const halfway = controller.theme;
    query.set(false);
    clock.advance(100);
    expect(background()).toBe(css(AppColors.lerp(halfway.colors, AppColors.light, 0.5).background));
    clock.advance(100);
    expect(controller.theme).toBe(AppTheme.light());
  });

  it('leaves a theme the stylesheet shows to it until the device changes, then writes it before animating', () => {
    const query = new FakeQuery(true);
    const clock = new FakeClock();
    controller = new AppThemeController({ target, query, clock, shownByStylesheet: true });
    controller.start();
    expect(properties.size).toBe(0);
    query.set(false);
    // In the change's event: the theme that was on show, pinned over the stylesheet's new one.
    expect(background()).toBe(css(AppColors.dark.background));
    expect(properties.get('color-scheme')).toBe('dark');
    clock.advance(100);
    expect(background()).toBe(css(AppColors.lerp(AppColors.dark, AppColors.light, 0.5).background));
    clock.advance(100);
    expect(background()).toBe(css(AppColors.light.background));
  });

  it.each([
    ['the stylesheet shows the other brightness', 'light', true],
    ['no stylesheet shows a theme', undefined, false],
  ] as const)('writes the theme at start when %s', (_, forced, shownByStylesheet) => {
    controller = new AppThemeController({
      target,
      query: new FakeQuery(true),
      clock: new FakeClock(),
      brightness: forced,
      shownByStylesheet,
    });
    controller.start();
    const expected = forced === 'light' ? AppColors.light : AppColors.dark;
    expect(background()).toBe(css(expected.background));
    expect(properties.size).toBe(Object.keys(AppTheme.properties(controller.theme)).length);
  });

  it('keeps a forced brightness whatever the device says, and stops following it once disposed', () => {
    const query = new FakeQuery(false);
    const clock = new FakeClock();
    controller = new AppThemeController({ target, query, clock, brightness: 'dark' });
    controller.start();
    expect(background()).toBe(css(AppColors.dark.background));
    query.set(true);
    query.set(false);
    expect(clock.pending).toBe(0);
    controller.force(undefined);
    clock.advance(200);
    expect(background()).toBe(css(AppColors.light.background));

    controller.dispose();
    expect(query.listeners.size).toBe(0);
    expect(background()).toBe('');
  });
});
