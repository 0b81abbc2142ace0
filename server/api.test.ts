/*
 * Drives a running test server over HTTP and checks what its API and tracking addresses answer.
 * One server, held in a variable, serves all the tests, so what one test stores is there for the
 * next. That makes order matter: the tests that need notifications run before the one that deletes
 * them, and the last test leaves the owner with a new password, so a test added after it could not
 * sign in with the shared owner credentials. Time is a number the tests move forward by hand, and
 * the reports are checked against the events that the tracking address returns for the same
 * period.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERTS } from './alerts';
import { Float } from './json';
import { PERIOD_SHIFT_SECONDS } from './http';
import { GLOBAL_REPORT_SHIFT_SECONDS, ReportFold } from './reports';
import type { DeviceRow } from './store';
import { FLEET, SUB_USER } from './fleet';
import { FLEET_PATH, PASSWORD, START_MS, SUB_PASSWORD, type TestServer, get, startTestServer, url } from './testing';

/**
 * Assigned in beforeAll, so it may be read inside test bodies and helpers but not while the
 * describe blocks are being collected.
 */
let t: TestServer;
const owner = { a: 'demo', p: PASSWORD };
const team = { a: 'demo', u: SUB_USER, p: SUB_PASSWORD };
/**
 * A team taxi gets start_engine 0 from defaultAlerts, so a test that wants engine notifications
 * from this vehicle has to switch that alert on first.
 */
const teamCar = FLEET.find((v) => v.team && v.profile === 'taxi')!;
/**
 * Outside the sub-user's group, so the owner can reach it and the sub-user cannot. It must also
 * have reported at some time.
 */
const outsider = FLEET.find((v) => !v.team && !v.neverReported)!;
/**
 * Compared with undefined, not tested for truth, because a fridge temperature of 0 is a valid
 * setting. The vehicle must also belong to the team, since one test reads its alerts as the
 * sub-user.
 */
const reefer = FLEET.find((v) => v.sensors.fridge !== undefined)!;

/**
 * Reads the server's address on each call, so it still works after a restart has changed it.
 */
const api = (name: string, pairs: Record<string, string>) => get(url(t.server.apiUrl, `/api/${name}`, pairs));
/**
 * Writes milliseconds as seconds with a fraction: 1700000000000 becomes "1700000000.0". The input
 * must be a whole number of seconds, as 1500 would give "1.5.0".
 */
const sec = (ms: number) => `${ms / 1000}.0`;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

/** One valid request per endpoint, without credentials. */
const requests: Record<string, Record<string, string>> = {
  register_device_token: { token: 'tok-1', os: 'android' },
  delete_device_token: { token: 'tok-1' },
  alert_status: { d: reefer.id },
  update_alert_settings: { type: 'drain', d: reefer.id, isEnabled: 'true' },
  notifications_list: {},
  notifications_delete: {},
  update_password: { newp: 'x' },
  maintenance_card_list: { type: 'insurance', d: reefer.id },
  maintenance_card_add: { t: 'Carte', from: '1700000000.0', type: 'grey_card', d: reefer.id },
  maintenance_card_delete: { id: '999999' },
  global_report: { from: sec(START_MS - 3600_000), to: sec(START_MS) },
  speed_report: { d: reefer.id, speed: '50', from: sec(START_MS - 3600_000), to: sec(START_MS) },
};

