// Every screen of the app, as the state holders open them.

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
  globalReport: () => ({ name: 'GlobalReportScreen', render: () => <GlobalReportScreen /> }),
  reportSelectVehicle: (kind) => ({ name: 'ReportSelectVehicleScreen', render: () => <ReportSelectVehicleScreen kind={kind} /> }),
  consumptionReport: () => placeholder('ConsumptionReportScreen'),
  speedReport: (device) => ({ name: 'SpeedReportScreen', render: () => <SpeedReportScreen device={device} /> }),
  positionMap: (device, report) => ({ name: 'PositionMapScreen', render: () => <PositionMapScreen device={device} report={report} /> }),
  subscriptions: () => placeholder('SubscriptionsScreen'),
  notificationsHistory: () => placeholder('NotificationsHistoryScreen'),
  settings: () => placeholder('SettingsScreen'),
};
