import type { AppBrightness } from './app-scheme.ts';
import { AppTheme } from './app-theme.ts';

/** The device's light or dark setting; a `MediaQueryList` for "(prefers-color-scheme: dark)" is one. */
export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** Animation frames and their time in milliseconds; the browser's by default. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

/** Where the properties go: an element, the root element for the whole app. */
export interface ThemeTarget {
  readonly style: Pick<CSSStyleDeclaration, 'setProperty' | 'removeProperty'>;
}

export interface AppThemeControllerOptions {
  readonly target: ThemeTarget;
  /** Followed live while no brightness is forced; absent means light. */
  readonly query?: ColorSchemeQuery | null;
  /** Forces one theme whatever the device says. */
  readonly brightness?: AppBrightness | undefined;
  readonly clock?: FrameClock;
  readonly durationMs?: number;
  /**
   * The stylesheet already gives the target the device's theme (the root, with app-theme-properties.css).
   * Following the device, nothing is written until its setting changes; the theme on show is written
   * then, in the change's event, before the frame that would draw the stylesheet's new theme.
   */
  readonly shownByStylesheet?: boolean;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** The device's setting as the browser reports it, or null where there is no media query support. */
export function deviceColorScheme(): ColorSchemeQuery | null {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
}

/**
 * Keeps one element's theme properties in step with the device's light or dark setting (or a forced
 * one). A change animates linearly over 200 ms: every frame writes the tokens interpolated between the
 * theme on screen and the new one, so a change in the middle of a change turns back smoothly.
 */
export class AppThemeController {
  private readonly target: ThemeTarget;
  private readonly query: ColorSchemeQuery | null;
  private readonly clock: FrameClock;
  private readonly durationMs: number;
  private readonly shownByStylesheet: boolean;
  private forced: AppBrightness | undefined;
  private shown: AppTheme;
  private goal: AppTheme;
  private from: AppTheme;
  private startedAt = 0;
  private frame: number | null = null;
  private written = new Map<string, string>();
  private readonly listeners = new Set<(theme: AppTheme) => void>();
  private started = false;

  constructor(options: AppThemeControllerOptions) {
    this.target = options.target;
    this.query = options.query === undefined ? deviceColorScheme() : options.query;
    this.clock = options.clock ?? browserClock;
    this.durationMs = options.durationMs ?? 200;
    this.shownByStylesheet = options.shownByStylesheet ?? false;
    this.forced = options.brightness;
    this.goal = AppTheme.of(this.wanted());
    this.shown = this.goal;
    this.from = this.goal;
  }

  /** The theme on screen now, part way between two during a change. */
  get theme(): AppTheme {
    return this.shown;
  }

  /** The brightness being shown or animated to. */
  get brightness(): AppBrightness {
    return this.goal.brightness;
  }

  /** Writes the current theme at once, unless the stylesheet shows it, then follows the device. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.shownByStylesheet || this.forced !== undefined) this.write(this.shown);
    this.query?.addEventListener('change', this.onQueryChange);
  }

  /** Forces a brightness, or with undefined follows the device again. */
  force(brightness: AppBrightness | undefined): void {
    this.forced = brightness;
    this.retarget();
  }

  subscribe(listener: (theme: AppTheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops following the device and takes the properties off the element again. */
  dispose(): void {
    if (!this.started) return;
    this.started = false;
    this.query?.removeEventListener('change', this.onQueryChange);
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    for (const name of this.written.keys()) this.target.style.removeProperty(name);
    this.written = new Map();
    this.listeners.clear();
  }

  private readonly onQueryChange = (): void => this.retarget();

  private wanted(): AppBrightness {
    return this.forced ?? (this.query?.matches ? 'dark' : 'light');
  }

  private retarget(): void {
    const goal = AppTheme.of(this.wanted());
    if (goal === this.goal) return;
    this.goal = goal;
    if (!this.started) {
      this.shown = goal;
      this.from = goal;
      return;
    }
    this.from = this.shown;
    // Until now the stylesheet showed it; from here on the written properties do.
    if (this.written.size === 0) this.write(this.shown);
    this.startedAt = this.clock.now();
    if (this.frame === null) this.frame = this.clock.request(this.tick);
  }

  private readonly tick = (): void => {
    this.frame = null;
    if (!this.started) return;
    const t = this.durationMs > 0 ? (this.clock.now() - this.startedAt) / this.durationMs : 1;
    this.show(t >= 1 ? this.goal : AppTheme.lerp(this.from, this.goal, t));
    if (t < 1) this.frame = this.clock.request(this.tick);
  };

  private show(theme: AppTheme): void {
    this.shown = theme;
    this.write(theme);
    for (const listener of [...this.listeners]) listener(theme);
  }

  private write(theme: AppTheme): void {
    const style = this.target.style;
    for (const [name, value] of Object.entries(AppTheme.properties(theme))) {
      if (this.written.get(name) === value) continue;
      style.setProperty(name, value);
      this.written.set(name, value);
    }
  }
}
