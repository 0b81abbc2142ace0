/*
 * Drives the tracking service over HTTP and compares its replies with FLEET, the list the expected
 * ids are taken from. A single server is started for the whole run, and its clock is shared state:
 * tests that need another time move it and do not put it back. In file order it only goes forward,
 * to START_MS plus 6 hours, then at most 2 hours and 30 seconds more, then to START_MS plus 14
 * hours. A new or reordered test therefore has to set the time it relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../src/model/Device';
import { FLEET, SUB_USER } from './fleet';
import { FLEET_PATH, LOGIN_PATH, PASSWORD, START_MS, SUB_PASSWORD, type TestServer, get, startTestServer, url } from './testing';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while a describe body or
 * an it.each table is being built.
 */
let t: TestServer;
const owner = { a: 'demo', p: PASSWORD };
const team = { a: 'demo', u: SUB_USER, p: SUB_PASSWORD };
/**
 * Keeps the order of FLEET. The rights tests compare it with toEqual, so they check the order of
 * the reply as well as its content.
 */
const teamIds = FLEET.filter((v) => v.team).map((v) => v.id);
const silent = FLEET.find((v) => v.neverReported)!;
const outsider = FLEET.find((v) => !v.team && !v.neverReported)!;

/**
 * Does not check the status, so each caller asserts what it cares about. The raw text is returned
 * too, because parsing turns 45.0 into 45 and hides how a number was written.
 */
async function fleet(pairs: Record<string, string>, path = FLEET_PATH): Promise<{ status: number; json: any; text: string }> {
  const r = await get(url(t.server.trackingUrl, path, pairs));
  return { status: r.status, json: r.json(), text: r.text };
}

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

