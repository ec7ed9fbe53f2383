import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.pormo.worker',
  appName: 'پورمو - راننده',
  webDir: 'dist',
  // The bridge would print every plugin call with its arguments, the stored token among them.
  loggingBehavior: 'none',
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
    LocalNotifications: { smallIcon: '@mipmap/ic_launcher' },
  },
};

export default config;
