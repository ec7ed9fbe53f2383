import { Capacitor } from '@capacitor/core';

/** Hands an address to another app. */
export interface UrlLauncherPort {
  /** Whether some app on the phone takes this address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it outside this app; false when nothing took it. */
  open(url: string): Promise<boolean>;
}

/** The app-launcher plugin; it is loaded on first use. */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  async canOpen(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  }
}

/** A browser: only web addresses, each in a new tab that cannot reach back into the app. */
export class BrowserUrlLauncher implements UrlLauncherPort {
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(/^https?:/i.test(url));
  }

  open(url: string): Promise<boolean> {
    if (!/^https?:/i.test(url)) return Promise.resolve(false);
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

let platformLauncher: UrlLauncherPort | undefined;

export function platformUrlLauncher(): UrlLauncherPort {
  platformLauncher ??= Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher();
  return platformLauncher;
}
