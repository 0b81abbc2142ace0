// Entry point: reads the settings, builds the platform adapters and shows the application frame
// with the splash as its first screen.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// No dark palette: the screens are drawn in fixed light colours, and Ionic's dark one would turn
// only the dialogs black over them when the phone is in dark mode.
import './theme.css';
import { watchPolicyViolations } from './platform/csp';
import { debugLog } from './net/debugLog';
import { OverlayHost, OverlayStore } from './platform/dialogs';
import { EnvContext, type ScreenEnv } from './platform/env';
import type { Geocoder } from './model/geocoder';
import { fetchHttp, type HttpClient } from './net/http';
import { IonApp, setupIonic } from './platform/ionicParts';
import { appLifecycle } from './platform/lifecycle';
import { linkOpener } from './platform/links';
import { connectBackActions, NavigationHost, Navigator } from './platform/navigation';
import { pushService } from './platform/push';
import { currentPlatform } from './platform/runtimePlatform';
import { sessionStoreOpener } from './platform/sessionStore';
import { sharer } from './platform/share';
import { smsSender } from './platform/sms';
import { AheadRequests, askFirstFleetAhead, fetchMarkerPicturesEarly } from './screens/dashboard/firstFleet';
import { afterPaint } from './screens/prefetch';
import { screens } from './screens/registry';
import { loadSettings, settings } from './settings';

const platform = currentPlatform();

// Our own navigation stack handles the back actions; alerts take the platform's look.
setupIonic({ mode: platform === 'ios' ? 'ios' : 'md', hardwareBackButton: false, swipeBackEnabled: false });

/**
 * The address service. Its code is not needed before the first address is looked up, and is
 * fetched then; until it has come, no address is known without asking.
 */
function addressService(http: HttpClient): Geocoder {
  let made: Geocoder | undefined;
  let loading: Promise<Geocoder> | undefined;
  const load = () =>
    (loading ??= import('./platform/nominatim').then(
      ({ CachedGeocoder, NominatimGeocoder }) =>
        (made = new CachedGeocoder(new NominatimGeocoder(http, () => settings.geocoderBaseUrl), {
          lookupsPerSecond: () => settings.geocoderLookupsPerSecond,
        })),
      (error: unknown) => {
        loading = undefined; // the next lookup fetches again
        throw error;
      },
    ));
  return {
    reverse: (latitude, longitude, locale) => load().then((geocoder) => geocoder.reverse(latitude, longitude, locale)),
    peek: (latitude, longitude, locale) => made?.peek?.(latitude, longitude, locale),
  };
}

/** How long after the dashboard opens the web app's service worker is registered. */
const OFFLINE_AFTER_MS = 5000;
let offlineAsked = false;

/**
 * Registers the service worker once the first fleet has had time to come: its first download of
 * the app's files (about 1.4 MB) would otherwise compete with the login and the first fleet on a
 * slow network. A page opened later is taken over by the worker already installed.
 */
function registerOfflineSoon(): void {
  if (offlineAsked) return;
  offlineAsked = true;
  setTimeout(() => {
    import('./offline/register').then(
      (offline) => offline.registerServiceWorker(platform, settings, debugLog),
      () => debugLog.write('service worker: its code could not be fetched'),
    );
  }, OFFLINE_AFTER_MS);
}

async function main(): Promise<void> {
  await loadSettings(debugLog);
  watchPolicyViolations(document, settings, debugLog);
  const dialogs = new OverlayStore(platform);
  const nav = new Navigator(screens.splash());
  dialogs.connectBack(nav);
  connectBackActions(nav, platform);
  const openLink = linkOpener(platform);
  const http = new AheadRequests(fetchHttp(() => settings));
  const env: ScreenEnv = {
    platform,
    settings,
    http,
    log: debugLog,
    openStore: sessionStoreOpener(platform, debugLog),
    nav,
    screens: {
      ...screens,
      // the first fleet request goes out with the opening, not once the screen's code is in
      dashboard: () => {
        askFirstFleetAhead(env, http);
        registerOfflineSoon();
        return screens.dashboard();
      },
    },
    dialogs,
    lifecycle: appLifecycle(platform),
    geocoder: addressService(http),
    openLink,
    share: sharer(platform, (text) => dialogs.toast(text)),
    sendSms: smsSender(platform, openLink),
    // the phone's position is first asked for on a map screen: its code comes then
    readLocation: (options) => import('./platform/location').then((m) => m.readLocation(options)),
    push: pushService(platform),
    // the pictures' code comes with the map's; the first call fetches it if the map's has not come
    loadMarkerIcon: (path) => import('./platform/map/markerIcons').then((m) => m.markerIconFromAsset(path)),
  };
  document.title = '';
  // StrictMode's checks (double mounts included) run in development builds, which the browser
  // tests use; a production build leaves them out.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <EnvContext.Provider value={env}>
        <IonApp>
          <NavigationHost nav={nav} />
          <OverlayHost store={dialogs} />
        </IonApp>
      </EnvContext.Provider>
    </StrictMode>,
  );
  // the splash is on screen and the network idle while its timer runs
  afterPaint(fetchMarkerPicturesEarly);
}

void main();
