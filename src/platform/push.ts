// Push messages: this phone's token and the message handlers. A browser has none: it gets no
// token, so nothing is registered there.

import { PushNotifications } from '@capacitor/push-notifications';
import type { PlatformName } from './runtimePlatform';

export interface PushService {
  /** Installs the handlers; each only writes the message to the log. Asks permission on iOS. */
  setUp(log: (line: string) => void): void;
  /** This phone's token, or undefined when it cannot be had. */
  getToken(): Promise<string | undefined>;
}

export const noPush: PushService = {
  setUp() {},
  getToken: () => Promise.resolve(undefined),
};

function nativePush(platform: PlatformName): PushService {
  let handlersInstalled = false;
  return {
    setUp(log) {
      if (handlersInstalled) return;
      handlersInstalled = true;
      void PushNotifications.addListener('pushNotificationReceived', (message) =>
        log(`push message received: ${message.title ?? ''} ${message.body ?? ''}`),
      );
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        log(`opened from push message: ${action.notification.title ?? ''} ${action.notification.body ?? ''}`),
      );
      if (platform === 'ios') void PushNotifications.requestPermissions().catch(() => undefined);
    },
    async getToken() {
      try {
        if (platform === 'android') await PushNotifications.requestPermissions();
        const token = new Promise<string | undefined>((resolve) => {
          void PushNotifications.addListener('registration', (t) => resolve(t.value));
          void PushNotifications.addListener('registrationError', () => resolve(undefined));
        });
        await PushNotifications.register();
        return await token;
      } catch {
        return undefined;
      }
    },
  };
}

export function pushService(platform: PlatformName): PushService {
  return platform === 'web' ? noPush : nativePush(platform);
}
