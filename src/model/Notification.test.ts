/*
 * Checks Notification with hand-built service records and a stubbed network. The decoding and
 * status tests go from a record, or a bare ignition and speed, to the resulting fields. The
 * request tests compare whole URLs, then feed replies through the stub to see what a caller
 * receives on success and on failure. A property test ends the suite by running arbitrary
 * credentials through the list URL.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { netStub, ok } from '../../tests/unit/support/netStub';
import { Notification } from './Notification';

const RUNNING = 'assets/images/car_running.png';
const STOP = 'assets/images/car_stop.png';
const PARKING = 'assets/images/car_parking.png';

/**
 * `over` replaces top-level fields, and a key given as undefined stands for an absent one.
 * `attributes` replaces the default set whole instead of merging into it, so passing {} also drops
 * the ignition and the odometer.
 */
function record(over: Record<string, unknown> = {}, attributes: Record<string, unknown> = { ignition: true, odometer: 45678, temp1: 4.9 }) {
  return {
    id: 1,
    deviceID: 'trk-01',
    deviceDesc: 'Camion 12',
    type: 'overspeed',
    message: 'Excès de vitesse',
    latitude: '45.7640',
    longitude: '4.8357',
    speed: '131',
    attributes: JSON.stringify(attributes),
    notificationTime: String(Date.UTC(2026, 3, 2, 8, 5, 9) / 1000),
    ...over,
  };
}

describe('Notification.fromJSON', () => {
  it('reads a full record', () => {
    const n = Notification.fromJSON(record());
    // Speed 131 with the ignition on reads "En marche", yet the icon is the stopped car: the
    // default type is "overspeed", which getStatusIcon tests before the speed.
    expect(n).toMatchObject({
      deviceId: 'trk-01',
      deviceDesc: 'Camion 12',
      message: 'Excès de vitesse',
      latitude: 45.764,
      longitude: 4.8357,
      speed: 131,
      speedText: '131',
      typeIcon: 'assets/images/overspeed.png',
      odometer: 45678,
      temp1: 4,
      statusDesc: 'En marche',
      statusIcon: STOP,
      address: '',
    });
    expect(n.notificationTime).toBe(Notification.formattedDate(new Date(Date.UTC(2026, 3, 2, 8, 5, 9))));
    // The line above formats both sides with the same function, so this pattern pins the layout
    // itself. The hour stays open because it follows the local time zone, and the day may be 01:
    // nine hours behind UTC, 08:05:09 on the 2nd is 23:05:09 on the 1st.
    expect(n.notificationTime).toMatch(/^0[12]\/04\/2026 \d\d:\d5:09$/);
  });

  // -3.7 separates truncation from rounding down, which would give -4. "45.0" equals 45 as a
  // number but fails the whole-number pattern, so its text keeps the decimal.
  it.each([
    ['absent texts give ""', { deviceID: undefined, deviceDesc: undefined, message: undefined }, {}, { deviceId: '', deviceDesc: '', message: '' }],
    ['no temperature, no odometer', {}, { ignition: false }, { temp1: -100, odometer: 0 }],
    ['a negative temperature is truncated toward zero', {}, { temp1: -3.7 }, { temp1: -3 }],
    ['a speed with decimals keeps them in its text', { speed: '45.0' }, {}, { speed: 45, speedText: '45.0' }],
    ['a type that is not a file name stays one path segment', { type: '../x?y' }, {}, { typeIcon: 'assets/images/..%2Fx%3Fy.png' }],
  ])('%s', (_name, over, attributes, expected) => {
    expect(Notification.fromJSON(record(over, attributes))).toMatchObject(expected);
  });

  // One bad field rejects the whole record instead of falling back to a default. "[1]" is valid
  // JSON, so that row shows that the attributes must also be an object.
  it.each([
    ['no "notificationTime"', { notificationTime: undefined }],
    ['a fraction in "notificationTime"', { notificationTime: '1775117109.5' }],
    ['a number in place of the text', { notificationTime: 1775117109 }],
    ['"48.85N" as latitude', { latitude: '48.85N' }],
    ['an empty longitude', { longitude: '' }],
    ['a speed that is not a number', { speed: 'NaN' }],
    ['"attributes" not JSON', { attributes: '{ignition:' }],
    ['"attributes" missing', { attributes: undefined }],
    ['"attributes" a list', { attributes: '[1]' }],
  ])('rejects a record with %s', (_name, over) => {
    expect(() => Notification.fromJSON(record(over))).toThrow();
  });
});

