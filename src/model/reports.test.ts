/*
 * Feeds canned replies to the two reports and checks the decoded rows and the URLs requested.
 * `row` gives a valid device row in which a test replaces single fields, and `net` stands for the
 * network, recording URLs and log lines. A reply with one bad row is expected to give an empty
 * list, not a shorter one.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../net/debugLog';
import { defaultSettings } from '../settings';
import { DeviceReport } from './deviceReport';
import { SpeedReport } from './SpeedReport';

/**
 * `over` is spread last so that it wins. A field overridden with undefined disappears when the row
 * goes through JSON.stringify, which is how the "missing" cases are made.
 */
const row = (over: Record<string, unknown> = {}) => ({
  deviceDesc: 'Camion 1',
  devicetype: 'truck',
  speedAvg: 50.123,
  speedMax: 85.456,
  distance: 120.004,
  runningTime: 5400,
  stopsCount: 3,
  parkingsCount: 2,
  ...over,
});

/**
 * Gives the same reply to each request. An Error is thrown inside the async `get`, so the caller
 * sees a rejected promise, as with a lost connection. `lines` is filled by the log's mirror, so it
 * holds the text after masking.
 */
function net(reply: { status: number; body: string } | Error) {
  const urls: string[] = [];
  const lines: string[] = [];
  return {
    urls,
    lines,
    http: {
      get: async (url: string) => {
        urls.push(url);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
    settings: { ...defaultSettings, serviceApiBaseUrl: 'http://api.test' },
    log: new DebugLog(10, (l) => lines.push(l)),
  };
}

describe('DeviceReport', () => {
  // Minutes are rounded before hours are split off: 89 s is 1.48 minutes and gives 1, 90 s is 1.5
  // and gives 2, and 7199 s rounds to 120 minutes, hence "2h 0mins" and not "1h 60mins".
  it.each([
    [0, '0 mins'],
    [89, '1 mins'],
    [90, '2 mins'],
    [3000, '50 mins'],
    [5400, '1h 30mins'],
    [7199, '2h 0mins'],
  ])('formats %i seconds as %s', (seconds, text) => {
    expect(DeviceReport.getFormattedTime(seconds)).toBe(text);
  });

  it('reads a row: two-decimal figures, the picture of the type, the running time text', () => {
    // The average speed and the stop count are absent from the result although the row has them;
    // the next test shows that a bad value in either still fails the reply.
    expect({ ...DeviceReport.fromJSON(row()) }).toEqual({
      deviceDesc: 'Camion 1',
      vehicleIcon: 'assets/images/truck.png',
      speedMax: 85.46,
      distance: 120,
      runningTime: 5400,
      runningTimeText: '1h 30mins',
      parkingsCount: 2,
    });
    // Null is accepted for the description and the distance, which become '' and 0, and an empty
    // type takes the car picture.
    const bare = DeviceReport.fromJSON(row({ deviceDesc: null, devicetype: '', distance: null, speedMax: 120 }));
    expect([bare.deviceDesc, bare.vehicleIcon, bare.distance, bare.speedMax]).toEqual(['', 'assets/images/car.png', 0, 120]);
  });

  it.each([
    ['speedAvg null', { speedAvg: null }],
    ['speedMax missing', { speedMax: undefined }],
    ['runningTime a fraction', { runningTime: 12.5 }],
    ['stopsCount a text', { stopsCount: '3' }],
    ['parkingsCount missing', { parkingsCount: undefined }],
    ['devicetype a number', { devicetype: 4 }],
  ])('fails the whole reply for %s', async (_name, over) => {
    // The valid row comes first, so an empty result proves that it is dropped along with the bad
    // one.
    const n = net({ status: 200, body: JSON.stringify({ globalReport: [row(), row(over)] }) });
    expect(await DeviceReport.getGlobalReport(n, 'demo', '', 'pw', 0, 0)).toEqual([]);
    expect(n.lines).toHaveLength(1);
  });

  it('asks one hour before each bound, "u" only for a sub-user, and keeps the reply order', async () => {
    const owner = net({ status: 200, body: JSON.stringify({ globalReport: [row({ deviceDesc: 'b' }), row({ deviceDesc: 'a' })] }) });
    const rows = await DeviceReport.getGlobalReport(owner, 'dé mo', '', 'p&w#', 1_775_000_000, 1_775_086_399.5);
    // Each bound is moved back 3600 s: 1775000000 becomes 1774996400, written with ".0" because it
    // is whole, while the half second of the other bound is kept.
    expect(owner.urls).toEqual(['http://api.test/api/global_report?a=d%C3%A9%20mo&p=p%26w%23&from=1774996400.0&to=1775082799.5']);
    expect(rows.map((r) => r.deviceDesc)).toEqual(['b', 'a']);
    const sub = net({ status: 500, body: '' });
    expect(await DeviceReport.getGlobalReport(sub, 'demo', 'equipe', 'pw', 7200, 7200)).toEqual([]);
    expect(sub.urls[0]).toBe('http://api.test/api/global_report?a=demo&u=equipe&p=pw&from=3600.0&to=3600.0');
    expect(await DeviceReport.getGlobalReport(net(new TypeError('down')), 'demo', '', 'pw', 0, 0)).toEqual([]);
  });
});

describe('SpeedReport', () => {
  it('reads a position in local time, a missing speed as 0, a whole-number latitude as valid', () => {
    // the tests run in the zone set by the runner; build the expected text from a local date
    const at = new Date(2026, 3, 3, 9, 5, 7).getTime() / 1000;
    const r = SpeedReport.fromJSON({ timestamp: at, latitude: 34, longitude: 4.85, speedkph: 87.6 });
    // Months count from 0 in the Date constructor, so 3 is April and the expected text puts the
    // day first.
    expect({ ...r }).toEqual({ dateText: '03/04/2026 09:05:07', latitude: 34, longitude: 4.85, speedKph: 87.6, address: '' });
    expect(SpeedReport.fromJSON({ timestamp: at, latitude: 1.5, longitude: 2.5, speedkph: null }).speedKph).toBe(0);
  });

  it.each([
    ['a fractional timestamp', { timestamp: 1.5 }],
    ['a latitude as text', { latitude: '45.7' }],
    ['no longitude', { longitude: undefined }],
  ])('fails the whole reply for %s', async (_name, over) => {
    const good = { timestamp: 1_775_000_000, latitude: 45.7, longitude: 4.8, speedkph: 130.2 };
    const n = net({ status: 200, body: JSON.stringify({ results: [good, { ...good, ...over }] }) });
    expect(await SpeedReport.getSpeedReport(n, 'demo', '', 'pw', 'v1', 90, 0, 0)).toEqual([]);
  });

  it('sends the threshold and the period as given, "u" only for a sub-user', async () => {
    const n = net({ status: 200, body: '{"results":[]}' });
    await SpeedReport.getSpeedReport(n, 'demo', '', 'pw', 'v 1', 90, 1_775_000_000, 1_775_259_599);
    // No hour is taken off here, unlike in the device report: 1.25 is sent as it is and 2 as
    // "2.0".
    await SpeedReport.getSpeedReport(n, 'demo', 'equipe', 'pw', 'v1', 100, 1.25, 2);
    expect(n.urls).toEqual([
      'http://api.test/api/speed_report?a=demo&p=pw&d=v%201&speed=90&from=1775000000.0&to=1775259599.0',
      'http://api.test/api/speed_report?a=demo&u=equipe&p=pw&d=v1&speed=100&from=1.25&to=2.0',
    ]);
  });
});
