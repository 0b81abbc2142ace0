import type { CapacitorConfig } from '@capacitor/cli';
import { shippedSettings } from './scripts/csp-plugin';

// The settings the phone build ships with (public/config.json over the built-in ones): plain HTTP
// is allowed only when one of their servers is reached over plain HTTP.
const shipped = shippedSettings(process.cwd());
const plainHttp = [
  shipped.trackingServerBaseUrl,
  shipped.serviceApiBaseUrl,
  shipped.geocoderBaseUrl,
  shipped.directionsBaseUrl,
  shipped.mapTileUrl,
  shipped.mapHybridTileUrl,
].some((url) => /^http:/i.test(url));

const config: CapacitorConfig = {
  appId: 'com.kestravon.app',
  appName: 'KESTRAVON',
  webDir: 'dist',
  // Capacitor's debug log writes every plugin call with its options (request URLs, the value
  // given to the key store): only when asked for, while developing.
  loggingBehavior: process.env.CAPACITOR_DEBUG_LOGS === '1' ? 'debug' : 'none',
  plugins: {
    // Route fetch through the native HTTP client: no CORS on the phone.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  android: { allowMixedContent: plainHttp },
  server: { androidScheme: 'https', cleartext: plainHttp },
};

export default config;
