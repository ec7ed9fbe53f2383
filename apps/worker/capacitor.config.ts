import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ir.pormo.worker',
  appName: 'پورمو - راننده',
  webDir: 'dist',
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
