// The rules every screen that talks to a server shares, checked for each of them:
// - without a session (nothing stored, or an account name whose password cannot be read) the login
//   screen replaces the whole stack and nothing is sent, not even later by a timer;
// - a reply that arrives after the screen closed changes nothing on it and opens no dialog (the same
//   reply before close does change it, so the check is not empty);
// - a screen with a periodic refresh sends nothing while another screen covers it or while the
//   application is in the background, and refreshes at once when shown again; a screen without one
//   sends nothing on its own after its start.
// The login, splash, settings and position map screens are not rows: they start without a session
// or send nothing; their own tests cover them.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../src/component/Constants';
import { Device } from '../../src/model/Device';
import { EventData } from '../../src/model/EventData';
import { Notification } from '../../src/model/Notification';
import type { HttpReply } from '../../src/net/http';
import type { ScreenState } from '../../src/platform/ScreenState';
import type { Place } from '../../src/model/geocoder';
import { _AlertsConfigurationScreenState } from '../../src/screens/alerts/_AlertsConfigurationScreenState';
import { _NotifsSelectVehicleScreenState } from '../../src/screens/alerts/_NotifsSelectVehicleScreenState';
import { _CommandsScreenState } from '../../src/screens/commands/_CommandsScreenState';
import { MENU, _DashboardScreenState } from '../../src/screens/dashboard/_DashboardScreenState';
import { _HistoryMapScreenState } from '../../src/screens/history/_HistoryMapScreenState';
import { _LastPositionMapScreenState } from '../../src/screens/last_position/_LastPositionMapScreenState';
import { _MaintenanceScreenState } from '../../src/screens/maintenance/_MaintenanceScreenState';
import { _NotificationsHistoryScreenState } from '../../src/screens/notification_history/_NotificationsHistoryScreenState';
import { _NotificationMapScreenState } from '../../src/screens/notification_map/_NotificationMapScreenState';
import { _ConsumptionReportScreenState } from '../../src/screens/reports/_ConsumptionReportScreenState';
import { _GlobalReportScreenState } from '../../src/screens/reports/_GlobalReportScreenState';
import { _ReportSelectVehicleScreenState } from '../../src/screens/reports/_ReportSelectVehicleScreenState';
import { SpeedReportScreenState } from '../../src/screens/reports/SpeedReportScreenState';
import { _ResetPasswordScreenState } from '../../src/screens/reset_password/_ResetPasswordScreenState';
import { _SelectVehicleScreenState } from '../../src/screens/select_vehicle/_SelectVehicleScreenState';
import { _SubscriptionsScreenState } from '../../src/screens/subscriptions/_SubscriptionsScreenState';
import { fakeEnv, settle, type FakeEnv, type Responder } from './support/fakeEnv';
import { deviceJson, fleetReply } from './support/fleet';

const SESSION = { username: 'demo', subusername: '', password: 'pw' };
const NOW = new Date(2026, 11, 20, 15, 30);
const MINUTE = 60_000;

type Started = ScreenState & { start(): Promise<void> };

interface Row {
  readonly name: string;
  readonly make: (env: FakeEnv) => Started;
  /** What brings the screen to send its requests once started; most send them at start. */
  readonly act?: (state: Started, env: FakeEnv) => void | Promise<void>;
  /** A part of the URL of each request it sends then, in order. */
  readonly sends: readonly string[];
  /** A good answer to each of those requests. */
  readonly reply: Responder;
  /** What a reply changes on screen. */
  readonly shown: (state: Started) => unknown;
  /**
   * The periodic refresh: its period, and how another screen comes over it (or why none does);
   * for a screen without one, why it has none.
   */
  readonly refresh: { period: number; cover: { by: (state: Started) => void; screen: string } | string } | string;
}

const json = (body: unknown): HttpReply => ({ status: 200, body: JSON.stringify(body) });
const vehicle = () => Device.fromJSON(deviceJson({ id: 'v1' }));
const fleet: Responder = () => fleetReply([{ id: 'a' }, { id: 'b' }]);
const moved: Responder = () => fleetReply([{ id: 'v1', lat: 46 }]);
// An abandoned request ends as a failed one, which the lists and reports apply after close (their
// `loaded`, without a redraw); what a reply would change is what the rows look at.
const listShown = (s: Started) => (s as unknown as { shownDevices: Device[] }).shownDevices.map((d) => d.deviceId);
const heldListShown = (s: Started) => listShown((s as unknown as { list: Started }).list);
const positionShown = (s: Started) => {
  const { event } = s as unknown as { event: EventData };
  return [event.gpsPointLat, event.address];
};
const notification = new Notification({ deviceId: 'v1', deviceDesc: 'Camion', latitude: 45.7, longitude: 4.8, statusIcon: 'assets/images/car_stop.png' });

