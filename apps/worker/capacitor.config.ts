import type { CapacitorConfig } from '@capacitor/cli';
import packageJson from './package.json';
import { readTileUserAgent } from './src/app/settings.ts';

const config: CapacitorConfig = {
  appId: 'ir.pormo.worker',
  appName: 'پورمو - راننده',
  webDir: 'dist',
  // The bridge would print every plugin call with its arguments, the stored token among them.
  loggingBehavior: 'none',
  // The tile server wants every request to name the app; a page cannot set the header, the WebView can.
  // Read from the environment of `cap sync`, like the build's own settings.
  overrideUserAgent: readTileUserAgent(process.env, packageJson.version),
  android: {
    // The token must never travel in the clear; the backend is reached over https only.
    allowMixedContent: false,
    // webContentsDebuggingEnabled stays unset: the bridge then allows WebView debugging in debuggable
    // (debug) builds only.
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // A flat drawable: Android draws a small icon's alpha only, and an adaptive one may crash Android 8.
    LocalNotifications: { smallIcon: 'ic_stat_pormo' },
  },
};

export default config;
