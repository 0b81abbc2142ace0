// Opening links outside the app (chat links): the phone's handler on a phone, a new tab in a browser.

import { AppLauncher } from '@capacitor/app-launcher';
import type { PlatformName } from './runtimePlatform';

export type LinkOpener = (url: string) => Promise<void>;

export function linkOpener(platform: PlatformName): LinkOpener {
  if (platform !== 'web') {
    return async (url) => {
      await AppLauncher.openUrl({ url });
    };
  }
  return async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  };
}
