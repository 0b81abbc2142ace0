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
import type { Device } from '../model/Device';
import type { SpeedReport } from '../model/SpeedReport';
import type { Notification } from '../model/Notification';
import type { MarkerIcon } from './map/types';

/** Every screen the state holders open, made by the app's screen registry. */
export interface Screens {
  splash(): ScreenSpec;
  login(): ScreenSpec;
  dashboard(): ScreenSpec;
  selectVehicle(actionCode: number): ScreenSpec;
  lastPosition(device: Device): ScreenSpec;
  history(device: Device): ScreenSpec;
  commands(device: Device): ScreenSpec;
  maintenance(device: Device): ScreenSpec;
  globalReport(): ScreenSpec;
  reportSelectVehicle(kind: number): ScreenSpec;
  consumptionReport(device: Device): ScreenSpec;
  speedReport(device: Device): ScreenSpec;
  positionMap(device: Device, report: SpeedReport): ScreenSpec;
  subscriptions(): ScreenSpec;
  notificationsHistory(): ScreenSpec;
  settings(): ScreenSpec;
  notificationMap(notification: Notification): ScreenSpec;
  notifsSelectVehicle(): ScreenSpec;
  alertsConfiguration(device: Device): ScreenSpec;
  resetPassword(): ScreenSpec;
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