const ROWS: Row[] = [
  {
    name: 'dashboard',
    make: (env) => new _DashboardScreenState(env),
    sends: ['/events2/'],
    reply: fleet,
    shown: (s) => (s as _DashboardScreenState).devices.map((d) => d.deviceId),
    refresh: { period: 10_000, cover: { by: (s) => void (s as _DashboardScreenState).openMenu(MENU[5]), screen: 'SubscriptionsScreen' } },
  },
  {
    name: 'vehicle chooser',
    make: (env) => new _SelectVehicleScreenState(env, Constants.LAST_POSITION),
    sends: ['/events2/'],
    reply: fleet,
    shown: listShown,
    refresh: { period: 10_000, cover: { by: (s) => void (s as _SelectVehicleScreenState).open(1), screen: 'LastPositionMapScreen:b' } },
  },
  {
    name: 'last position',
    make: (env) => new _LastPositionMapScreenState(env, vehicle()),
    sends: ['/events2/'],
    reply: moved,
    shown: positionShown,
    refresh: { period: 10_000, cover: 'opens no screen over itself' },
  },
  {
    name: 'commands',
    make: (env) => new _CommandsScreenState(env, vehicle()),
    act: async () => void (await vi.advanceTimersByTimeAsync(10_000)),
    sends: ['/events2/'],
    reply: moved,
    shown: positionShown,
    refresh: { period: 10_000, cover: 'opens no screen over itself' },
  },
  {
    name: 'history',
    make: (env) => new _HistoryMapScreenState(env, vehicle()),
    sends: ['/events2/'],
    reply: () => fleetReply([{ id: 'v1' }]),
    shown: (s) => [(s as _HistoryMapScreenState).historyLoaded, (s as _HistoryMapScreenState).analysis?.track.count],
    refresh: 'a day is loaded when chosen',
  },
  {
    name: 'password change',
    make: (env) => new _ResetPasswordScreenState(env),
    act: (s) => {
      const state = s as _ResetPasswordScreenState;
      state.setCurrentPassword('pw');
      state.setNewPassword('secret7');
      state.setConfirmation('secret7');
      void state.confirm();
    },
    sends: ['/api/update_password?'],
    reply: () => json({ success: true }),
    shown: (s) => (s as _ResetPasswordScreenState).knownPassword,
    refresh: 'sends only when confirmed',
  },
  {
    name: 'report vehicle choice',
    make: (env) => new _ReportSelectVehicleScreenState(env, 2),
    sends: ['/events2/'],
    reply: fleet,
    shown: heldListShown,
    refresh: 'loads once, reloaded by a pull',
  },
  {
    name: 'alert vehicle choice',
    make: (env) => new _NotifsSelectVehicleScreenState(env),
    sends: ['/events2/'],
    reply: fleet,
    shown: heldListShown,
    refresh: 'loads once, reloaded by a pull',
  },
  {
    name: 'subscriptions',
    make: (env) => new _SubscriptionsScreenState(env),
    sends: ['/events2/'],
    reply: fleet,
    shown: heldListShown,
    refresh: 'loads once, reloaded by a pull',
  },
  {
    name: 'notifications history',
    make: (env) => new _NotificationsHistoryScreenState(env),
    sends: ['/api/'],
    reply: () =>
      json({
        success: true,
        results: [{ deviceID: 'v1', deviceDesc: 'Camion', type: 'start_engine', message: 'Démarrage', latitude: '45.7', longitude: '4.8', speed: '0', attributes: '{}', notificationTime: '1775117109' }],
      }),
    shown: (s) => [(s as _NotificationsHistoryScreenState).isLoaded, (s as _NotificationsHistoryScreenState).notificationsList.length],
    refresh: 'loads once, reloaded by a pull or a chosen span',
  },
  {
    name: 'notification map',
    make: (env) => new _NotificationMapScreenState(env, new Notification(notification)),
    // its one server is the address lookup
    sends: [],
    reply: fleet,
    shown: (s) => (s as _NotificationMapScreenState).notification.address,
    refresh: 'shows one past notification',
  },
  {
    name: 'maintenance',
    make: (env) => new _MaintenanceScreenState(env, vehicle()),
    sends: ['type=grey_card', 'type=insurance', 'type=visit', 'type=oil_change'],
    reply: () => json({ maitenanceCards: [] }),
    shown: (s) => (s as _MaintenanceScreenState).loaded,
    refresh: 'reloads a page after a change only',
  },
  {
    name: 'consumption report',
    make: (env) => new _ConsumptionReportScreenState(env, vehicle()),
    sends: ['/events2/'],
    reply: moved,
    // the events of the vehicle shown: a reply replaces them by those with a fuel level (none here)
    shown: (s) => (s as _ConsumptionReportScreenState).device.events.length,
    refresh: 'a day is loaded when chosen',
  },
  {
    name: 'global report',
    make: (env) => new _GlobalReportScreenState(env),
    sends: ['/api/global_report?'],
    reply: () => json({ globalReport: [{ deviceDesc: 'Camion', devicetype: 'car', speedAvg: 40, speedMax: 90, distance: 12, runningTime: 600, stopsCount: 1, parkingsCount: 2 }] }),
    shown: (s) => (s as _GlobalReportScreenState).rows.length,
    refresh: 'a period is loaded when chosen',
  },
  {
    name: 'speed report',
    make: (env) => new SpeedReportScreenState(env, vehicle()),
    act: (s) => (s as SpeedReportScreenState).onOk(),
    sends: ['/api/speed_report?'],
    reply: () => json({ results: [{ timestamp: 1_766_200_000, latitude: 45.7, longitude: 4.8, speedkph: 87.6 }] }),
    shown: (s) => (s as SpeedReportScreenState).reports.length,
    refresh: 'sends only on "OK" or a chosen period',
  },
  {
    name: 'alert settings',
    make: (env) => new _AlertsConfigurationScreenState(env, vehicle()),
    sends: ['/api/alert_status?'],
    reply: () => json({ success: true, alert_overspeed: true, alert_overspeed_value: 120 }),
    shown: (s) => (s as _AlertsConfigurationScreenState).statusRead,
    refresh: 'reads the settings once',
  },
];

