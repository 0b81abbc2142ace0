// Every screen of the app, as the state holders open them.

import { lazy, Suspense, type ReactElement } from 'react';
import type { Screens } from '../platform/env';
import type { ScreenSpec } from '../platform/navigation';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { LoginScreen } from './login/LoginScreen';
import { PlaceholderScreen } from './placeholder/PlaceholderScreen';
import { SelectVehicleScreen } from './select_vehicle/SelectVehicleScreen';
import { SplashScreen } from './splash/SplashScreen';

/** A screen still to be built: it shows its name and can be closed. */
function placeholder(name: string): ScreenSpec {
  return { name, render: () => <PlaceholderScreen name={name} /> };
}

/** A screen whose code loads on first open, with an empty page until it has. */
function later(name: string, view: ReactElement): ScreenSpec {
  return { name, render: () => <Suspense fallback={<div className="screen-page" />}>{view}</Suspense> };
}

const NotificationsHistoryScreen = lazy(() => import('./notification_history/NotificationsHistoryScreen'));
const NotificationMapScreen = lazy(() => import('./notification_map/NotificationMapScreen'));
const SettingsScreen = lazy(() => import('./settings/SettingsScreen'));
const NotifsSelectVehicleScreen = lazy(() => import('./alerts/NotifsSelectVehicleScreen'));
const AlertsConfigurationScreen = lazy(() => import('./alerts/AlertsConfigurationScreen'));

export const screens: Screens = {
  splash: () => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: () => ({ name: 'LoginScreen', render: () => <LoginScreen /> }),
  dashboard: () => ({ name: 'DashboardScreen', render: () => <DashboardScreen /> }),
  selectVehicle: (actionCode) => ({
    name: 'SelectVehicleScreen',
    render: () => <SelectVehicleScreen actionCode={actionCode} />,
  }),
  lastPosition: () => placeholder('LastPositionMapScreen'),
  history: () => placeholder('HistoryMapScreen'),
  commands: () => placeholder('CommandsScreen'),
  maintenance: () => placeholder('MaintenanceScreen'),
  globalReport: () => placeholder('GlobalReportScreen'),
  subscriptions: () => placeholder('SubscriptionsScreen'),
  notificationsHistory: () => later('NotificationsHistoryScreen', <NotificationsHistoryScreen />),
  settings: () => later('SettingsScreen', <SettingsScreen />),
  notificationMap: (notification) => later('NotificationMapScreen', <NotificationMapScreen notification={notification} />),
  notifsSelectVehicle: () => later('NotifsSelectVehicleScreen', <NotifsSelectVehicleScreen />),
  alertsConfiguration: (device) => later('AlertsConfigurationScreen', <AlertsConfigurationScreen device={device} />),
  resetPassword: () => placeholder('ResetPasswordScreen'),
};
