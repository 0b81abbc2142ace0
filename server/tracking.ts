// The tracking server's events service: the fleet list, one vehicle's last position and a
// vehicle's events of a period, with the reply keys and number forms the client decodes.

import { type Context, type Handler, HttpError, onlyGet, PERIOD_SHIFT_SECONDS, param, required, seconds, wholeNumber } from './http';
import { floatRound, floatText, toJson } from './json';
import type { WorkQueue } from './queue';
import type { DemoStore, DeviceRow, EventRow, Viewer } from './store';
import { ClientGone, JsonStream } from './stream';

export const EVENTS_PATH = '/events2/org.opengts.war.events.Eventsdata.jsonx';
const LOGIN_PATH = '/events/org.opengts.war.events.Eventsdata.jsonx';

/** The largest "l" honoured for a period. */
const MAX_EVENTS = 1_000_000;
/** The largest "l" honoured without a period (the newest events of each vehicle); more is cut to it. */
export const MAX_RECENT_EVENTS = 1000;
const PAGE_ROWS = 1000;

export function trackingError(message: string): string {
  return JSON.stringify({ Error: message });
}

function selectDevices(store: DemoStore, viewer: Viewer, query: URLSearchParams): DeviceRow[] {
  const d = param(query, 'd');
  if (d !== undefined) {
    const one = store.device(viewer, d);
    return one ? [one] : [];
  }
  const g = param(query, 'g');
  if (g === undefined || g === '' || g === 'all') return store.devices(viewer);
  return store.groupDevices(viewer, g);
}

function deviceHead(store: DemoStore, device: DeviceRow, newest: EventRow | undefined): string {
  const dayStart = store.zone.startOfDay(store.now());
  const current = newest?.odometer ?? 0;
  const first = store.odometerAt(device.num, dayStart) ?? current;
  // gt06 trackers count the day from kilometres, the others from the event odometer in metres
  const gt06 = device.protocol === 'gt06';
  const json = toJson({
    Device: device.id,
    Device_desc: device.description,
    Device_protocol: device.protocol,
    Vehicle_type: device.vehicle_type,
    Equipment_type: device.equipment_type,
    Equipment_status: device.equipment_status,
    Sim_phone_number: device.sim,
    Creation_time: device.creation_time,
    Expiration_time: device.expiration_time,
    Current_odometer_km: floatRound(current / 1000, 1),
    First_odometer_km: gt06 ? floatRound(first / 1000, 1) : floatRound(first, 0),
    Fuel_capacity: floatRound(device.fuel_capacity, 1),
    Last_rssi: device.last_rssi ?? undefined,
    Last_battery_level: floatRound(device.battery_level, 1),
  });
  return json.slice(0, -1) + ',"EventData":[';
}

function eventJson(deviceJson: string, e: EventRow, store: DemoStore): string {
  return (
    '{"Device":' + deviceJson +
    ',"Timestamp":' + e.ts +
    ',"StatusCode":' + e.status +
    ',"LastUpdate_dateTime":"' + store.zone.dateTimeText(e.ts) +
    '","GPSPoint_lat":' + floatText(e.lat) +
    ',"GPSPoint_lon":' + floatText(e.lon) +
    ',"Speed":' + floatText(e.speed) +
    ',"Altitude":' + e.altitude +
    ',"attributes":' + JSON.stringify(e.attributes) +
    '}'
  );
}

/**
 * `heavy` is the queue of requests for more than the newest event of each vehicle (a period, a
 * longer "l"): they take their turn in it, so the fleet and the logins never wait behind them.
 */
export function trackingRoutes(store: DemoStore, heavy: WorkQueue): (path: string) => Handler | undefined {
  const handle = async (ctx: Context): Promise<void> => {
    onlyGet(ctx);
    const q = ctx.query;
    const account = required(q, 'a');
    const password = param(q, 'p');
    if (password === undefined) throw new HttpError(400, 'parameter "p" is missing');
    const user = param(q, 'u');
    const asked = wholeNumber(q, 'l', 1, MAX_EVENTS) ?? 1;
    const asFrom = seconds(q, 'from');
    const asTo = seconds(q, 'to');
    const from = asFrom === undefined ? undefined : asFrom + PERIOD_SHIFT_SECONDS;
    const to = asTo === undefined ? undefined : asTo + PERIOD_SHIFT_SECONDS;
    const period = from !== undefined || to !== undefined;
    const limit = period ? asked : Math.min(asked, MAX_RECENT_EVENTS);
    const viewer = await store.authenticate(account, user === '' ? undefined : user, password);
    if (!viewer) throw new HttpError(200, 'Invalid authorization', { Error: 'Invalid authorization' });
    const leave = period || limit > 1 ? await heavy.enter() : undefined;
    try {
      // a client that went away while waiting its turn is not served
      if (ctx.res.destroyed) return;
      await reply(ctx, viewer, period, from, to, limit);
    } finally {
      leave?.();
    }
  };

  const reply = async (ctx: Context, viewer: Viewer, period: boolean, from: number | undefined, to: number | undefined, limit: number): Promise<void> => {
    const q = ctx.query;
    store.catchUp();
    const devices = selectDevices(store, viewer, q);
    const out = new JsonStream(ctx.res);
    await out.write(
      '{"Account":' + JSON.stringify(viewer.account) +
        ',"Account_desc":' + JSON.stringify(store.accountDescription(viewer.account)) +
        ',"TimeZone":' + JSON.stringify(store.zone.name) +
        ',"DeviceList":[',
    );
    try {
      for (let i = 0; i < devices.length; i++) {
        const device = devices[i]!;
        const newest = store.newestEvents(device.num, 1)[0];
        const deviceJson = JSON.stringify(device.id);
        await out.write((i > 0 ? ',' : '') + deviceHead(store, device, newest));
        let sent = 0;
        if (!period && limit === 1) {
          if (newest) await out.write(eventJson(deviceJson, newest, store));
        } else {
          // without a period: the newest `limit` events, oldest first, read in pages like a period
          let next = period ? (from ?? Number.MIN_SAFE_INTEGER) : (store.newestStart(device.num, limit) ?? Number.MAX_SAFE_INTEGER);
          const last = period ? (to ?? Number.MAX_SAFE_INTEGER) : Number.MAX_SAFE_INTEGER;
          while (sent < limit) {
            const rows = store.eventsPage(device.num, next, last, Math.min(PAGE_ROWS, limit - sent));
            for (const e of rows) await out.write((sent++ > 0 ? ',' : '') + eventJson(deviceJson, e, store));
            if (rows.length < PAGE_ROWS) break;
            next = rows[rows.length - 1]!.ts + 1;
          }
        }
        await out.write(']}');
      }
      await out.write(']}');
      await out.end();
    } catch (error) {
      if (error instanceof ClientGone) return;
      throw error;
    }
  };
  return (path) => (path === EVENTS_PATH || path === LOGIN_PATH ? handle : undefined);
}
