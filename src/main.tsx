// Entry point: reads the settings, builds the platform adapters and shows the application frame
// with the splash as its first screen.

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { debugLog } from './platform/debugLog';
import { OverlayHost, OverlayStore } from './platform/dialogs';
import { EnvContext, type ScreenEnv } from './platform/env';
import { fetchHttp } from './platform/http';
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
setupIonicReact({ mode: platform === 'ios' ? 'ios' : 'md', hardwareBackButton: false, swipeBackEnabled: false });

async function main(): Promise<void> {
  await loadSettings(debugLog);
  const dialogs = new OverlayStore();
  const nav = new Navigator(screens.splash());
  nav.backInterceptor = dialogs.handleBack;
  connectBackActions(nav, platform);
  const openLink = linkOpener(platform);
  const env: ScreenEnv = {
    platform,
    settings,
    http: fetchHttp,
    log: debugLog,
    openStore: sessionStoreOpener(platform, debugLog),
    nav,
    screens,
    dialogs,
    lifecycle: appLifecycle(platform),
    geocoder: new CachedGeocoder(new NominatimGeocoder(fetchHttp, () => settings.geocoderBaseUrl)),
    openLink,
    share: sharer(platform, (text) => dialogs.toast(text)),
    sendSms: smsSender(platform, openLink),
    readLocation,
    push: pushService(platform),
    loadMarkerIcon: markerIconFromAsset,
  };
  document.title = '';
  createRoot(document.getElementById('root')!).render(
    <EnvContext.Provider value={env}>
      <IonApp>
        <NavigationHost nav={nav} />
        <OverlayHost store={dialogs} platform={platform} />
      </IonApp>
    </EnvContext.Provider>,
  );
}

void main();
