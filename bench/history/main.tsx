// The history screen with a 500,000-event day, for the history benchmark. The page exposes
// loadDay(), which times in this one page the decode of the reply, the screen's first draw of
// the day (route and flags) and the "all" filter until its markers are drawn; then it leaves the
// screen ready to play at 64x, for the benchmark to measure the main thread's work per step.

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { Device } from '../../src/model/Device';
import { EventData } from '../../src/model/EventData';
import { DebugLog } from '../../src/net/debugLog';
import { OverlayStore } from '../../src/platform/dialogs';
import { EnvContext, type ScreenEnv } from '../../src/platform/env';
import type { HttpReply } from '../../src/net/http';
import { LifecycleHub } from '../../src/platform/lifecycle';
import { markerIconFromAsset } from '../../src/platform/map';
import { NavigationHost, Navigator } from '../../src/platform/navigation';
import { noPush } from '../../src/platform/push';
import { SessionStore } from '../../src/platform/sessionStore';
import { MemoryKeys, nextFrame } from '../pageSupport';
import { HistoryMapScreen } from '../../src/screens/history/HistoryMapScreen';
import { getHistoryTrack } from '../../src/model/HistoryTrack';
import { screens } from '../../src/screens/registry';
import { settings } from '../../src/settings';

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
/** Presses a button of the screen once it is drawn. */
async function click(label: string): Promise<void> {
  const find = () => document.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement | null;
  await frameWhen(() => find() !== null);
  find()!.click();
}

async function loadDay(): Promise<{ decode: number; firstDraw: number; allFilter: number; allDrawn: number }> {
  const body = await (await fetch('reply.json')).text();
  const log = new DebugLog(100, () => {});
  const reply = { get: (): Promise<HttpReply> => Promise.resolve({ status: 200, body }) };
  let decode = Infinity;
  for (let i = 0; i < 2; i++) {
    const t = performance.now();
    await getHistoryTrack({ http: reply, settings, log }, 'a', '', 'p', 'trk-204', 0, 1);
    decode = Math.min(decode, performance.now() - t);
  }
  (window as unknown as { gc?: () => void }).gc?.();

  const pictures = ['car_stop', 'car_overspeed', 'car_parking', 'flag_start', 'flag_end', 'car_running'];
  for (const name of pictures) await markerIconFromAsset(`assets/images/${name}.png`);

  let requested = 0;
  const http = {
    get(): Promise<HttpReply> {
      requested = performance.now();
      return Promise.resolve({ status: 200, body });
    },
  };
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
  const firstDraw = shown - requested;

  for (let i = 0; i < 30; i++) await nextFrame();
  const sprites = () => Number(($('.kv-sprite-layer') as HTMLElement | null)?.dataset.draws ?? 0);
  const drawsBefore = sprites();
  await frameWhen(() => document.querySelector('button[aria-label="Tous les événements"]') !== null);
  const t = performance.now();
  await click('Tous les événements');
  const allFilter = (await frameWhen(() => sprites() > drawsBefore)) - t;
  const allDrawn = Number(($('.kv-sprite-layer') as HTMLElement).dataset.drawn);
  await click('Tous les événements');
  for (let i = 0; i < 30; i++) await nextFrame();
  return { decode, firstDraw, allFilter, allDrawn };
}

/** Starts the playback at 64x; counts the steps shown from then on. */
async function playAt64(): Promise<void> {
  for (const label of [1, 2, 4, 16, 32]) {
    await click(`Vitesse ${label}x`);
  }
  const pane = $('[data-screen="HistoryMapScreen"] .leaflet-marker-pane')!;
  const counter = window as unknown as { steps: number };
  counter.steps = 0;
  // a step moves the marker (or, the first time, adds it): one batch of changes in the pane
  new MutationObserver((changes) => {
    if (changes.some((change) => change.addedNodes.length > 0 || (change.type === 'attributes' && change.target instanceof HTMLImageElement))) counter.steps++;
  }).observe(pane, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'src'] });
  await click('Lecture');
}

Object.assign(window, { loadDay, playAt64 });
