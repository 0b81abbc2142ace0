import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestravon.app',
  appName: 'KESTRAVON',
  webDir: 'dist',
  plugins: {
    // Route fetch through the native HTTP client: no CORS on the phone, and the
    // tracking server's plain-HTTP port is reachable.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  android: { allowMixedContent: true },
  server: { androidScheme: 'https', cleartext: true },
};

export default config;
