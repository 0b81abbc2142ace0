// The outside world of a screen's state holder, injected so that every rule of a screen can be
// tested with fake timers and recording stubs.

import { createContext, useContext } from 'react';
import type { Settings } from '../settings';
import type { DebugLog } from '../net/debugLog';
import type { Dialogs } from './dialogs';
import type { Geocoder } from '../model/geocoder';
import type { HttpClient } from '../net/http';
import type { AppLifecycle } from './lifecycle';
import type { LinkOpener } from './links';
import type { LocationReader } from './location';
import type { Navigator, ScreenSpec } from './navigation';
import type { PushService } from './push';
import type { PlatformName } from './runtimePlatform';
import type { SessionStore } from './sessionStore';
import type { Sharer } from './share';
import type { SmsSender } from './sms';
import type { MarkerIcon } from './map/types';

/**
 * Every screen the state holders open. The splash and the login are the platform's own; the
 * screen registry (`screens/registry.tsx`) adds the opener of every other screen to this interface
 * from its own table, so a new screen is its folder and one line of that table.
 */
export interface Screens {
  splash(): ScreenSpec;
  login(): ScreenSpec;
}

export interface ScreenEnv {
  readonly platform: PlatformName;
  readonly settings: Settings;
  readonly http: HttpClient;
  readonly log: DebugLog;
  readonly openStore: () => Promise<SessionStore>;
  readonly nav: Navigator;
  readonly screens: Screens;
  readonly dialogs: Dialogs;
  readonly lifecycle: AppLifecycle;
  readonly geocoder: Geocoder;
  readonly openLink: LinkOpener;
  readonly share: Sharer;
  readonly sendSms: SmsSender;
  readonly readLocation: LocationReader;
  readonly push: PushService;
  /** A map marker picture from an image asset, at a device-pixel ratio of 2.5. */
  readonly loadMarkerIcon: (assetPath: string) => Promise<MarkerIcon>;
}

export const EnvContext = createContext<ScreenEnv | null>(null);

export function useEnv(): ScreenEnv {
  const env = useContext(EnvContext);
  if (!env) throw new Error('no screen environment');
  return env;
}
