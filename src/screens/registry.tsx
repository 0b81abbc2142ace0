// Every screen of the app, as the state holders open them, one line each. The splash and the
// login screen come with the start-up code; every other screen's code is fetched when it is first
// opened (its module exports the screen under the screen's name).

import { lazy, Suspense, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
import type { Device } from '../model/Device';
import type { Notification } from '../model/Notification';
import type { SpeedReport } from '../model/SpeedReport';
import { useEnv, type Screens } from '../platform/env';
import { IonSpinner } from '../platform/ionicParts';
import { useNavigator, type ScreenSpec } from '../platform/navigation';
import { texts } from './common/texts';
import { TopBar } from './common/TopBar';
import { LoginScreen } from './login/LoginScreen';
import { loadDashboard, readyScreen, screenReady } from './prefetch';
import { SplashScreen } from './splash/SplashScreen';


const LOADING_STYLE = { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/** What a screen shows while its code is still on the way. */
function ScreenLoading(): ReactElement {
  return (
    <div className="screen-page" style={LOADING_STYLE} role="status" aria-label={texts.screenLoad.loading}>
      <IonSpinner name="crescent" />
    </div>
  );
}

/**
 * A screen whose code could not be fetched (no connection on first open, or a new version of the
 * app on the server since this one started): it says so, and fetches again on request.
 */
function ScreenLoadFailed<P extends object>({ name, load, props }: { name: string; load: () => Promise<Record<string, ComponentType<P>>>; props: P }): ReactElement {
  const env = useEnv();
  const nav = useNavigator();
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(null);
  const [trying, setTrying] = useState(false);
  useEffect(() => env.log.write(`screen ${name}: its code could not be loaded`), [env, name]);
  if (Loaded) return <Loaded {...props} />;
  const retry = () => {
    setTrying(true);
    load().then(
      (module) => setLoaded(() => module[name]),
      () => setTrying(false),
    );
  };
  return (
    <div className="screen-page">
      <TopBar title="" onBack={() => nav.pop()} />
      <div className="screen-body" style={LOADING_STYLE} role="alert">
        <p>{texts.screenLoad.failed}</p>
        <button type="button" className="screen-retry" onClick={retry} disabled={trying}>
          {texts.screenLoad.retry}
        </button>
      </div>
    </div>
  );
}

// One lazy component per screen, so that a screen opened again renders at once; each entry is
// read back with its own props type.
const loadedScreens = new Map<string, LazyExoticComponent<ComponentType<any>>>();

/** The screen exported as `name` by the module `load` fetches, shown with `props`; `specName` names it in logs and tests. */
function lazyScreen<N extends string, P extends object>(
  name: N,
  load: () => Promise<Record<N, ComponentType<P>>>,
  props: P,
  specName: string = name,
): ScreenSpec {
  const Ready = readyScreen<P>(name);
  if (Ready) return { name: specName, render: () => <Ready {...props} /> };
  let Screen = loadedScreens.get(name) as LazyExoticComponent<ComponentType<P>> | undefined;
  if (!Screen) {
    Screen = lazy(async () => {
      try {
        const screen = (await load())[name];
        screenReady(name, screen);
        return { default: screen };
      } catch {
        // the next open of this screen fetches again
        loadedScreens.delete(name);
        return { default: (shown: P) => <ScreenLoadFailed name={name} load={load} props={shown} /> };
      }
    });
    loadedScreens.set(name, Screen);
  }
  const Shown = Screen;
  return {
    name: specName,
    render: () => (
      <Suspense fallback={<ScreenLoading />}>
        <Shown {...props} />
      </Suspense>
    ),
  };
}

/** The screens fetched when first opened, one line each: the signature of a line is how the states open that screen. */
const opened = {
  dashboard: () => lazyScreen<'DashboardScreen', object>('DashboardScreen', loadDashboard, {}),
  selectVehicle: (actionCode: number) => lazyScreen('SelectVehicleScreen', () => import('./select_vehicle/SelectVehicleScreen'), { actionCode }),
  lastPosition: (device: Device) => lazyScreen('LastPositionMapScreen', () => import('./last_position/LastPositionMapScreen'), { device }),
  history: (device: Device) => lazyScreen('HistoryMapScreen', () => import('./history/HistoryMapScreen'), { device }),
  commands: (device: Device) => lazyScreen('CommandsScreen', () => import('./commands/CommandsScreen'), { device }),
  maintenance: (device: Device) => lazyScreen('MaintenanceScreen', () => import('./maintenance/MaintenanceScreen'), { device }),
  globalReport: () => lazyScreen<'GlobalReportScreen', object>('GlobalReportScreen', () => import('./reports/GlobalReportScreen'), {}),
  reportSelectVehicle: (kind: number) => lazyScreen('ReportSelectVehicleScreen', () => import('./reports/ReportSelectVehicleScreen'), { kind }),
  consumptionReport: (device: Device) => lazyScreen('ConsumptionReportScreen', () => import('./reports/ConsumptionReportScreen'), { device }),
  speedReport: (device: Device) => lazyScreen('SpeedReportScreen', () => import('./reports/SpeedReportScreen'), { device }),
  positionMap: (device: Device, report: SpeedReport) => lazyScreen('PositionMapScreen', () => import('./position_map/PositionMapScreen'), { device, report }),
  subscriptions: () => lazyScreen('SubscriptionsScreen', () => import('./subscriptions/SubscriptionsScreen'), {}),
  notificationsHistory: () => lazyScreen('NotificationsHistoryScreen', () => import('./notification_history/NotificationsHistoryScreen'), {}),
  notificationMap: (notification: Notification) => lazyScreen('NotificationMapScreen', () => import('./notification_map/NotificationMapScreen'), { notification }),
  settings: () => lazyScreen('SettingsScreen', () => import('./settings/SettingsScreen'), {}),
  notifsSelectVehicle: () => lazyScreen('NotifsSelectVehicleScreen', () => import('./alerts/NotifsSelectVehicleScreen'), {}),
  alertsConfiguration: (device: Device) => lazyScreen('AlertsConfigurationScreen', () => import('./alerts/AlertsConfigurationScreen'), { device }),
  resetPassword: () => lazyScreen('ResetPasswordScreen', () => import('./reset_password/ResetPasswordScreen'), {}),
};

declare module '../platform/env' {
  // The openers of the table above are the app's screens, as the states see them.
  interface Screens extends OpenedScreens {}
}
type OpenedScreens = typeof opened;

export const screens: Screens = {
  splash: () => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: () => ({ name: 'LoginScreen', render: () => <LoginScreen /> }),
  ...opened,
};
