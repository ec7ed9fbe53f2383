/*
 * Checks files of the Android project as text, so a lost setting fails here without a device or a
 * native build. One helper reads them, and the manifest text is shared by the tests on naming,
 * permission and clear-text traffic.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter; a
 * missing file throws.
 */
const read = (path: string) => readFileSync(new URL(`../android/${path}`, import.meta.url), 'utf8');

describe('the Android project', () => {
  const manifest = read('app/src/main/AndroidManifest.xml');

  it('is named for the driver and may use the Internet', () => {
    expect(read('app/src/main/res/values/strings.xml')).toContain('<string name="app_name">پورمو - راننده</string>');
    expect(manifest).toContain('android:label="@string/app_name"');
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    expect(JSON.parse(read('app/src/main/assets/capacitor.config.json'))).toMatchObject({
      appName: 'پورمو - راننده',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false },
    });
  });

  it('allows no clear-text traffic to any host', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read('app/src/main/res/xml/network_security_config.xml');
    expect(security).toContain('<base-config cleartextTrafficPermitted="false">');
    // The base rule alone is not enough: a rule for a single domain could still permit clear text,
    // so the permitting value may appear nowhere.
    expect(security).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('carries the native side of every platform plugin the app uses', () => {
    const plugins = (JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    // Order and extra plugins do not matter; a missing one fails.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/device',
        '@capacitor/geolocation',
        '@capacitor/local-notifications',
        '@capacitor/app-launcher',
        '@capacitor-firebase/messaging',
        '@capacitor-community/background-geolocation',
        'capacitor-secure-storage-plugin',
      ]),
    );
  });
});
