// Every screen of the app, as the state holders open them, one line each. The splash and the
// login screen come with the start-up code; every other screen's code is fetched when it is first
// opened (its module exports the screen under the screen's name).

import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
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
  let Screen = loadedScreens.get(name) as LazyExoticComponent<ComponentType<P>> | undefined;
  if (!Screen) {
    Screen = lazy(async () => ({ default: (await load())[name] }));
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

/** A screen still to be built: it shows its name and can be closed. */
function placeholder(name: string): ScreenSpec {
  return lazyScreen('PlaceholderScreen', () => import('./placeholder/PlaceholderScreen'), { name }, name);
}

export const screens: Screens = {
  splash: () => ({ name: 'SplashScreen', render: () => <SplashScreen /> }),
  login: () => ({ name: 'LoginScreen', render: () => <LoginScreen /> }),
  dashboard: () => lazyScreen('DashboardScreen', () => import('./dashboard/DashboardScreen'), {}),
  selectVehicle: (actionCode) => lazyScreen('SelectVehicleScreen', () => import('./select_vehicle/SelectVehicleScreen'), { actionCode }),
  lastPosition: () => placeholder('LastPositionMapScreen'),
  history: () => placeholder('HistoryMapScreen'),
  commands: () => placeholder('CommandsScreen'),
  maintenance: () => placeholder('MaintenanceScreen'),
  globalReport: () => placeholder('GlobalReportScreen'),
  subscriptions: () => placeholder('SubscriptionsScreen'),
  notificationsHistory: () => placeholder('NotificationsHistoryScreen'),
  settings: () => placeholder('SettingsScreen'),
};