/** An env whose requests and address lookups wait until `answerAll`, which answers with the row's replies. */
function heldEnv(row: Row) {
  const waiting: Array<() => void> = [];
  const place: Place = { name: 'Rue B', locality: 'Lyon', postalCode: '69002', country: 'France' };
  const env = fakeEnv({
    stored: SESSION,
    responder: (url) => new Promise<HttpReply>((resolve) => waiting.push(() => resolve(row.reply(url)))),
    geocode: () => new Promise<Place[]>((resolve) => waiting.push(() => resolve([place]))),
  });
  const answerAll = async () => {
    for (let round = 0; round < 5 && waiting.length > 0; round++) {
      for (const answer of waiting.splice(0)) answer();
      await settle(20);
    }
  };
  return { env, answerAll };
}

async function started(row: Row, env: FakeEnv, act = true): Promise<Started> {
  env.nav.push(env.screens.dashboard());
  const state = row.make(env);
  await state.start();
  await settle(20);
  if (act) await row.act?.(state, env);
  await settle(20);
  return state;
}

const sentOf = (row: Row, env: FakeEnv) => env.http.urls.filter((url) => row.sends.some((part) => url.includes(part)));

describe.each(ROWS)('$name screen', (row) => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, (env: FakeEnv) => void]>([
    ['nothing stored', (env) => (env.plainKeys.data.clear(), env.protectedKeys.data.clear())],
    ['an account name whose password cannot be read', (env) => (env.protectedKeys.failReads = true)],
  ])('with %s, gives way to the login screen alone and sends nothing', async (_case, breakIt) => {
    const env = fakeEnv({ stored: SESSION, responder: row.reply });
    breakIt(env);
    await started(row, env, false);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
    expect([env.http.urls, env.geocodeCalls, env.dialogs.opened]).toEqual([[], [], []]);
  });

  it('is changed by its replies while open, and by none that comes after close', async () => {
    const inTime = heldEnv(row);
    const open = await started(row, inTime.env);
    expect(sentOf(row, inTime.env)).toHaveLength(row.sends.length);
    row.sends.forEach((part, i) => expect(sentOf(row, inTime.env)[i]).toContain(part));
    const before = structuredClone(row.shown(open));
    await inTime.answerAll();
    expect(row.shown(open)).not.toEqual(before);

    const late = heldEnv(row);
    const closed = await started(row, late.env);
    const shown = structuredClone(row.shown(closed));
    const dialogs = late.env.dialogs.opened.length;
    const redraws = vi.fn();
    closed.subscribe(redraws);
    closed.dispose();
    await late.answerAll();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(row.shown(closed)).toEqual(shown);
    expect(late.env.dialogs.opened).toHaveLength(dialogs);
    expect(redraws).not.toHaveBeenCalled();
    expect(sentOf(row, late.env)).toHaveLength(row.sends.length);
  });

  const { refresh } = row;
  if (typeof refresh === 'string') {
    it(`has no periodic refresh (${refresh}): sends nothing on its own after its start`, async () => {
      const env = fakeEnv({ stored: SESSION, responder: row.reply });
      await started(row, env);
      const sent = env.http.urls.length;
      await vi.advanceTimersByTimeAsync(10 * MINUTE);
      expect(env.http.urls).toHaveLength(sent);
    });
    return;
  }

  it('sends no refresh in the background, and one at once on return', async () => {
    const env = fakeEnv({ stored: SESSION, responder: row.reply });
    await started(row, env);
    const sent = () => sentOf(row, env).length;
    const before = sent();
    env.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(sent()).toBe(before);
    env.lifecycle.emit('resumed');
    await settle();
    expect(sent()).toBe(before + 1);
  });

  const { cover } = refresh;
  // the row says why no screen comes over it
  if (typeof cover === 'string') return;

  it('sends no refresh while another screen covers it, one at once when it closes, then one a period', async () => {
    const env = fakeEnv({ stored: SESSION, responder: row.reply });
    const state = await started(row, env);
    const sent = () => sentOf(row, env).length;
    const before = sent();
    cover.by(state);
    expect(env.nav.stack.map((s) => s.name).slice(1)).toEqual(['DashboardScreen', cover.screen]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(sent()).toBe(before);
    env.nav.pop();
    await settle(20);
    expect(sent()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(refresh.period);
    expect(sent()).toBe(before + 2);
  });
});