describe('credentials', () => {
  // The names come from the keys of the requests table, so an endpoint added there is covered here
  // and in the hostile input test without further work.
  it.each(Object.keys(requests))('%s refuses wrong credentials with a JSON error', async (name) => {
    // The third entry pairs an unknown sub-user with the owner's valid password: a wrong "u" must
    // be refused, not ignored.
    const wrong: Array<Record<string, string>> = [{ a: 'demo', p: 'wrong' }, { a: 'x', p: PASSWORD }, { a: 'demo', u: 'intrus', p: PASSWORD }];
    for (const bad of wrong) {
      const r = await api(name, { ...bad, ...requests[name] });
      expect(r.status).toBe(401);
      // The body is the same in the three cases, so the answer does not tell which part of the
      // credentials was wrong.
      expect(r.json()).toEqual({ success: false, error: 'Invalid authorization' });
    }
  });

  // Absent credentials give 400, wrong ones 401.
  it('refuses requests without an account or a password as bad requests', async () => {
    expect((await api('alert_status', { p: PASSWORD, d: reefer.id })).status).toBe(400);
    expect((await api('alert_status', { a: 'demo', d: reefer.id })).status).toBe(400);
  });

  it("keeps a sub-user to its group's vehicles", async () => {
    // Apart from the vehicle these requests are well formed, so the 404 comes from the group check
    // and not from a bad parameter.
    const refused: Array<[string, Record<string, string>]> = [
      ['alert_status', { d: outsider.id }],
      ['update_alert_settings', { type: 'drain', d: outsider.id, isEnabled: 'false' }],
      ['maintenance_card_list', { type: 'insurance', d: outsider.id }],
      ['maintenance_card_add', { t: 'x', from: '1.0', type: 'grey_card', d: outsider.id }],
      ['speed_report', { d: outsider.id, speed: '0', from: '0.0', to: sec(START_MS) }],
    ];
    for (const [name, pairs] of refused) expect((await api(name, { ...team, ...pairs })).status, name).toBe(404);
    // Deleting takes a card id and no vehicle, so the server has to find the card's vehicle itself
    // to refuse. The owner looks up an existing card of the outsider for this. The reply key is
    // spelled maitenanceCards, and tests must use that spelling.
    const cards = (await api('maintenance_card_list', { ...owner, type: 'insurance', d: outsider.id })).json() as any;
    const card = cards.maitenanceCards[0];
    expect((await api('maintenance_card_delete', { ...team, id: String(card.id) })).status).toBe(404);
    const report = (await api('global_report', { ...team, ...requests.global_report })).json() as any;
    // toEqual on arrays compares order too: the report must follow the order of FLEET.
    expect(report.globalReport.map((r: any) => r.deviceID)).toEqual(FLEET.filter((v) => v.team).map((v) => v.id));
    const notes = (await api('notifications_list', team)).json() as any;
    const teamIds = new Set(FLEET.filter((v) => v.team).map((v) => v.id));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(notes.results.length).toBeGreaterThan(0);
    for (const n of notes.results) expect(teamIds.has(n.deviceID)).toBe(true);
  });
});

