// Every screen of the app, as the state holders open them.

import { lazy, Suspense } from 'react';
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

const HistoryMapScreen = lazy(() => import('./history/HistoryMapScreen').then((m) => ({ default: m.HistoryMapScreen })));

export const screens: Screens = {
  splash: () => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: () => ({ name: 'LoginScreen', render: () => <LoginScreen /> }),
  dashboard: () => ({ name: 'DashboardScreen', render: () => <DashboardScreen /> }),
  selectVehicle: (actionCode) => ({
    name: 'SelectVehicleScreen',
    render: () => <SelectVehicleScreen actionCode={actionCode} />,
  }),
  lastPosition: () => placeholder('LastPositionMapScreen'),
  history: (device) => ({ name: 'HistoryMapScreen', render: () => <Suspense fallback={<div className="screen-page" />}><HistoryMapScreen device={device} /></Suspense> }),
  commands: () => placeholder('CommandsScreen'),
  maintenance: () => placeholder('MaintenanceScreen'),
  globalReport: () => placeholder('GlobalReportScreen'),
  subscriptions: () => placeholder('SubscriptionsScreen'),
  notificationsHistory: () => placeholder('NotificationsHistoryScreen'),
  settings: () => placeholder('SettingsScreen'),
};
