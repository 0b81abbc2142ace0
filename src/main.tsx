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
import { debugLog } from './platform/debugLog';
import { OverlayHost, OverlayStore } from './platform/dialogs';
import { EnvContext, type ScreenEnv } from './platform/env';
import { fetchHttp } from './platform/http';
import { IonApp, setupIonic } from './platform/ionicParts';
import { appLifecycle } from './platform/lifecycle';
import { linkOpener } from './platform/links';
import { readLocation } from './platform/location';
import { connectBackActions, NavigationHost, Navigator } from './platform/navigation';
import { markerIconFromAsset } from './platform/map/markerIcons';
import { CachedGeocoder, NominatimGeocoder } from './platform/nominatim';
import { pushService } from './platform/push';
import { currentPlatform } from './platform/runtimePlatform';
import { sessionStoreOpener } from './platform/sessionStore';
import { sharer } from './platform/share';
import { smsSender } from './platform/sms';
import { screens } from './screens/registry';
import { loadSettings, settings } from './settings';

const platform = currentPlatform();

// Our own navigation stack handles the back actions; alerts take the platform's look.
setupIonic({ mode: platform === 'ios' ? 'ios' : 'md', hardwareBackButton: false, swipeBackEnabled: false });

async function main(): Promise<void> {
  await loadSettings(debugLog);
  watchPolicyViolations(document, settings, debugLog);
  const dialogs = new OverlayStore(platform);
  const nav = new Navigator(screens.splash());
  dialogs.connectBack(nav);
  connectBackActions(nav, platform);
  const openLink = linkOpener(platform);
  const http = fetchHttp(() => settings);
  const env: ScreenEnv = {
    platform,
    settings,
    http,
    log: debugLog,
    openStore: sessionStoreOpener(platform, debugLog),
    nav,
    screens,
    dialogs,
    lifecycle: appLifecycle(platform),
    geocoder: new CachedGeocoder(new NominatimGeocoder(http, () => settings.geocoderBaseUrl), {
      lookupsPerSecond: () => settings.geocoderLookupsPerSecond,
    }),
    openLink,
    share: sharer(platform, (text) => dialogs.toast(text)),
    sendSms: smsSender(platform, openLink),
    readLocation,
    push: pushService(platform),
    loadMarkerIcon: markerIconFromAsset,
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
}

void main();