describe('alerts and notifications', () => {
  it('reads the twelve alert keys and stores each change', async () => {
    const status = (await api('alert_status', { ...owner, d: reefer.id })).json() as any;
    expect(status.success).toBe(true);
    for (const a of ALERTS) {
      expect(typeof status[a.key], a.key).toBe('boolean');
      // A threshold is shown as a number when one is set and as an empty string when there is
      // none, hence the two accepted types.
      if ('valueKey' in a) expect(['number', 'string']).toContain(typeof status[a.valueKey]);
    }
    // Nine switches and three thresholds make the twelve keys; success is the thirteenth.
    expect(Object.keys(status)).toHaveLength(13);
    await api('update_alert_settings', { ...owner, type: 'hood_open', d: reefer.id, isEnabled: 'true' });
    // An empty value removes the threshold, which the status then shows as an empty string.
    await api('update_alert_settings', { ...owner, type: 'fridge_temp_max', d: reefer.id, isEnabled: 'false', value: '' });
    await api('update_alert_settings', { ...owner, type: 'overspeed', d: reefer.id, isEnabled: 'true', value: '88' });
    // Read back as the sub-user after the owner's changes: the settings belong to the vehicle, not
    // to the user who made them.
    const after = (await api('alert_status', { ...team, d: reefer.id })).json() as any;
    expect(after).toMatchObject({ alert_car_hood: true, alert_fridge_temp_max: false, alert_fridge_temp_max_value: '', alert_overspeed_value: 88 });
  });

  it('stores a threshold as a number, an empty one as none, and refuses anything else', async () => {
    const set = (value: string) => api('update_alert_settings', { ...owner, type: 'overspeed', d: reefer.id, isEnabled: 'true', value });
    const shown = async () => ((await api('alert_status', { ...owner, d: reefer.id })).json() as any).alert_overspeed_value;
    // Surrounding spaces are dropped and a decimal comma is accepted: "-12,5" is stored as -12.5.
    // toBe below also makes sure that the reply holds the number 95 and not the text "95".
    for (const [typed, stored] of [[' 95 ', 95], ['-12,5', -12.5], ['7.25', 7.25], ['', '']] as const) {
      expect((await set(typed)).json(), typed).toEqual({ success: true });
      expect(await shown(), typed).toBe(stored);
    }
    // Sets a known value first, so that a refused one can be seen to leave it alone.
    await set('90');
    // Neither parseFloat nor Number would be enough to refuse these: parseFloat reads "12abc" as
    // 12, and Number reads "1e5" as 100000.
    for (const bad of ['<img src=x>', '12abc', '1e5', 'NaN', '--3', '1 000']) {
      const r = await set(bad);
      // A refused threshold answers 200 with success false, unlike an unknown alert type, which
      // answers 400.
      expect(r.status, bad).toBe(200);
      expect(r.json(), bad).toMatchObject({ success: false });
      expect(await shown(), bad).toBe(90);
    }
  });

  it('lets a sub-user switch the alerts of its own vehicles without "u", as the phone sends them', async () => {
    // Sends no "u", so the password alone decides who is asking: the sub-user's reaches the team's
    // vehicles, the owner's also the others, and an unknown one gets 401.
    const flip = (d: string, p: string) => api('update_alert_settings', { a: 'demo', p, type: 'drain', d, isEnabled: 'false' });
    expect((await flip(teamCar.id, SUB_PASSWORD)).json()).toEqual({ success: true });
    expect(((await api('alert_status', { ...owner, d: teamCar.id })).json() as any).alert_drain).toBe(false);
    expect((await flip(outsider.id, SUB_PASSWORD)).status).toBe(404);
    expect((await flip(outsider.id, PASSWORD)).json()).toEqual({ success: true });
    expect((await flip(teamCar.id, 'faux')).status).toBe(401);
    // everywhere else the sub-user's password speaks for nobody without "u"
    expect((await api('alert_status', { a: 'demo', p: SUB_PASSWORD, d: teamCar.id })).status).toBe(401);
    // The same password is accepted once "u" is given, so the 401 above is due to the missing
    // name.
    expect((await api('alert_status', { ...team, d: teamCar.id })).status).toBe(200);
  });

  it('refuses an unknown alert type or switch position', async () => {
    // car_hood is the column name; the wire type of that alert is hood_open, and only the wire
    // type is accepted.
    expect((await api('update_alert_settings', { ...owner, type: 'car_hood', d: reefer.id, isEnabled: 'true' })).status).toBe(400);
    expect((await api('update_alert_settings', { ...owner, type: 'drain', d: reefer.id, isEnabled: 'oui' })).status).toBe(400);
  });

  it('sends notifications only while their alert is on, listed newest first', async () => {
    const set = (type: string, on: boolean, value?: string) =>
      api('update_alert_settings', { ...owner, type, d: teamCar.id, isEnabled: String(on), ...(value === undefined ? {} : { value }) });
    const listOf = async (from: number, to: number) =>
      ((await api('notifications_list', { ...owner, from: sec(from), to: sec(to) })).json() as any).results.filter(
        (n: any) => n.deviceID === teamCar.id,
      );
    // A report is judged by the settings in force when it is handled, so those due before this
    // moment must be handled before the alerts change.
    await get(url(t.server.trackingUrl, FLEET_PATH, { ...owner, g: 'all', l: '1' })); // catch up to now
    const on = t.clock.now;
    // With a limit of 30, detect ends an episode only at 30 - min(10, 15) = 20 km/h or less, so a
    // speed moving between 21 and 35 gives one notification, not several.
    await set('overspeed', true, '30');
    await set('start_engine', true);
    t.clock.now += 2 * 3600_000;
    const sent = await listOf(on, t.clock.now);
    // Comparing sets asks for at least one notification of each type and none of another, however
    // many there are.
    expect(new Set(sent.map((n: any) => n.type))).toEqual(new Set(['overspeed', 'start_engine']));
    const times = sent.map((n: any) => Number(n.notificationTime));
    // sort works in place, so it is given a copy; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const n of sent) {
      // The coordinates are strings and must carry a fraction: "45.0" matches, "45" does not.
      expect(n).toMatchObject({ deviceDesc: teamCar.desc, latitude: expect.stringMatching(/^\d+\.\d+$/), longitude: expect.stringMatching(/^\d+\.\d+$/) });
      expect(Number(n.speed)).not.toBeNaN();
      // attributes is JSON text inside the JSON reply and needs a second parse.
      expect(JSON.parse(n.attributes)).toHaveProperty('odometer');
    }
    expect(sent.filter((n: any) => n.type === 'overspeed').every((n: any) => Number(n.speed) >= 30)).toBe(true);

    const off = t.clock.now;
    await set('overspeed', false, '30');
    await set('start_engine', false);
    t.clock.now += 2 * 3600_000;
    // Starts one second after the switch, because a notification made exactly at that moment may
    // still belong to the first period.
    expect(await listOf(off + 1000, t.clock.now)).toEqual([]);
    // Asks for the first period again with both alerts now off: what was sent then must still be
    // listed.
    expect((await listOf(on, off)).length).toBe(sent.length);
  });

  it('deletes the notifications of the user who asks', async () => {
    const count = async (creds: Record<string, string>) => ((await api('notifications_list', creds)).json() as any).results.length;
    expect(await count(team)).toBeGreaterThan(0);
    // The clock stands still in this test, so no new notification can change the owner's count
    // between the two readings.
    const ownerBefore = await count(owner);
    expect((await api('notifications_delete', team)).json()).toEqual({ success: true });
    // Deletion applies per user: the sub-user's list is emptied while the owner's keeps its
    // length. Both are empty at the end of the test.
    expect(await count(team)).toBe(0);
    expect(await count(owner)).toBe(ownerBefore);
    await api('notifications_delete', owner);
    expect(await count(owner)).toBe(0);
  });

  it('needs both bounds of a period or neither', async () => {
    expect((await api('notifications_list', { ...owner, from: '1.0' })).status).toBe(400);
  });
});

