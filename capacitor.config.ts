import type { CapacitorConfig } from '@capacitor/cli';
import { shippedSettings } from './scripts/csp-plugin';
import { networkRules, type ServerSettings } from './scripts/network-rules';

/** The Capacitor configuration for these settings (the ones the phone build ships with). */
export function capacitorConfig(settings: ServerSettings, env: NodeJS.ProcessEnv = process.env): CapacitorConfig {
  const { plainHttp } = networkRules(settings);
  return {
    appId: 'com.kestravon.app',
    appName: 'KESTRAVON',
    webDir: 'dist',
    // Capacitor's debug log writes every plugin call with its options (request URLs, the value
    // given to the key store): only when asked for, while developing.
    loggingBehavior: env.CAPACITOR_DEBUG_LOGS === '1' ? 'debug' : 'none',
    plugins: {
      // Route fetch through the native HTTP client: no CORS on the phone.
      CapacitorHttp: { enabled: true },
      PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    },
    android: { allowMixedContent: plainHttp },
    server: { androidScheme: 'https', cleartext: plainHttp },
  };
}

// public/config.json over the built-in settings
export default capacitorConfig(shippedSettings(process.cwd()));
