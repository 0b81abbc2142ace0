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

const LastPositionMapScreen = lazy(() => import('./last_position/LastPositionMapScreen').then((m) => ({ default: m.LastPositionMapScreen })));
const CommandsScreen = lazy(() => import('./commands/CommandsScreen').then((m) => ({ default: m.CommandsScreen })));

export const screens: Screens = {
  splash: () => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: () => ({ name: 'LoginScreen', render: () => <LoginScreen /> }),
  dashboard: () => ({ name: 'DashboardScreen', render: () => <DashboardScreen /> }),
  selectVehicle: (actionCode) => ({
    name: 'SelectVehicleScreen',
    render: () => <SelectVehicleScreen actionCode={actionCode} />,
  }),
  lastPosition: (device) => ({ name: 'LastPositionMapScreen', render: () => <Suspense fallback={null}><LastPositionMapScreen device={device} /></Suspense> }),
  history: () => placeholder('HistoryMapScreen'),
  commands: (device) => ({ name: 'CommandsScreen', render: () => <Suspense fallback={null}><CommandsScreen device={device} /></Suspense> }),
  maintenance: () => placeholder('MaintenanceScreen'),
  globalReport: () => placeholder('GlobalReportScreen'),
  subscriptions: () => placeholder('SubscriptionsScreen'),
  notificationsHistory: () => placeholder('NotificationsHistoryScreen'),
  settings: () => placeholder('SettingsScreen'),
};