describe('maintenance cards', () => {
  it('adds a card of each category, lists it under its type, then deletes it', async () => {
    const d = teamCar.id;
    // Quotes, "&", "#" and an emoji must come back unchanged, through the query string as well as
    // through storage.
    const title = 'Révision & "pneus" #2 \' ; DROP TABLE maintenance_cards; -- 💥';
    // Each entry holds the type, the request and the fields expected back. A grey card has no end,
    // an oil change counts kilometres instead of dates, and a fraction of a second is dropped:
    // 1710457200.5 is listed as 1710457200.
    const adds: Array<[string, Record<string, string>, Record<string, unknown>]> = [
      ['grey_card', { t: title, from: '1710457200.0', type: 'grey_card', d }, { dateFrom: 1710457200, dateTo: null, valueFrom: null }],
      ['insurance', { t: title, from: '1710457200.5', to: '1741993200.0', type: 'insurance', d }, { dateFrom: 1710457200, dateTo: 1741993200 }],
      ['visit', { t: title, from: '1710457200.0', to: '1741993200.0', type: 'visit', d }, { dateFrom: 1710457200, dateTo: 1741993200 }],
      ['oil_change', { t: title, value1: '45678', value2: '60678', type: 'oil_change', d }, { valueFrom: 45678, valueTo: 60678 }],
    ];
    for (const [type, pairs, expected] of adds) {
      const added = (await api('maintenance_card_add', { ...team, ...pairs })).json() as any;
      expect(added.success).toBe(true);
      const list = (await api('maintenance_card_list', { ...team, type, d })).json() as any;
      // Looked up by the id just returned, because the vehicle may already have other cards of
      // this type.
      const card = list.maitenanceCards.find((c: any) => c.id === added.id);
      expect(card).toMatchObject({ title, type, ...expected });
      for (const c of list.maitenanceCards) expect(Number.isInteger(c.id)).toBe(true);
      expect((await api('maintenance_card_delete', { ...team, id: String(added.id) })).status).toBe(200);
      const again = (await api('maintenance_card_list', { ...team, type, d })).json() as any;
      expect(again.maitenanceCards.some((c: any) => c.id === added.id)).toBe(false);
    }
  });

  // Each case breaks one rule and leaves the rest valid, so the 400 can be traced to that rule.
  it.each([
    ['an unknown category', { t: 'x', from: '1.0', type: 'tyres' }],
    ['a missing end date', { t: 'x', from: '1.0', type: 'insurance' }],
    ['a kilometre reading that is not whole', { t: 'x', value1: '12.5', value2: '20', type: 'oil_change' }],
    ['no title', { from: '1.0', type: 'grey_card' }],
  ])('refuses %s', async (_name, pairs) => {
    expect((await api('maintenance_card_add', { ...owner, ...pairs, d: teamCar.id })).status).toBe(400);
  });
});

