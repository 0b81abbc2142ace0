// The dashboard screen with a large generated fleet, for the refresh benchmark. The page exposes
// runBench(vehicles), which measures in this one page: the first refresh (request answered,
// decoded, markers made and drawn), whose JSON.parse of the reply is the page's first (timed by
// the bench from outside), a second refresh where only the positions changed, and JSON.parse of
// the same reply once warm. The replies come a while after their request, as over a network; each
// refresh is timed from the moment its answer was due, so that work the main thread still holds
// at that moment counts too.

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import { pad2 } from '../../src/model/dates';
import { DebugLog } from '../../src/net/debugLog';
import { OverlayStore } from '../../src/platform/dialogs';
import { EnvContext, type ScreenEnv } from '../../src/platform/env';
import type { HttpReply } from '../../src/net/http';
import { LifecycleHub } from '../../src/platform/lifecycle';
import { markerIconFromAsset } from '../../src/platform/map';
import { NavigationHost, Navigator } from '../../src/platform/navigation';
import type { Place } from '../../src/model/geocoder';
import { CachedGeocoder } from '../../src/platform/nominatim';
import { noPush } from '../../src/platform/push';
import { SessionStore } from '../../src/platform/sessionStore';
import { MemoryKeys, nextFrame } from '../pageSupport';
import { DashboardScreen } from '../../src/screens/dashboard/DashboardScreen';
import { screens } from '../../src/screens/registry';
import { settings } from '../../src/settings';

setupIonicReact({ mode: 'md' });

/** A fleet reply of `count` vehicles spread over a region; `step` moves every vehicle a little. */
function fleetBody(count: number, step: number): string {
  const devices: string[] = [];
  const stamp = `20/12/2026 ${pad2(10 + step)}:00:00`;
  for (let i = 0; i < count; i++) {
    const moving = i % 3 === 0;
    devices.push(
      JSON.stringify({
        Device: `trk-${i}`,
        Device_desc: `Véhicule ${i}`,
        Device_protocol: i % 5 === 0 ? 'gt06' : 'teltonika',
        Vehicle_type: ['car', 'truck', 'van', 'bus'][i % 4],
        Equipment_type: i % 5 === 0 ? 'GT06 wireless' : 'FMB920',
        Sim_phone_number: `+3360000${pad2(i % 100)}`,
        Creation_time: 1_700_000_000,
        Expiration_time: 1_800_000_000,
        Current_odometer_km: 12_000 + i,
        First_odometer_km: 11_950 + i,
        Fuel_capacity: 80,
        Last_battery_level: i % 100,
        Last_rssi: i % 2 ? 4 : null,
        EventData: [
          {
            Device: `trk-${i}`,
            Timestamp: 1_766_221_200 + step * 10,
            StatusCode: 61714,
            LastUpdate_dateTime: stamp,
            GPSPoint_lat: 45.2 + ((i * 7919) % 1000) / 1000 + step * 1e-4,
            GPSPoint_lon: 4.3 + ((i * 104_729) % 1000) / 1000 + step * 1e-4,
            Speed: moving ? 40 + (i % 60) : 0,
            Altitude: 170,
            attributes: JSON.stringify({ ignition: i % 3 !== 2, motion: moving, odometer: 12_000_000 + i * 10, rssi: i % 6, temp1: i % 7 ? -100 : 4.5 }),
          },
        ],
      }),
    );
  }
  return `{"Account":"bench","DeviceList":[${devices.join(',')}]}`;
}


/**
 * The fleet's markers are drawn by the map's sprite layer, which counts its redraws on its canvas;
 * a refresh has been drawn once a frame follows a redraw. (Counting the sprites' drawImage calls
 * through a wrapper would add its own cost to each of them.)
 */
const spriteDraws = () => Number((document.querySelector('.kv-sprite-layer') as HTMLElement | null)?.dataset.draws ?? 0);

async function drawnAfter(): Promise<number> {
  const before = spriteDraws();
  for (;;) {
    const at = await nextFrame();
    if (spriteDraws() > before) return at;
  }
}

// No imagery: the figures are about the fleet, not about tiles that cannot load here.
Object.assign(settings, { mapTileUrl: '', mapHybridTileUrl: '' });