describe('notification status', () => {
  // Text, colour and icon follow separate rules and may disagree: with the ignition off at speed
  // 12 the text is "Parking" while the icon is the running car. With the ignition on, a negative
  // speed matches no state, leaving text and icon empty and the parking colour.
  it.each([
    [undefined, 12, 'En marche', 0xff2ed573, RUNNING],
    [undefined, 0, 'Parking', 0xff09adeb, PARKING],
    [undefined, -1, 'Parking', 0xff09adeb, PARKING],
    [true, 12, 'En marche', 0xff2ed573, RUNNING],
    [true, 0, 'Stop', 0xffea2027, STOP],
    [true, -1, '', 0xff09adeb, ''],
    [false, 12, 'Parking', 0xff09adeb, RUNNING],
    [false, 0, 'Parking', 0xff09adeb, PARKING],
    [false, -1, 'Parking', 0xff09adeb, PARKING],
  ])('ignition %s, speed %s: %s', (ignition, speed, desc, color, icon) => {
    expect(Notification.getStatusDesc(ignition, speed)).toBe(desc);
    expect(Notification.getStatusColor(ignition, speed)).toBe(color);
    expect(Notification.getStatusIcon(ignition, speed, 'start_engine')).toBe(icon);
    expect(Notification.getStatusIcon(ignition, speed, 'overspeed')).toBe(STOP);
  });

  it('reads the ignition from the attributes', () => {
    // The type must differ from "overspeed" here, or the icon would be the stopped car whatever
    // the speed.
    const parked = Notification.fromJSON(record({ type: 'low_battery', speed: '12' }, { ignition: false }));
    expect([parked.statusDesc, parked.statusColor, parked.statusIcon]).toEqual(['Parking', 0xff09adeb, RUNNING]);
    const over = Notification.fromJSON(record({ speed: '12' }, { ignition: false }));
    expect(over.statusIcon).toBe(STOP);
  });
});

describe('notification requests', () => {
  const settings = { serviceApiBaseUrl: 'http://api.test:8000' };
  // Built in local time, so the expected URL interpolates the seconds instead of fixing them;
  // formatDouble adds the ".0" to a whole number.
  const from = new Date(2026, 3, 1).getTime() / 1000;
  const to = new Date(2026, 3, 3, 23, 59, 59).getTime() / 1000;

  // The credentials hold characters with a meaning in a query. Unescaped, "&" would start a new
  // pair, "#" would cut the query short and "+" would be read as a space.
  it.each([
    ['owner, no period', '', undefined, undefined, 'http://api.test:8000/api/notifications_list?a=d%26m%23o&p=p%3D%2B%20%C3%A9'],
    ['sub-user, no period', 'é q', undefined, undefined, 'http://api.test:8000/api/notifications_list?a=d%26m%23o&u=%C3%A9%20q&p=p%3D%2B%20%C3%A9'],
    [
      'owner, 1 to 3 April',
      '',
      from,
      to,
      `http://api.test:8000/api/notifications_list?a=d%26m%23o&p=p%3D%2B%20%C3%A9&from=${from}.0&to=${to}.0`,
    ],
  ])('list: %s', async (_name, subUser, f, t, expected) => {
    const net = netStub(ok({ results: [] }), settings);
    expect(await Notification.getNotificationsFromTo(net, 'd&m#o', subUser, 'p=+ é', f, t)).toEqual([]);
    expect(net.urls).toEqual([expected]);
  });

  it.each([
    ['owner', '', 'http://api.test:8000/api/notifications_delete?&a=d%26m%23o&p=p%3D%2B%20%C3%A9'],
    ['sub-user', 'équipe', 'http://api.test:8000/api/notifications_delete?&a=d%26m%23o&u=%C3%A9quipe&p=p%3D%2B%20%C3%A9'],
  ])('delete: %s', (_name, subUser, expected) => {
    expect(Notification.deleteUrl({ settings: { serviceApiBaseUrl: 'http://api.test:8000' } as never }, 'd&m#o', subUser, 'p=+ é')).toBe(expected);
  });

  it('keeps the reply order, and gives no list when any record is bad or the request fails', async () => {
    const good = netStub(ok({ results: [record({ deviceID: 'b' }), record({ deviceID: 'a' })] }), settings);
    expect((await Notification.getNotificationsFromTo(good, 'demo', '', 'pw'))?.map((n) => n.deviceId)).toEqual(['b', 'a']);

    // The first reply pairs a good record with a bad one: a partial list is never returned. The
    // 500 reply has a well-formed body, so only its status can make it fail.
    for (const reply of [
      ok({ results: [record(), record({ notificationTime: undefined })] }),
      ok({ results: 'none' }),
      { status: 500, body: '{"results":[]}' },
      new Error('offline'),
    ]) {
      const net = netStub(reply, settings);
      expect(await Notification.getNotificationsFromTo(net, 'demo', '', 'secret-pw')).toBeUndefined();
      // The password travels in the query string, so a logged URL would expose it.
      expect(net.lines().join('\n')).not.toContain('secret-pw');
    }
  });

  it('reports a delete as done on status 200 whatever its body, and only then', async () => {
    for (const [reply, done] of [
      [ok({ success: true }), true],
      [{ status: 200, body: '' }, true],
      [{ status: 200, body: 'deleted' }, true],
      [{ status: 500, body: '{}' }, false],
      [new Error('offline'), false],
    ] as const) {
      expect(await Notification.deleteNotifications(netStub(reply, settings), 'demo', '', 'pw')).toBe(done);
    }
  });

  it('never lets a value add a key or change the path', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), (account, subUser, password) => {
        // Both bounds are passed because listUrl drops the period when either is missing.
        const url = new URL(Notification.listUrl({ settings: settings as never }, account, subUser, password, 1, 2));
        expect(url.pathname).toBe('/api/notifications_list');
        expect([...url.searchParams.keys()]).toEqual(subUser === '' ? ['a', 'p', 'from', 'to'] : ['a', 'u', 'p', 'from', 'to']);
        expect(url.searchParams.get('p')).toBe(password);
      }),
      { numRuns: 200 },
    );
  });
});
