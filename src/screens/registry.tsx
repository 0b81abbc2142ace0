// Every screen of the app, as the state holders open them.

import type { Screens } from '../platform/env';
import { lazy, Suspense } from 'react';
import type { ScreenSpec } from '../platform/navigation';
import { DashboardScreen } from './dashboard/DashboardScreen';
import { LoginScreen } from './login/LoginScreen';
import { PlaceholderScreen } from './placeholder/PlaceholderScreen';
import { SelectVehicleScreen } from './select_vehicle/SelectVehicleScreen';
import { SplashScreen } from './splash/SplashScreen';

const MaintenanceScreen = lazy(() => import('./maintenance/MaintenanceScreen').then((m) => ({ default: m.MaintenanceScreen })));
const SubscriptionsScreen = lazy(() => import('./subscriptions/SubscriptionsScreen').then((m) => ({ default: m.SubscriptionsScreen })));
const ResetPasswordScreen = lazy(() => import('./reset_password/ResetPasswordScreen').then((m) => ({ default: m.ResetPasswordScreen })));

/** A screen still to be built: it shows its name and can be closed. */
function placeholder(name: string): ScreenSpec {
  return { name, render: () => <PlaceholderScreen name={name} /> };
}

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
  maintenance: (device) => ({ name: 'MaintenanceScreen', render: () => <Suspense fallback={null}><MaintenanceScreen device={device} /></Suspense> }),
  globalReport: () => placeholder('GlobalReportScreen'),
  subscriptions: () => ({ name: 'SubscriptionsScreen', render: () => <Suspense fallback={null}><SubscriptionsScreen /></Suspense> }),
  notificationsHistory: () => placeholder('NotificationsHistoryScreen'),
  settings: () => placeholder('SettingsScreen'),
  resetPassword: () => ({ name: 'ResetPasswordScreen', render: () => <Suspense fallback={null}><ResetPasswordScreen /></Suspense> }),
};