describe('reports', () => {
  /** The tracking server's bounds that cover the same instants as a global report's. */
  const asTracking = (bound: number) => bound + GLOBAL_REPORT_SHIFT_SECONDS - PERIOD_SHIFT_SECONDS;

  it('gives the same summary from the day totals as from the events one by one', async () => {
    const base = START_MS / 1000;
    // Bounds in seconds, chosen around the edges of days. The whole-day case rounds up to a
    // multiple of 86400 and ends 86399 seconds later, on the last second of that day; the final
    // case ends a day after START_MS.
    const periods: Array<[string, number, number]> = [
      ['within one day', base - 30 * 3600 + 17, base - 25 * 3600 + 0.5],
      ['across several days, not on day bounds', base - 47 * 3600 + 123, base - 3600 * 2],
      ['exactly whole days', Math.ceil((base - 48 * 3600) / 86400) * 86400, Math.ceil((base - 48 * 3600) / 86400) * 86400 + 86400 - 1],
      ['up to now and beyond', base - 40 * 3600, base + 86400],
    ];
    for (const [name, from, to] of periods) {
      const answer = (await api('global_report', { ...owner, from: String(from.toFixed(1)), to: String(to.toFixed(1)) })).json() as any;
      for (const row of answer.globalReport) {
        // The high "l" keeps the event list from being cut short, which would make the totals
        // differ. asTracking moves the bounds because the two servers shift a period by different
        // amounts.
        const events = ((await get(url(t.server.trackingUrl, FLEET_PATH, { ...owner, d: row.deviceID, from: asTracking(from).toFixed(1), to: asTracking(to).toFixed(1), l: '500000' }))).json() as any)
          .DeviceList[0].EventData;
        // A new fold for each vehicle and period, so no totals carry over from the one before.
        const fold = new ReportFold();
        for (const e of events) {
          const a = JSON.parse(e.attributes);
          // The tracking reply has booleans where the fold takes 1 or 0, and keeps odometer,
          // ignition and motion inside the attributes text.
          fold.event({ ts: e.Timestamp, speed: e.Speed, odometer: a.odometer, ignition: a.ignition ? 1 : 0, motion: a.motion ? 1 : 0 });
        }
        // The round trip through JSON turns Float wrappers into plain numbers and drops undefined
        // fields, so the row has the same form as the parsed reply. The cast covers a row with
        // just the three fields given here.
        const expected = JSON.parse(JSON.stringify(fold.row({ id: row.deviceID, description: row.deviceDesc, vehicle_type: row.devicetype } as DeviceRow), (_k, v) => (v instanceof Float ? v.value : v)));
        expect(row, `${name}: ${row.deviceDesc}`).toEqual(expected);
      }
    }
  }, 30_000); // it walks every event of several long periods: slow on a loaded machine

  it('sums up each vehicle from its stored events', async () => {
    const from = START_MS / 1000 - 10 * 3600;
    const to = from + 86400;
    const report = (await api('global_report', { ...owner, from: `${from}.0`, to: `${to}.0` })).json() as any;
    // Vehicles without events in the period must have a row too, in fleet order.
    expect(report.globalReport.map((r: any) => r.deviceDesc)).toEqual(FLEET.map((v) => v.desc));
    for (const row of report.globalReport) {
      expect(row).toMatchObject({ devicetype: expect.any(String), speedAvg: expect.any(Number), speedMax: expect.any(Number), distance: expect.any(Number) });
      for (const key of ['runningTime', 'stopsCount', 'parkingsCount']) expect(Number.isInteger(row[key]), key).toBe(true);
    }
    const row = report.globalReport.find((r: any) => r.deviceID === teamCar.id);
    const events = ((await get(url(t.server.trackingUrl, FLEET_PATH, { ...owner, d: teamCar.id, from: `${asTracking(from)}.0`, to: `${asTracking(to)}.0`, l: '500000' }))).json() as any)
      .DeviceList[0].EventData;
    const odo = (e: any) => JSON.parse(e.attributes).odometer;
    expect(row.speedMax).toBe(Math.max(...events.map((e: any) => e.Speed)));
    // The odometer counts in thousandths of the reported distance: going from 12000 to 15500 gives
    // 3.5. This relies on the events being listed oldest first.
    expect(row.distance).toBeCloseTo((odo(events[events.length - 1]) - odo(events[0])) / 1000, 2);
    // Lower limits instead of exact figures, enough to show that the day contains real driving and
    // stops.
    expect(row.runningTime).toBeGreaterThan(3600);
    expect(row.parkingsCount).toBeGreaterThan(3);
    expect(row.stopsCount).toBeGreaterThan(3);
  });

  it('lists the positions at or above the threshold, oldest first, latitudes written with a fraction', async () => {
    const from = START_MS / 1000 - 10 * 3600;
    const to = from + 86400;
    const r = await api('speed_report', { ...owner, d: teamCar.id, speed: '60', from: `${from}.0`, to: `${to}.0` });
    const results = (r.json() as any).results;
    expect(results.length).toBeGreaterThan(10);
    const stamps = results.map((p: any) => p.timestamp);
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    for (const p of results) {
      expect(p.speedkph).toBeGreaterThanOrEqual(60);
      // Timestamps are compared with the bounds as sent: unlike the global report, this one
      // applies no shift to the period.
      expect(p.timestamp >= from && p.timestamp <= to).toBe(true);
    }
    // Checked on the raw text, because 45 and 45.0 are the same number once parsed. The pattern
    // finds a value written without a fraction.
    expect(r.text).not.toMatch(/"(latitude|longitude|speedkph)":-?\d+[,}]/);
    expect((await api('speed_report', { ...owner, d: teamCar.id, speed: 'vite', from: '0.0', to: '1.0' })).status).toBe(400);
  });
});