/**
 * An address service that answers as a remote one does: a few milliseconds later, never within
 * the task that asked. One that answered at once would run every lookup of the fleet before the
 * first frame, which no phone ever sees.
 */
const remoteGeocoder = {
  reverse: () =>
    new Promise<Place[]>((resolve) => setTimeout(() => resolve([{ name: 'Rue', locality: 'Lyon', postalCode: '69001', country: 'France' }]), 5)),
};

/**
 * How long a reply takes to come. Far less than a phone needs to fetch a fleet of several
 * megabytes; what the screen does while it waits (building its map) is not part of the refresh.
 */
const REPLY_WAIT_MS = 200;

/** Collects the garbage of making the replies, when the browser lets us. */
function collectGarbage(): void {
  (window as unknown as { gc?: () => void }).gc?.();
}

async function runBench(count: number): Promise<{ parse: number; first: number; second: number }> {
  // A reply's text is decoded from the bytes that came, into one flat string; a text built by
  // joining pieces would have every first parse pay for flattening it, which no reply costs.
  const asReceived = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));
  const bodies = [asReceived(fleetBody(count, 0)), asReceived(fleetBody(count, 1)), asReceived(fleetBody(count, 2))];
  collectGarbage();

  // The marker pictures are loaded once per app; load them before timing.
  for (const path of ['car_parking', 'car_running', 'car_stop']) await markerIconFromAsset(`assets/images/${path}.png`);

  const answered: number[] = [];
  let call = 0;
  const http = {
    get(): Promise<HttpReply> {
      answered.push(performance.now() + REPLY_WAIT_MS);
      const body = bodies[Math.min(call++, bodies.length - 1)];
      return new Promise((resolve) => setTimeout(() => resolve({ status: 200, body }), REPLY_WAIT_MS));
    },
  };
  const log = new DebugLog(100, () => {});
  const keys = new Map([
    ['username', 'bench'],
    ['subusername', ''],
    ['password', 'pw'],
  ]);
  const store = SessionStore.load(new MemoryKeys(keys), new MemoryKeys(new Map([['password', 'pw']])), log);
  const lifecycle = new LifecycleHub();
  const dialogs = new OverlayStore();
  const env: ScreenEnv = {
    platform: 'web',
    settings,
    http,
    log,
    openStore: () => store,
    nav: new Navigator({ name: 'DashboardScreen', render: () => <DashboardScreen /> }),
    screens,
    dialogs,
    lifecycle,
    geocoder: new CachedGeocoder(remoteGeocoder, { maxInFlight: 64, maxEntries: 50_000 }),
    openLink: async () => {},
    share: async () => {},
    sendSms: async () => {},
    readLocation: async () => undefined,
    push: noPush,
    loadMarkerIcon: markerIconFromAsset,
  };

  collectGarbage();
  // a profiler may hook in here, as before the second refresh
  await (window as unknown as { beforeFirstRefresh?: () => Promise<void> }).beforeFirstRefresh?.();
  const firstDrawn = drawnAfter();
  createRoot(document.getElementById('root')!).render(
    <EnvContext.Provider value={env}>
      <IonApp>
        <NavigationHost nav={env.nav} />
      </IonApp>
    </EnvContext.Provider>,
  );
  const first = (await firstDrawn) - answered[0];
  await (window as unknown as { afterFirstRefresh?: () => Promise<void> }).afterFirstRefresh?.();

  // let the camera fit and the address lookups of the first list settle, as between two refreshes
  for (let i = 0; i < 60; i++) await nextFrame();

  collectGarbage();
  // a profiler may hook in here
  await (window as unknown as { beforeSecondRefresh?: () => Promise<void> }).beforeSecondRefresh?.();
  const secondDrawn = drawnAfter();
  lifecycle.emit('paused');
  lifecycle.emit('resumed');
  const second = (await secondDrawn) - answered[1];

  // the warm parse, once the refresh has parsed the reply cold
  let parse = Infinity;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    JSON.parse(bodies[0]);
    parse = Math.min(parse, performance.now() - t);
  }
  return { parse, first, second };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