describe('fleet list and last position', () => {
  it('lists every vehicle of the account, each decodable by the client, with the newest event', async () => {
    const { status, json } = await fleet({ ...owner, g: 'all', l: '1' });
    expect(status).toBe(200);
    expect(json.DeviceList.map((d: any) => d.Device)).toEqual(FLEET.map((v) => v.id));
    for (const raw of json.DeviceList) {
      const device = Device.fromJSON(raw, t.clock.now);
      // A vehicle without reports must still be listed, with an empty EventData, rather than be
      // left out.
      if (raw.Device === silent.id) {
        expect(device.events).toEqual([]);
        continue;
      }
      expect(device.events).toHaveLength(1);
      // A period is answered oldest first, so its last event should be the one the list gave. The
      // large "l" matters: a small one would keep the oldest events and make the last element the
      // wrong one.
      const newest = await fleet({ ...owner, d: raw.Device, from: '0.0', to: String(t.clock.now / 1000), l: '500000' });
      const events = newest.json.DeviceList[0].EventData;
      expect(raw.EventData[0].Timestamp).toBe(events[events.length - 1].Timestamp);
    }
  });

  it('writes numbers the way the client reads them', async () => {
    const { text, json } = await fleet({ ...owner, g: 'all', l: '1' });
    const device = json.DeviceList.find((d: any) => d.Device === FLEET[5]!.id);
    const event = device.EventData[0];
    expect(Number.isInteger(device.Creation_time) && Number.isInteger(device.Expiration_time)).toBe(true);
    expect(Number.isInteger(event.Altitude) && Number.isInteger(event.Timestamp)).toBe(true);
    expect(typeof event.attributes).toBe('string');
    expect(event.LastUpdate_dateTime).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    // a voltage or a latitude that happens to be whole is still written with a fraction
    expect(text).not.toMatch(/"GPSPoint_lat":-?\d+[,}]/);
    // The attributes are JSON text inside the JSON reply, so the fraction is looked for in that
    // string. Once parsed, 12.0 and 12 are the same number.
    expect(event.attributes).toMatch(/"power":\d+\.\d+/);
    expect(JSON.parse(event.attributes)).toMatchObject({ ignition: expect.any(Boolean), odometer: expect.any(Number), temp1: expect.any(Number) });
  });

  it('gives each tracker case its own data', async () => {
    const { json } = await fleet({ ...owner, g: 'all', l: '1' });
    const byId = new Map<string, any>(json.DeviceList.map((d: any) => [d.Device, d]));
    // A vehicle without events yields an empty object instead of throwing.
    const attrs = (id: string) => JSON.parse(byId.get(id).EventData[0]?.attributes ?? '{}');
    const types = new Set(json.DeviceList.map((d: any) => d.Equipment_type));
    for (const type of ['HCV5', 'FMB920', 'FMB120', 'ITA1', 'ITB1', 'ITC1']) expect(types).toContain(type);
    expect([...types].some((type) => String(type).startsWith('MW'))).toBe(true);
    const wireless = json.DeviceList.filter((d: any) => d.Device_protocol === 'gt06' && d.Equipment_type.includes('wireless'));
    expect(wireless.some((d: any) => d.Last_battery_level < 20)).toBe(true);
    expect(json.DeviceList.some((d: any) => d.Device_protocol === 'gt06' && d.Last_rssi === undefined)).toBe(true);
    expect(json.DeviceList.some((d: any) => d.Device_protocol === 'gt06' && d.Last_rssi !== undefined)).toBe(true);
    // Sets are compared both ways: a type missing from the fleet fails, and so does a new one not
    // added here. The empty string is a value the fleet must contain.
    expect(new Set(json.DeviceList.map((d: any) => d.Vehicle_type))).toEqual(new Set(['car', '', 'motorcycle', 'van', 'pickup', 'truck', 'bus', 'tractor']));
    const all = FLEET.filter((v) => !v.neverReported).map((v) => attrs(v.id));
    expect(all.some((a) => a.temp1 < 0)).toBe(true);
    expect(all.some((a) => a.rssi === 0 && a.io27 > 0)).toBe(true);
    // The key is also passed as the assertion's message, so a failure names the attribute that no
    // vehicle has.
    for (const key of ['io89', 'fuel', 'fuelUsed', 'io107', 'rpm', 'coolantTemp', 'power', 'io29', 'io27']) {
      expect(all.some((a) => key in a), key).toBe(true);
    }
    const now = t.clock.now / 1000;
    // Days left until expiry, negative once expired. The checks below want a vehicle in each
    // range, with the upper ends included: exactly 7 days counts in the first range, not in the
    // second.
    const days = json.DeviceList.map((d: any) => (d.Expiration_time - now) / 86400);
    expect(days.some((d: number) => d < 0)).toBe(true);
    expect(days.some((d: number) => d > 0 && d <= 7)).toBe(true);
    expect(days.some((d: number) => d > 7 && d <= 15)).toBe(true);
    expect(days.some((d: number) => d > 180)).toBe(true);
  });

  it("gives a plausible day's distance by the client's rule for both odometer kinds", async () => {
    t.clock.now = START_MS + 6 * 3600_000; // 16:00, after a day's work
    const { json } = await fleet({ ...owner, g: 'all', l: '1' });
    // Vehicles without events are dropped first, since EventData[0] is read below. For gt06 both
    // fields are kilometres: 125.4 - 100.4 = 25 km. For the others First_odometer_km holds metres
    // despite its name, like the event's odometer: (125400 - 100400) * 0.001 = 25 km.
    const distances = json.DeviceList.filter((d: any) => d.EventData.length > 0).map((d: any) =>
      d.Device_protocol === 'gt06'
        ? d.Current_odometer_km - d.First_odometer_km
        : (JSON.parse(d.EventData[0].attributes).odometer - d.First_odometer_km) * 0.001,
    );
    for (const km of distances) expect(km).toBeGreaterThanOrEqual(0);
    for (const km of distances) expect(km).toBeLessThan(900);
    // At least seven vehicles must have driven more than 5 km; the others may have stayed parked,
    // which the lower bound of 0 allows.
    expect(distances.filter((km: number) => km > 5).length).toBeGreaterThan(6);
  });

  it('adds reports as time passes, so moving vehicles move', async () => {
    // find a moment at which some vehicle is on the move
    let moving: string | undefined;
    // Tries at most 24 steps of five minutes, two hours in all, and stops at the first vehicle
    // faster than 20. If none is found, the toBeDefined check fails before the id is used.
    for (let i = 0; i < 24 && !moving; i++) {
      t.clock.now += 5 * 60_000;
      const { json } = await fleet({ ...owner, g: 'all', l: '1' });
      moving = json.DeviceList.find((d: any) => d.EventData[0]?.Speed > 20)?.Device;
    }
    expect(moving).toBeDefined();
    const positions = new Set<string>();
    for (let i = 0; i < 3; i++) {
      t.clock.now += 10_000;
      const { json } = await fleet({ ...owner, d: moving!, l: '1' });
      const e = json.DeviceList[0].EventData[0];
      expect(e.Timestamp).toBeLessThanOrEqual(t.clock.now / 1000);
      // With steps of 10 seconds, the newest report must be less than 30 seconds old and, by the
      // line above, never ahead of the clock.
      expect(e.Timestamp).toBeGreaterThan(t.clock.now / 1000 - 30);
      positions.add(`${e.GPSPoint_lat},${e.GPSPoint_lon}`);
    }
    // Two different positions out of three are enough, so a short stop between two requests does
    // not fail the test.
    expect(positions.size).toBeGreaterThan(1);
  });
});