describe('hostile input', () => {
  // Quotes and SQL, a literal "%00" followed by a real NUL character, a very long text and a
  // relative path. The long one takes 18,000 characters once percent-encoded, since each "é"
  // becomes six.
  const hostile = ["' OR '1'='1", 'demo"; DROP TABLE events; --', '%00\u0000', 'é'.repeat(3000), '../../etc/passwd'];

  it('treats a hostile text in any parameter as data', { timeout: 60_000 }, async () => {
    const devicesBefore = ((await get(url(t.server.trackingUrl, FLEET_PATH, { ...owner, g: 'all', l: '1' }))).json() as any).DeviceList.length;
    for (const [name, pairs] of Object.entries(requests)) {
      // Account and password are among the keys tried. The new password in the table is a single
      // character, which is too short to be accepted, so these calls cannot change the owner's
      // password.
      const all = { ...owner, ...pairs };
      // a hostile new password is just a password: checked on its own below
      for (const key of Object.keys(all).filter((k) => k !== 'newp')) {
        // One parameter is replaced at a time while the others stay valid, so the text gets past
        // the checks on the other parameters.
        for (const value of hostile) {
          const r = await api(name, { ...all, [key]: value });
          // A refusal is fine here; a server error is not, and the body must still be valid JSON.
          expect(r.status, `${name} ${key}`).toBeLessThan(500);
          expect(() => r.json()).not.toThrow();
        }
      }
    }
    const tracking = { ...owner, g: 'all', d: teamCar.id, l: '1', from: '0.0', to: '1.0', u: SUB_USER };
    for (const key of Object.keys(tracking)) {
      for (const value of hostile) {
        const r = await get(url(t.server.trackingUrl, FLEET_PATH, { ...tracking, [key]: value }));
        expect(r.status).toBeLessThan(500);
      }
    }
    // Shows that the vehicles are still there and that the owner can still sign in after all these
    // requests.
    const after = (await get(url(t.server.trackingUrl, FLEET_PATH, { ...owner, g: 'all', l: '1' }))).json() as any;
    expect(after.DeviceList.length).toBe(devicesBefore);
    expect((await api('alert_status', { ...owner, d: reefer.id })).status).toBe(200);

    const odd = hostile[1]!;
    expect((await api('update_password', { ...owner, newp: odd })).json()).toEqual({ success: true });
    expect((await api('alert_status', { a: 'demo', p: odd, d: reefer.id })).status).toBe(200);
    // Signs in with the odd password to put the usual one back, which the following tests depend
    // on.
    expect((await api('update_password', { a: 'demo', p: odd, newp: PASSWORD })).json()).toEqual({ success: true });
  });

  it('keeps a hostile vehicle name as it is', async () => {
    const name = '<img src=x onerror=alert(1)> "Camion" \'n°1\' 🚚';
    t.server.renameDevice(reefer.id, name);
    const fleet = (await get(url(t.server.trackingUrl, FLEET_PATH, { ...owner, d: reefer.id, l: '1' }))).json() as any;
    expect(fleet.DeviceList[0].Device_desc).toBe(name);
    // Puts the name back, since the reports are compared with the names in FLEET.
    t.server.renameDevice(reefer.id, reefer.desc);
  });
});

