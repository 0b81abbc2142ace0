// The history screen with a 500,000-event day and the real map, for the phone bench. The page
// exposes openDay(), which shows the day as the app does (the reply fetched over HTTP by the
// app's own client when the screen asks for it, so that nothing else holds its text),
// bareFetch(), the same reply fetched and parsed and nothing more, playAt64(), which starts
// the playback at 64x and counts the steps shown, and bareAt64(), a bare Leaflet map on an
// otherwise empty page that does what a step must do (centre the map on the marker, move the
// marker) at the same pace: the floor the step's work is measured against. The bench measures
// memory and main-thread work from outside, through the browser.

import { IonApp, setupIonicReact } from '@ionic/react';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../../src/theme.css';
import { Device } from '../../../src/model/Device';
import { EventData } from '../../../src/model/EventData';
import { DebugLog } from '../../../src/net/debugLog';
import { OverlayStore } from '../../../src/platform/dialogs';
import { EnvContext, type ScreenEnv } from '../../../src/platform/env';
import { fetchHttp, type HttpClient } from '../../../src/net/http';
import { LifecycleHub } from '../../../src/platform/lifecycle';
import { markerIconFromAsset } from '../../../src/platform/map';
import { NavigationHost, Navigator } from '../../../src/platform/navigation';
import { noPush } from '../../../src/platform/push';
import { SessionStore } from '../../../src/platform/sessionStore';
import { MemoryKeys, nextFrame } from '../../pageSupport';
import { HistoryMapScreen } from '../../../src/screens/history/HistoryMapScreen';
import { screens } from '../../../src/screens/registry';
import { settings } from '../../../src/settings';

setupIonicReact({ mode: 'md' });

async function frameWhen(done: () => boolean): Promise<number> {
  for (;;) {
    const at = await nextFrame();
    if (done()) return at;
  }
}

// No imagery: the figures are about the day, not about tiles that cannot load here.
Object.assign(settings, { mapTileUrl: '', mapHybridTileUrl: '' });

const $ = (selector: string) => document.querySelector(selector);
async function click(label: string): Promise<void> {
  const find = () => document.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement | null;
  await frameWhen(() => find() !== null);
  find()!.click();
}

/** The marker pictures, loaded once per app: loaded before anything is measured. */
async function loadPictures(): Promise<void> {
  for (const name of ['car_stop', 'car_overspeed', 'car_parking', 'flag_start', 'flag_end', 'car_running']) {
    await markerIconFromAsset(`assets/images/${name}.png`);
  }
}

/** Shows the day; resolves once its route and flags are drawn and a few frames have passed. */
async function openDay(): Promise<number> {
  let requested = 0;
  // the app's own client, reading the body as the app does; every request goes to the day
  const client = fetchHttp(() => settings);
  const http: HttpClient = {
    get(_url, options) {
      requested = performance.now();
      return client.get('reply.json', options);
    },
  };
  const log = new DebugLog(100, () => {});
  const keys = new Map([
    ['username', 'bench'],
    ['subusername', ''],
    ['password', 'pw'],
  ]);
  const store = SessionStore.load(new MemoryKeys(keys), new MemoryKeys(new Map([['password', 'pw']])), log);
  const device = new Device({ deviceId: 'trk-204', deviceDesc: 'Camion frigorifique 12', events: [new EventData({ gpsPointLat: 33.6, gpsPointLon: -7.6 })] });
  const env: ScreenEnv = {
    platform: 'web',
    settings,
    http,
    log,
    openStore: () => store,
    nav: new Navigator({ name: 'HistoryMapScreen', render: () => <HistoryMapScreen device={device} /> }),
    screens,
    dialogs: new OverlayStore(),
    lifecycle: new LifecycleHub(),
    geocoder: { reverse: async () => [] },
    openLink: async () => {},
    share: async () => {},
    sendSms: async () => {},
    readLocation: async () => undefined,
    push: noPush,
    loadMarkerIcon: markerIconFromAsset,
  };
  createRoot(document.getElementById('root')!).render(
    <EnvContext.Provider value={env}>
      <IonApp>
        <NavigationHost nav={env.nav} />
      </IonApp>
    </EnvContext.Provider>,
  );
  const shown = await frameWhen(() => requested > 0 && !$('.history-progress') && document.querySelectorAll('.leaflet-marker-pane img').length === 2);
  for (let i = 0; i < 30; i++) await nextFrame();
  return shown - requested;
}

/** The same reply fetched and parsed, held until the next frame; the events counted. */
async function bareFetch(): Promise<number> {
  const reply = await fetch('reply.json');
  const parsed = JSON.parse(await reply.text()) as { DeviceList: Array<{ EventData: unknown[] }> };
  await nextFrame();
  return parsed.DeviceList[0].EventData.length;
}

/** A step's batch of changes in the marker pane counts one step (see playAt64). */
function countSteps(pane: Element): void {
  const counter = window as unknown as { steps: number };
  counter.steps = 0;
  new MutationObserver((changes) => {
    if (changes.some((change) => change.addedNodes.length > 0 || (change.type === 'attributes' && change.target instanceof HTMLImageElement))) counter.steps++;
  }).observe(pane, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'src'] });
}

/** The step of 64x (50 ms) on a bare Leaflet map: the map jumps to the marker, the marker moves. */
async function bareAt64(): Promise<void> {
  const root = document.getElementById('root')!;
  root.style.height = '100vh';
  const map = L.map(root, { zoomControl: false, attributionControl: false }).setView([33.6, -7.6], 15);
  const picture = await markerIconFromAsset('assets/images/car_running.png');
  const marker = L.marker([33.6, -7.6], { icon: L.icon({ iconUrl: picture.url, iconSize: [picture.width, picture.height], iconAnchor: [picture.width / 2, picture.height] }) }).addTo(map);
  countSteps(map.getPane('markerPane')!);
  let i = 0;
  let due = performance.now();
  const step = () => {
    i++;
    // a few pixels a step, as between two events of a day's track
    const at = L.latLng(33.6 + i * 4e-5, -7.6 + Math.sin(i / 20) * 6e-5);
    map.setView(at, 15, { animate: false });
    marker.setLatLng(at);
    due += 50;
    setTimeout(step, Math.max(0, due - performance.now()));
  };
  setTimeout(step, 50);
}

/** Starts the playback at 64x; counts the steps shown from then on. */
async function playAt64(): Promise<void> {
  for (const label of [1, 2, 4, 16, 32]) await click(`Vitesse ${label}x`);
  // a step moves the marker's element (or, when its picture changes, adds one): one batch of
  // changes in the pane
  countSteps($('[data-screen="HistoryMapScreen"] .leaflet-marker-pane')!);
  await click('Lecture');
}

Object.assign(window, { loadPictures, openDay, bareFetch, playAt64, bareAt64 });