describe('rights', () => {
  it('refuses wrong credentials on both paths with the tracking server\'s error', async () => {
    for (const path of [FLEET_PATH, LOGIN_PATH]) {
      // Wrong password, unknown account, unknown user with the owner's password, and a real
      // sub-user with an empty password. The last one must be refused as bad credentials, not
      // reported as a missing parameter with status 400.
      const wrong: Array<Record<string, string>> = [
        { a: 'demo', p: 'wrong' },
        { a: 'nobody', p: PASSWORD },
        { a: 'demo', u: 'intrus', p: PASSWORD },
        { a: 'demo', u: SUB_USER, p: '' },
      ];
      for (const bad of wrong) {
        const r = await fleet({ ...bad, l: '1' }, path);
        // A refusal travels with status 200 and is recognised by its body alone.
        expect(r.status).toBe(200);
        expect(r.json).toEqual({ Error: 'Invalid authorization' });
      }
    }
  });

  it('logs in on the login path with the "u" pair empty or set', async () => {
    // An empty "u" is treated like an absent one, so the first login is the account owner's.
    const logins: Array<Record<string, string>> = [{ a: 'demo', u: '', p: PASSWORD }, team];
    for (const creds of logins) {
      const r = await fleet({ ...creds, l: '1' }, LOGIN_PATH);
      expect(r.status).toBe(200);
      // Status 200 does not prove a login, since refusals have it too; the absent Error key does.
      expect(r.json.Error).toBeUndefined();
      expect(Array.isArray(r.json.DeviceList)).toBe(true);
    }
  });

  it("shows a sub-user only its group's vehicles, whatever it asks for", async () => {
    // The server handles a group name on one path, and "all" or an empty group on another. Both
    // have to end in the same restricted list.
    for (const g of [SUB_USER, 'all', '']) {
      const { json } = await fleet({ ...team, g, l: '1' });
      expect(json.DeviceList.map((d: any) => d.Device)).toEqual(teamIds);
    }
    // A vehicle outside the group gives an empty list, not an error, both here and for a period.
    expect((await fleet({ ...team, d: outsider.id, l: '1' })).json.DeviceList).toEqual([]);
    expect((await fleet({ ...team, d: outsider.id, from: '0.0', to: '9999999999.0', l: '500000' })).json.DeviceList).toEqual([]);
    expect((await fleet({ ...team, d: teamIds[0]!, l: '1' })).json.DeviceList).toHaveLength(1);
    // the owner may ask for the sub-user's group by name
    expect((await fleet({ ...owner, g: SUB_USER, l: '1' })).json.DeviceList.map((d: any) => d.Device)).toEqual(teamIds);
  });
});