describe('password change', () => {
  it('refuses a new password that is too short with the params error', async () => {
    expect((await api('update_password', { ...owner, newp: '12345' })).json()).toEqual({ success: false, error: 'params error' });
    // A missing new password gives the same error as one of five characters.
    expect((await api('update_password', owner)).json()).toEqual({ success: false, error: 'params error' });
  });

  it("changes a sub-user's own password without \"u\", as the phone sends it, and only that one", async () => {
    // The "&" would split the query string if it were not encoded, and the password would arrive
    // cut short.
    const next = 'equipe&neuf';
    expect((await api('update_password', { a: 'demo', p: 'faux', newp: next })).status).toBe(401);
    // Without "u" the current password tells whose password changes; here it is the sub-user's.
    expect((await api('update_password', { a: 'demo', p: SUB_PASSWORD, newp: next })).json()).toEqual({ success: true });
    const asTeam = (p: string) => api('alert_status', { a: 'demo', u: SUB_USER, p, d: teamCar.id });
    expect((await asTeam(SUB_PASSWORD)).status).toBe(401);
    expect((await asTeam(next)).status).toBe(200);
    const tracking = (u: string, p: string) => get(url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', u, p, g: 'all', l: '1' }));
    expect(((await tracking(SUB_USER, next)).json() as any).DeviceList.length).toBeGreaterThan(0);
    // the owner's password is untouched
    expect((await api('notifications_list', owner)).status).toBe(200);
    // Restores the sub-user's password, which the restart test still uses.
    expect((await api('update_password', { a: 'demo', p: next, newp: SUB_PASSWORD })).json()).toEqual({ success: true });
    expect((await asTeam(SUB_PASSWORD)).status).toBe(200);
  });

  it('changes the owner password for both servers, and the change survives a restart', async () => {
    const next = 'n0uveau&secret';
    expect((await api('update_password', { ...owner, newp: next })).json()).toEqual({ success: true });
    // The server is closed before it starts again, so the new password can only come from what was
    // stored.
    await t.server.close();
    await t.restart();
    const tracking = (p: string) => get(url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p, g: 'all', l: '1' }));
    // The tracking server reports a refusal in an Error field of its JSON, where the API uses
    // status 401 and success false.
    expect((await tracking(PASSWORD)).json()).toEqual({ Error: 'Invalid authorization' });
    expect(((await tracking(next)).json() as any).DeviceList.length).toBe(FLEET.length);
    expect((await api('alert_status', { a: 'demo', p: PASSWORD, d: reefer.id })).status).toBe(401);
    expect((await api('alert_status', { a: 'demo', p: next, d: reefer.id })).status).toBe(200);
    // the sub-user keeps its own password
    expect((await api('alert_status', { ...team, d: teamCar.id })).status).toBe(200);
  });
});
