// Every screen of the app, as the state holders open them.

import type { Screens } from '../platform/env';
import type { ScreenSpec } from '../platform/navigation';
import { PlaceholderScreen } from './placeholder/PlaceholderScreen';
import { SplashScreen } from './splash/SplashScreen';

function placeholder(name: string): ScreenSpec {
  return { name, render: () => <PlaceholderScreen name={name} /> };
}

export const screens: Screens = {
  splash: () => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: () => placeholder('LoginScreen'),
  dashboard: () => placeholder('DashboardScreen'),
  selectVehicle: (actionCode) => placeholder(`SelectVehicleScreen ${actionCode}`),
  lastPosition: () => placeholder('LastPositionMapScreen'),
  history: () => placeholder('HistoryMapScreen'),
  commands: () => placeholder('CommandsScreen'),
  maintenance: () => placeholder('MaintenanceScreen'),
  globalReport: () => placeholder('GlobalReportScreen'),
  subscriptions: () => placeholder('SubscriptionsScreen'),
  notificationsHistory: () => placeholder('NotificationsHistoryScreen'),
  settings: () => placeholder('SettingsScreen'),
};