describe('events of a period', () => {
  it('gives a whole day of every vehicle oldest first within inclusive bounds, all decodable', async () => {
    t.clock.now = START_MS + 14 * 3600_000; // midnight in Lyon
    // START_MS is 10:00 local time, so ten hours earlier is the midnight that starts the day. The
    // end of the day is then exactly the clock set above.
    const from = START_MS / 1000 - 10 * 3600;
    const to = from + 86400;
    let total = 0;
    for (const spec of FLEET) {
      const { json } = await fleet({ ...owner, d: spec.id, from: `${from}.0`, to: `${to}.0`, l: '500000' });
      const device = Device.fromJSON(json.DeviceList[0], t.clock.now);
      const stamps = device.events.map((e) => e.timestamp);
      total += stamps.length;
      // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
      // any order. The comparator is needed since the default order compares numbers as text.
      expect(stamps).toEqual([...stamps].sort((x, y) => x - y));
      for (const s of stamps) expect(s >= from && s <= to).toBe(true);
      if (spec.neverReported) expect(stamps).toEqual([]);
      else expect(stamps.length).toBeGreaterThan(100);
    }
    expect(total).toBeGreaterThan(5000);
  });

  it('includes events exactly at the bounds, asked one hour early as the client does, honours fractions and "l"', async () => {
    const id = FLEET[0]!.id;
    const day = await fleet({ ...owner, d: id, from: '0.0', to: '99999999999.0', l: '500000' });
    const stamps: number[] = day.json.DeviceList[0].EventData.map((e: any) => e.Timestamp);
    // the bounds of the events meant, as the client sends them: one hour earlier
    const [a, b] = [stamps[10]! - 3600, stamps[20]! - 3600];
    const exact = await fleet({ ...owner, d: id, from: `${a}.0`, to: `${b}.0`, l: '500000' });
    // Eleven events, 10 to 20: slice leaves out its end index, while the period includes both
    // bounds.
    expect(exact.json.DeviceList[0].EventData.map((e: any) => e.Timestamp)).toEqual(stamps.slice(10, 21));
    // After the server adds the hour back, the bounds are stamps[10] + 0.25 and stamps[20] - 0.25.
    // Timestamps are whole seconds, so both end events drop out and 11 to 19 remain. Cutting the
    // fraction off the lower bound would let event 10 back in.
    const inner = await fleet({ ...owner, d: id, from: `${a}.25`, to: `${b - 1}.75`, l: '500000' });
    expect(inner.json.DeviceList[0].EventData.map((e: any) => e.Timestamp)).toEqual(stamps.slice(11, 20));
    const limited = await fleet({ ...owner, d: id, from: `${a}.0`, to: `${b}.0`, l: '3' });
    // The limit counts from the start of the period, so the three oldest events are kept.
    expect(limited.json.DeviceList[0].EventData.map((e: any) => e.Timestamp)).toEqual(stamps.slice(10, 13));
  });

  it('streams a long period in chunks', async () => {
    const response = await fetch(url(t.server.trackingUrl, FLEET_PATH, { ...owner, g: 'all', from: '0.0', to: '99999999999.0', l: '500000' }));
    // No length is announced because the reply is sent while it is still being produced.
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    const json = (await response.json()) as any;
    expect(json.DeviceList.reduce((n: number, d: any) => n + d.EventData.length, 0)).toBeGreaterThan(20_000);
  }, 30_000); // half a million events through the socket
});

describe('bad requests', () => {
  it.each([
    ['no account', { p: PASSWORD, l: '1' }, 400],
    ['no password', { a: 'demo', l: '1' }, 400],
    ['a count that is not a number', { ...owner, l: 'beaucoup' }, 400],
    ['a count of zero', { ...owner, l: '0' }, 400],
    ['an instant that is not a number', { ...owner, d: FLEET[0]!.id, from: 'hier', to: '1.0', l: '9' }, 400],
  ])('%s gives a JSON error', async (_name, pairs, status) => {
    const r = await get(url(t.server.trackingUrl, FLEET_PATH, pairs as Record<string, string>));
    expect(r.status).toBe(status);
    expect(r.json()).toHaveProperty('Error');
  });

  it('refuses a pair given twice, unknown paths and oversized request lines', async () => {
    // The address is written by hand because a record of pairs cannot hold the same key twice.
    const twice = await get(`${t.server.trackingUrl}${FLEET_PATH}?a=demo&a=other&p=${PASSWORD}&l=1`);
    expect(twice.status).toBe(400);
    expect((await get(`${t.server.trackingUrl}/events2/other.jsonx`)).status).toBe(404);
    const long = await get(`${t.server.trackingUrl}${FLEET_PATH}?a=${'x'.repeat(10_000)}`);
    // Either status is accepted: 414 refuses the long address, 431 the oversized request header.
    expect([414, 431]).toContain(long.status);
  });
});
