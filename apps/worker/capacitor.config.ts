import type { CapacitorConfig } from '@capacitor/cli';
import packageJson from './package.json';
import { readTileUserAgent } from './src/app/settings.ts';

const config: CapacitorConfig = {
  appId: 'ir.pormo.worker',
  appName: 'پورمو - راننده',
  webDir: 'dist',
  // The tile server wants every request to name the app; a page cannot set the header, the WebView can.
  // Read from the environment of `cap sync`, like the build's own settings.
  overrideUserAgent: readTileUserAgent(process.env, packageJson.version),
  android: {
    // The token must never travel in the clear; the backend is reached over https only.
    allowMixedContent: false,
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
