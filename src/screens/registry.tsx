// Every screen of the app, as the state holders open them. The splash and the login screen come
// with the start-up code; every other screen's code is loaded when it is first opened.

import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { Screens } from '../platform/env';
import type { ScreenSpec } from '../platform/navigation';
import { LoginScreen } from './login/LoginScreen';
import { SplashScreen } from './splash/SplashScreen';

const LOADING_STYLE = { alignItems: 'center', justifyContent: 'center' } as const;

/** What a screen shows while its code is still on the way. */
function ScreenLoading(): ReactElement {
  return (
    <div className="screen-page" style={LOADING_STYLE} role="status" aria-label="Chargement">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** A screen whose code is fetched on first open; a small spinner shows meanwhile. */
function loaded<P extends object>(load: () => Promise<ComponentType<P>>): (name: string, props: P) => ScreenSpec {
  const Screen = lazy(async () => ({ default: await load() }));
  return (name, props) => ({
    name,
    render: (): ReactElement => (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    ),
  });
}

const dashboard = loaded(() => import('./dashboard/DashboardScreen').then((m) => m.DashboardScreen));
const selectVehicle = loaded(() => import('./select_vehicle/SelectVehicleScreen').then((m) => m.SelectVehicleScreen));
const globalReport = loaded(() => import('./reports/GlobalReportScreen').then((m) => m.GlobalReportScreen));
const reportSelectVehicle = loaded(() => import('./reports/ReportSelectVehicleScreen').then((m) => m.ReportSelectVehicleScreen));
const speedReport = loaded(() => import('./reports/SpeedReportScreen').then((m) => m.SpeedReportScreen));
const consumptionReport = loaded(() => import('./reports/ConsumptionReportScreen').then((m) => m.ConsumptionReportScreen));
const positionMap = loaded(() => import('./position_map/PositionMapScreen').then((m) => m.PositionMapScreen));
const lastPosition = loaded(() => import('./last_position/LastPositionMapScreen').then((m) => m.LastPositionMapScreen));
const commands = loaded(() => import('./commands/CommandsScreen').then((m) => m.CommandsScreen));
const history = loaded(() => import('./history/HistoryMapScreen').then((m) => m.HistoryMapScreen));
const maintenance = loaded(() => import('./maintenance/MaintenanceScreen').then((m) => m.MaintenanceScreen));
const subscriptions = loaded(() => import('./subscriptions/SubscriptionsScreen').then((m) => m.SubscriptionsScreen));
const resetPassword = loaded(() => import('./reset_password/ResetPasswordScreen').then((m) => m.ResetPasswordScreen));
const notificationsHistory = loaded(() => import('./notification_history/NotificationsHistoryScreen').then((m) => m.default));
const notificationMap = loaded(() => import('./notification_map/NotificationMapScreen').then((m) => m.default));
const settingsScreen = loaded(() => import('./settings/SettingsScreen').then((m) => m.default));
const notifsSelectVehicle = loaded(() => import('./alerts/NotifsSelectVehicleScreen').then((m) => m.default));
const alertsConfiguration = loaded(() => import('./alerts/AlertsConfigurationScreen').then((m) => m.default));

export const screens: Screens = {
  splash: () => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: () => ({ name: 'LoginScreen', render: () => <LoginScreen /> }),
  dashboard: () => dashboard('DashboardScreen', {}),
  selectVehicle: (actionCode) => selectVehicle('SelectVehicleScreen', { actionCode }),
  lastPosition: (device) => lastPosition('LastPositionMapScreen', { device }),
  history: (device) => history('HistoryMapScreen', { device }),
  commands: (device) => commands('CommandsScreen', { device }),
  maintenance: (device) => maintenance('MaintenanceScreen', { device }),
  globalReport: () => globalReport('GlobalReportScreen', {}),
  reportSelectVehicle: (kind) => reportSelectVehicle('ReportSelectVehicleScreen', { kind }),
  consumptionReport: (device) => consumptionReport('ConsumptionReportScreen', { device }),
  speedReport: (device) => speedReport('SpeedReportScreen', { device }),
  positionMap: (device, report) => positionMap('PositionMapScreen', { device, report }),
  subscriptions: () => subscriptions('SubscriptionsScreen', {}),
  notificationsHistory: () => notificationsHistory('NotificationsHistoryScreen', {}),
  settings: () => settingsScreen('SettingsScreen', {}),
  notificationMap: (notification) => notificationMap('NotificationMapScreen', { notification }),
  notifsSelectVehicle: () => notifsSelectVehicle('NotifsSelectVehicleScreen', {}),
  alertsConfiguration: (device) => alertsConfiguration('AlertsConfigurationScreen', { device }),
  resetPassword: () => resetPassword('ResetPasswordScreen', {}),
};
