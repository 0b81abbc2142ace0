/*
 * Exercises the vehicle record and its three requests against a stubbed net, from the URLs asked
 * for to the records, or undefined, given back. The fixed cases start from one valid device with
 * one event and override some of its keys. The generated cases start from a model that is written
 * out twice, as reply JSON and as the expected record, so the decoder must agree with a second
 * reading of the same rules. The last group puts one fault into such a reply and expects it to be
 * refused. The clock is frozen throughout, because remaining days are counted from now.
 */
import { format } from 'date-fns';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from './Device';
import { EventData } from './EventData';
import { type NetStub, netStub, ok } from '../../tests/unit/support/netStub';

/**
 * Noon of 10 March (months count from 0) in local time, so texts made here with date-fns and texts
 * made by the decoder agree in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 10, 12, 0, 0).getTime();
const NOW_S = NOW / 1000;
const BASE = 'http://tracker.test:8080';
const PATH = '/events2/org.opengts.war.events.Eventsdata.jsonx';

beforeEach(() => {
  // Only Date is replaced: real timers keep running, so nothing awaited in a request can hang on a
  // clock that stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An event 60 seconds before NOW in both of its time fields. Its `attributes` is a JSON text
 * inside the JSON, not an object. `over` is spread last, so a test can replace a key, or pass
 * undefined to have it read as missing.
 */
function eventJson(over: Record<string, unknown> = {}) {
  return {
    Timestamp: NOW_S - 60,
    StatusCode: 61714,
    LastUpdate_dateTime: format(new Date(NOW - 60_000), 'dd/MM/yyyy HH:mm:ss'),
    GPSPoint_lat: 33.5731,
    GPSPoint_lon: -7.5898,
    Speed: 42.5,
    attributes: JSON.stringify({ ignition: true, rssi: 4 }),
    ...over,
  };
}

/**
 * A valid device whose times do not fall on whole days: created 200 days ago and expiring in 36
 * hours, it has 1.5 days left of 201.5, which shows whether the day counts are truncated or
 * rounded.
 */
function deviceJson(over: Record<string, unknown> = {}) {
  return {
    Device: 'trk-1',
    Device_desc: 'Camion 1',
    Device_protocol: 'teltonika',
    Vehicle_type: 'truck',
    Equipment_type: 'FMB920',
    Sim_phone_number: '+212600000001',
    Creation_time: NOW_S - 200 * 86400,
    Expiration_time: NOW_S + 36 * 3600,
    Current_odometer_km: 15234.5,
    First_odometer_km: 15100,
    Fuel_capacity: 80,
    Last_battery_level: 97.5,
    EventData: [eventJson()],
    ...over,
  };
}

/** The query pairs of a requested URL, decoded, with the part before "?" checked. */
function pairsOf(url: string, path = PATH): Array<[string, string]> {
  const parsed = new URL(url);
  expect(parsed.origin + parsed.pathname).toBe(BASE + path);
  // Spreading the parameters keeps their order and any repeated key, so a comparison with this
  // list also notices a duplicate.
  return [...parsed.searchParams];
}

describe('request URLs', () => {
  // An empty sub-user means the account's owner: the "u" pair is then absent rather than empty,
  // and the fleet request asks for group "all" instead of the sub-user's own group.
  const cases = [
    {
      name: 'getDevicesList',
      call: (net: NetStub, sub: string) => Device.getDevicesList(net, 'acc', sub, 'pw'),
      owner: [['a', 'acc'], ['p', 'pw'], ['g', 'all'], ['l', '1']],
      subUser: [['a', 'acc'], ['u', 'ops'], ['p', 'pw'], ['g', 'ops'], ['l', '1']],
    },
    {
      name: 'getLastDeviceInfos',
      call: (net: NetStub, sub: string) => Device.getLastDeviceInfos(net, 'acc', sub, 'pw', 'trk-1'),
      owner: [['a', 'acc'], ['p', 'pw'], ['d', 'trk-1'], ['l', '1']],
      subUser: [['a', 'acc'], ['u', 'ops'], ['p', 'pw'], ['d', 'trk-1'], ['l', '1']],
    },
    {
      name: 'getDeviceInfosFromTo',
      // Both bounds go out 3600 seconds earlier: 1700000000 becomes 1699996400.0 and 1700086399.25
      // becomes 1700082799.25. A whole number keeps its ".0" and a fraction is not cut.
      call: (net: NetStub, sub: string) =>
        Device.getDeviceInfosFromTo(net, 'acc', sub, 'pw', 'trk-1', 1700000000, 1700086399.25),
      owner: [['a', 'acc'], ['p', 'pw'], ['d', 'trk-1'], ['from', '1699996400.0'], ['to', '1700082799.25'], ['l', '500000']],
      subUser: [
        ['a', 'acc'],
        ['u', 'ops'],
        ['p', 'pw'],
        ['d', 'trk-1'],
        ['from', '1699996400.0'],
        ['to', '1700082799.25'],
        ['l', '500000'],
      ],
    },
  ];

  it.each(cases)('$name: owner and sub-user', async ({ call, owner, subUser }) => {
    const net = netStub(ok({ DeviceList: [deviceJson()] }));
    await call(net, '');
    await call(net, 'ops');
    expect(net.urls.map((u) => pairsOf(u))).toEqual([owner, subUser]);
  });

  it('writes the exact text the server expects', async () => {
    const net = netStub(ok({ DeviceList: [deviceJson()] }));
    await Device.getDeviceInfosFromTo(net, 'acc', '', 'pw', 'trk-1', 1700000000, 1700003600);
    // Decoded pairs would look the same under a different escaping or host, so this case compares
    // the raw text of the URL.
    expect(net.urls[0]).toBe(`${BASE}${PATH}?a=acc&p=pw&d=trk-1&from=1699996400.0&to=1700000000.0&l=500000`);
  });

  it('carries any text in a value intact, without adding or changing a pair', async () => {
    // At least one character, because an empty sub-user would drop the "u" pair and change "g" to
    // "all", and the lists expected below would no longer hold.
    const text = fc.string({ unit: 'binary', minLength: 1 });
    await fc.assert(
      fc.asyncProperty(text, text, text, text, async (account, subUser, password, deviceId) => {
        // A failed status is enough here: the URL is recorded before any reply is looked at, and
        // the calls resolve to undefined instead of throwing.
        const net = netStub({ status: 500, body: '' });
        await Device.getDevicesList(net, account, subUser, password);
        await Device.getLastDeviceInfos(net, account, subUser, password, deviceId);
        await Device.getDeviceInfosFromTo(net, account, subUser, password, deviceId, 1e9, 1e9 + 0.5);
        expect(net.urls.map((u) => pairsOf(u))).toEqual([
          [['a', account], ['u', subUser], ['p', password], ['g', subUser], ['l', '1']],
          [['a', account], ['u', subUser], ['p', password], ['d', deviceId], ['l', '1']],
          [['a', account], ['u', subUser], ['p', password], ['d', deviceId], ['from', '999996400.0'], ['to', '999996400.5'], ['l', '500000']],
        ]);
      }),
      { numRuns: 60 },
    );
    // A fixed case for the characters that would split a pair, start a new one or end the query if
    // they were left unescaped: "&", "=", "#" and "?".
    const net = netStub({ status: 500, body: '' });
    await Device.getLastDeviceInfos(net, 'a&u=x', 'Zoë #1', 'p=q&r', 'id 7/8?');
    expect(pairsOf(net.urls[0])).toEqual([['a', 'a&u=x'], ['u', 'Zoë #1'], ['p', 'p=q&r'], ['d', 'id 7/8?'], ['l', '1']]);
  });

  it('never logs the password', async () => {
    // These replies lead through different failures: a bad status, a body that is not JSON, a
    // request that throws, and a list that is empty.
    for (const reply of [{ status: 500, body: '' }, { status: 200, body: 'oops' }, new Error('offline'), ok({ DeviceList: [] })]) {
      const net = netStub(reply);
      await Device.getDevicesList(net, 'acc', 'ops', 'Pa&ss wörd');
      await Device.getLastDeviceInfos(net, 'acc', '', 'Pa&ss wörd', 'trk-1');
      await Device.getDeviceInfosFromTo(net, 'acc', 'ops', 'Pa&ss wörd', 'trk-1', 1, 2);
      const log = net.lines().join('\n');
      // Without this floor the checks below would pass on an empty log. It is 2 and not 3 because
      // an empty list is a valid fleet, and only the two single-device requests fail on it.
      expect(net.lines().length).toBeGreaterThanOrEqual(2);
      // The password is sought raw and in escaped pieces. "ss w" would catch a mask that stops at
      // the "&" and leaves the rest of the text readable.
      for (const secret of ['Pa&ss wörd', 'Pa%26ss', 'w%C3%B6rd', 'ss w']) expect(log).not.toContain(secret);
    }
  });
});

describe('Device record', () => {
  it('decodes a device object', () => {
    const d = Device.fromJSON(deviceJson({ Last_rssi: -71, Equipment_status: 'ok' }), NOW);
    // Last_rssi gives 4 whenever it is present, whatever its value, so -71 is not seen again.
    // Equipment_status has its type checked but is not kept, hence its absence here. The events
    // are blanked out and looked at separately below.
    expect({ ...d, events: undefined }).toEqual({
      deviceId: 'trk-1',
      deviceDesc: 'Camion 1',
      deviceProtocol: 'teltonika',
      vehicleIcon: 'assets/images/truck.png',
      equipmentType: 'FMB920',
      simPhoneNumber: '+212600000001',
      creationDate: format(new Date(NOW - 200 * 86400_000), 'dd/MM/yyyy'),
      expirationDate: format(new Date(NOW + 36 * 3600_000), 'dd/MM/yyyy'),
      remainingDays: 1,
      subscriptionDays: 201,
      currentOdometerKm: 15234.5,
      firstOdometerKm: 15100,
      fuelCapacity: 80,
      lastRssi: 4,
      lastBatteryLevel: 97.5,
      events: undefined,
    });
    expect(d.events).toHaveLength(1);
    expect(d.events[0]).toBeInstanceOf(EventData);
    // Follows from the ignition being on and the speed of 42.5 in the sample event.
    expect(d.events[0].statusDesc).toBe('En marche');
  });

  it('reads missing or null texts as "" and a null "Last_rssi" as 0', () => {
    const d = Device.fromJSON(
      deviceJson({ Device: null, Device_desc: undefined, Device_protocol: null, Equipment_type: undefined, Sim_phone_number: null, Last_rssi: null }),
      NOW,
    );
    // A null Last_rssi counts as absent and gives 0, not the 4 of a present one.
    expect([d.deviceId, d.deviceDesc, d.deviceProtocol, d.equipmentType, d.simPhoneNumber, d.lastRssi]).toEqual(['', '', '', '', '', 0]);
  });

  it.each([
    ['already past', NOW_S - 3600, 0],
    ['36 hours ahead', NOW_S + 36 * 3600, 1],
    ['23 hours ahead', NOW_S + 23 * 3600, 0],
    ['ten days ahead', NOW_S + 10 * 86400, 10],
  ])('remaining days of an expiration %s: %s', (_, expiration, days) => {
    // 36 hours are 1.5 days and give 1; 23 hours give 0. For a past date the truncation can yield
    // -0, which toBe tells apart from 0; the maximum with 0 turns it into plain 0.
    expect(Device.getTimeDiff(expiration, NOW)).toBe(days);
  });

  it('counts subscription days toward zero, not bounded below', () => {
    expect(Device.getSubscriptionsDays(0, 86400 * 365 + 3600)).toBe(365);
    // An expiration 2.5 days before the creation gives -2; rounding down would give -3. Unlike the
    // remaining days, this count may be negative.
    expect(Device.getSubscriptionsDays(86400 * 2.5, 0)).toBe(-2);
  });

  it.each([
    ['', 'assets/images/car.png'],
    ['truck', 'assets/images/truck.png'],
    ['moto_2', 'assets/images/moto_2.png'],
    ['../../config', 'assets/images/..%2F..%2Fconfig.png'],
    ['x.png?y=1#z', 'assets/images/x.png%3Fy%3D1%23z.png'],
  ])('vehicle picture of "%s"', (type, path) => {
    // A slash in the type becomes %2F, so "../../config" remains a single file name under
    // assets/images instead of climbing out of it.
    expect(Device.getVehicleIcon(type)).toBe(path);
  });

  it('formats an instant as a local date', () => {
    // One minute before midnight: a date taken in UTC would already be the 6th in a zone west of
    // Greenwich.
    expect(Device.formattedDate(new Date(2024, 0, 5, 23, 59).getTime())).toBe('05/01/2024');
  });

  // Some of these pass the plain type test and fail later: 1e15 is a whole number but lies outside
  // the calendar once made into a date, and 1e10 km is above the odometer limit of 1e9.
  // Equipment_status is refused as a number although its value is never used.
  it.each([
    ['"Vehicle_type" missing', { Vehicle_type: undefined }],
    ['"Vehicle_type" null', { Vehicle_type: null }],
    ['"Creation_time" with a fraction', { Creation_time: 1.5 }],
    ['"Expiration_time" a text', { Expiration_time: '1700000000' }],
    ['"Expiration_time" beyond any date', { Expiration_time: 1e15 }],
    ['"Fuel_capacity" missing', { Fuel_capacity: undefined }],
    ['"Last_battery_level" a text', { Last_battery_level: '90' }],
    ['"EventData" not a list', { EventData: {} }],
    ['"Device_desc" a number', { Device_desc: 12 }],
    ['"Equipment_status" a number', { Equipment_status: 1 }],
    ['"Device" a number', { Device: 7 }],
    ['"Vehicle_type" a number', { Vehicle_type: 3 }],
    ['"Current_odometer_km" beyond any vehicle', { Current_odometer_km: 1e10 }],
    ['"First_odometer_km" a text', { First_odometer_km: '11950' }],
  ])('rejects a device with %s', (_, over) => {
    // The error must name a key in quotes, so that the log tells which part of a reply was bad.
    expect(() => Device.fromJSON(deviceJson(over), NOW)).toThrow(/DeviceList|"\w+"/);
  });
});

describe('replies', () => {
  it('readies the decoder on a vehicle of no fleet without failing', () => {
    // The built-in sample goes through the same checks as a real device, so a key newly required
    // by the decoder must be added to it too, or this call starts to throw.
    expect(() => Device.readyDecoder()).not.toThrow();
  });


  it('leaves devices without events out of the fleet, in the server order', async () => {
    const net = netStub(
      ok({ DeviceList: [deviceJson({ Device: 'a' }), deviceJson({ Device: 'b', EventData: [] }), deviceJson({ Device: 'c' })] }),
    );
    const list = await Device.getDevicesList(net, 'acc', '', 'pw');
    // "b" is skipped before it is decoded, and the others keep their places.
    expect(list?.map((d) => d.deviceId)).toEqual(['a', 'c']);
    // A fleet without vehicles is an empty list, distinct from the undefined of a failed request.
    expect(await Device.getDevicesList(netStub(ok({ DeviceList: [] })), 'acc', '', 'pw')).toEqual([]);
  });

  it('still gives a single device that has no events', async () => {
    // Element 0 is taken without comparing its id to the one asked for, and the second device is
    // ignored. Having no events does not drop it, as it would in the fleet.
    const net = netStub(ok({ DeviceList: [deviceJson({ EventData: [] }), deviceJson({ Device: 'other' })] }));
    const d = await Device.getLastDeviceInfos(net, 'acc', '', 'pw', 'trk-1');
    expect(d?.deviceId).toBe('trk-1');
    expect(d?.events).toEqual([]);
  });

  it.each([
    ['getLastDeviceInfos', (net: NetStub) => Device.getLastDeviceInfos(net, 'acc', '', 'pw', 'trk-1')],
    ['getDeviceInfosFromTo', (net: NetStub) => Device.getDeviceInfosFromTo(net, 'acc', '', 'pw', 'trk-1', 1, 2)],
  ])('%s fails on an empty "DeviceList"', async (_, call) => {
    const net = netStub(ok({ DeviceList: [] }));
    // Here an empty list is a failure, since there is no element 0 to return.
    expect(await call(net)).toBeUndefined();
    expect(net.lines()).toHaveLength(1);
    expect(net.lines()[0]).toContain('"DeviceList" is empty');
  });

  it('asks the HTTP client for the cap of a period only for a period of events', async () => {
    const net = netStub(ok({ DeviceList: [deviceJson()] }));
    const get = vi.spyOn(net.http, 'get');
    await Device.getDevicesList(net, 'acc', '', 'pw');
    await Device.getLastDeviceInfos(net, 'acc', '', 'pw', 'trk-1');
    await Device.getDeviceInfosFromTo(net, 'acc', '', 'pw', 'trk-1', 1, 2);
    // The fleet request states no kind of its own, so a missing one is read as "small".
    expect(get.mock.calls.map(([, options]) => options?.kind ?? 'small')).toEqual(['small', 'small', 'period']);
  });

  it('fails on a reply without "DeviceList", such as a refusal', async () => {
    // The fleet decoder does not look at "Error": the absent list is what makes it refuse the
    // reply.
    const net = netStub(ok({ Error: 'Invalid authorization' }));
    expect(await Device.getDevicesList(net, 'acc', '', 'pw')).toBeUndefined();
    expect(net.lines()).toHaveLength(1);
  });
});

// Generated replies: valid ones must decode to exactly the records they describe; a reply with
// one fault anywhere must give undefined and one log line, never a throw or a partial list.

const num = (min: number, max: number) => fc.double({ min, max, noNaN: true });
const int = (min: number, max: number) => fc.integer({ min, max });
/**
 * Gives null now and then, which must be read like an absent key. Absence itself comes from the
 * empty `requiredKeys` of the records below.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

/**
 * Any of these keys may be left out or, except for `sat`, be null. `sat`, `priority` and `door`
 * have no counterpart in the expected record: they must neither disturb the decoding nor show up
 * in it.
 */
const attributesArb = fc.record(
  {
    ignition: maybe(fc.boolean()),
    motion: maybe(fc.boolean()),
    odometer: maybe(int(0, 2e9)),
    rssi: maybe(int(0, 5)),
    io27: maybe(int(0, 5)),
    io89: maybe(int(0, 100)),
    rpm: maybe(int(0, 8000)),
    priority: maybe(int(0, 2)),
    door: maybe(int(0, 1)),
    power: maybe(num(0, 30)),
    fuel: maybe(num(0, 500)),
    coolantTemp: maybe(num(-40, 130)),
    fuelUsed: maybe(fc.oneof(int(0, 1e6), num(0, 1e6))),
    io29: maybe(int(0, 30000)),
    io107: maybe(fc.oneof(int(0, 1e6), num(0, 1e6))),
    temp1: maybe(num(-60, 150)),
    sat: int(0, 20),
  },
  { requiredKeys: [] },
);

/**
 * The speed 0 is drawn on its own so that a standing vehicle comes up often, as the status depends
 * on the speed. The keys of `extra` may accompany an event but do not reach its record.
 */
const eventArb = fc.record({
  timestamp: int(1e9, 2e9),
  statusCode: int(0, 0xffff),
  at: fc.date({ min: new Date(2015, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true }),
  lat: num(-90, 90),
  lon: num(-180, 180),
  speed: fc.oneof(fc.constant(0), num(-5, 250)),
  attributes: attributesArb,
  extra: fc.record({ Device: fc.string(), Altitude: int(-100, 5000) }, { requiredKeys: [] }),
});
/**
 * Derived from the generator, so a field added there is at once known to the two functions that
 * read the model.
 */
type EventModel = typeof eventArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The expiration is stored as a length after the creation, which keeps it from falling earlier.
 * The creation range lies on both sides of NOW, so lapsed and running subscriptions both occur. A
 * device may have no events, which the fleet must leave out.
 */
const deviceArb = fc.record({
  texts: fc.record(
    {
      Device: maybe(fc.string({ unit: 'binary' })),
      Device_desc: maybe(fc.string({ unit: 'binary' })),
      Device_protocol: maybe(fc.constantFrom('gt06', 'teltonika', 'h02')),
      Equipment_type: maybe(fc.constantFrom('HCV5', 'FMB920', 'wireless GT')),
      Sim_phone_number: maybe(fc.string()),
      Equipment_status: maybe(fc.string()),
    },
    { requiredKeys: [] },
  ),
  vehicleType: fc.constantFrom('', 'truck', 'car', 'moto'),
  creation: int(1.3e9, 1.8e9),
  length: int(0, 800 * 86400),
  odometers: fc.tuple(num(0, 1e6), num(0, 1e6), num(0, 1000), num(0, 100)),
  lastRssi: fc.option(fc.oneof(int(-120, 0), fc.string()), { nil: undefined }),
  events: fc.array(eventArb, { maxLength: 4 }),
});
type DeviceModel = typeof deviceArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Turns a model into the server's form. The date-time text has whole seconds, so the milliseconds
 * of `at` are lost here and in the expected record alike.
 */
function eventToJson(e: EventModel): Record<string, unknown> {
  return {
    Timestamp: e.timestamp,
    StatusCode: e.statusCode,
    LastUpdate_dateTime: format(e.at, 'dd/MM/yyyy HH:mm:ss'),
    GPSPoint_lat: e.lat,
    GPSPoint_lon: e.lon,
    Speed: e.speed,
    ...e.extra,
    attributes: JSON.stringify(e.attributes),
  };
}

function deviceToJson(d: DeviceModel): Record<string, unknown> {
  // The order of the tuple in the generator; `expectedDevice` unpacks it in the same order.
  const [current, first, capacity, battery] = d.odometers;
  return {
    ...d.texts,
    Vehicle_type: d.vehicleType,
    Creation_time: d.creation,
    Expiration_time: d.creation + d.length,
    Current_odometer_km: current,
    First_odometer_km: first,
    Fuel_capacity: capacity,
    Last_battery_level: battery,
    ...(d.lastRssi === undefined ? {} : { Last_rssi: d.lastRssi }),
    EventData: d.events.map(eventToJson),
  };
}

/** What a reader of the key tables expects of one event, from its model. */
function expectedEvent(e: EventModel): Record<string, unknown> {
  // The round trip through JSON does to the expected values what the reply does to the real ones:
  // -0 is written as 0, and toEqual would tell the two apart.
  const a = JSON.parse(JSON.stringify(e.attributes)) as Record<string, number | boolean | null | undefined>;
  const has = (k: string) => a[k] !== undefined && a[k] !== null;
  // Null and absent both count as 0, whereas `has` lets a present 0 be told from a missing value.
  const n = (k: string) => (has(k) ? (a[k] as number) : 0);
  const ignition = a.ignition === true;
  const speed = JSON.parse(JSON.stringify(e.speed)) as number;
  // The fallbacks differ. A present `power` wins even at 0, and only without it does io29 count,
  // 2000 giving 2. An `rssi` of 0 does give way to io27, so 0 with io27 at 3 gives 3. A missing
  // temp1 is -100, below the generated range. The status fields come from EventData's own
  // functions, so this checks the ignition and speed they are given, not their answers.
  return {
    timestamp: e.timestamp,
    lastUpdateDateTime: format(e.at, 'dd/MM/yyyy HH:mm:ss'),
    timeDiff: EventData.getTimeDiff(format(e.at, 'dd/MM/yyyy HH:mm:ss'), NOW),
    gpsPointLat: JSON.parse(JSON.stringify(e.lat)),
    gpsPointLon: JSON.parse(JSON.stringify(e.lon)),
    speed,
    address: '',
    ignition,
    motion: a.motion === true,
    statusIcon: EventData.getStatusIcon(ignition, speed),
    statusColor: EventData.getStatusColor(ignition, speed),
    statusDesc: EventData.getStatusDesc(ignition, speed),
    odometer: n('odometer'),
    power: has('power') ? n('power') : has('io29') ? n('io29') * 0.001 : 0,
    rssi: n('rssi') !== 0 ? n('rssi') : n('io27'),
    fuel: n('fuel'),
    io89: n('io89'),
    fuelUsed: n('fuelUsed'),
    fuelConsumed: n('io107') * 0.1,
    rpm: n('rpm'),
    coolantTemp: n('coolantTemp'),
    temp1: has('temp1') ? Math.trunc(n('temp1')) : -100,
  };
}

/**
 * Restates the rules of the device decoder from the model. The subscription is the generated
 * length in whole days, 100000 seconds giving 1, and the remaining days stop at 0. Both null and
 * absent texts become "".
 */
function expectedDevice(d: DeviceModel): Record<string, unknown> {
  const t = d.texts;
  const [current, first, capacity, battery] = JSON.parse(JSON.stringify(d.odometers)) as number[];
  const expiration = d.creation + d.length;
  return {
    deviceId: t.Device ?? '',
    // a name of nothing but spaces or characters that take no room is no name
    deviceDesc: /^[\s\u180E\u200B-\u200F\u2060-\u2064\u061C\uFEFF]*$/.test(t.Device_desc ?? '') ? '' : t.Device_desc,
    deviceProtocol: t.Device_protocol ?? '',
    vehicleIcon: d.vehicleType === '' ? 'assets/images/car.png' : `assets/images/${d.vehicleType}.png`,
    equipmentType: t.Equipment_type ?? '',
    simPhoneNumber: t.Sim_phone_number ?? '',
    creationDate: format(new Date(d.creation * 1000), 'dd/MM/yyyy'),
    expirationDate: format(new Date(expiration * 1000), 'dd/MM/yyyy'),
    remainingDays: Math.max(0, Math.trunc((expiration - NOW_S) / 86400)),
    subscriptionDays: Math.trunc(d.length / 86400),
    currentOdometerKm: current,
    firstOdometerKm: first,
    fuelCapacity: capacity,
    lastRssi: d.lastRssi === undefined ? 0 : 4,
    lastBatteryLevel: battery,
    events: d.events.map(expectedEvent),
  };
}

/**
 * Copies the own fields of the device and its events into plain objects, to set beside the
 * expected ones.
 */
const plain = (d: Device) => ({ ...d, events: d.events.map((e) => ({ ...e })) });

describe('generated replies', () => {
  it('decode to exactly the records they describe', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(deviceArb, { minLength: 1, maxLength: 4 }), async (devices) => {
        const body = ok({ DeviceList: devices.map(deviceToJson) });
        const fleet = await Device.getDevicesList(netStub(body), 'acc', '', 'pw');
        // The fleet must equal the models that have events, in their order.
        expect(fleet?.map(plain)).toEqual(devices.filter((d) => d.events.length > 0).map(expectedDevice));
        const one = await Device.getDeviceInfosFromTo(netStub(body), 'acc', '', 'pw', 'x', 0, 1);
        // The same body read as a single device gives the first model, with or without events.
        // That is why at least one is generated. An undefined result is passed on as it is, so a
        // refusal shows as a mismatch rather than as an error in `plain`.
        expect(one && plain(one)).toEqual(expectedDevice(devices[0]));
      }),
      { numRuns: 150 },
    );
  });

  type Json = Record<string, unknown>;
  // For the keys of these two lists null is a fault as well as absence; for the others null means
  // absent.
  const REQUIRED_DEVICE_KEYS = ['Vehicle_type', 'Creation_time', 'Expiration_time', 'Current_odometer_km', 'First_odometer_km', 'Fuel_capacity', 'Last_battery_level', 'EventData'];
  const REQUIRED_EVENT_KEYS = ['Timestamp', 'StatusCode', 'LastUpdate_dateTime', 'GPSPoint_lat', 'GPSPoint_lon', 'Speed', 'attributes'];
  // Keys whose number must be whole, so that 12.5 is a wrong value for them though it is a number.
  const WHOLE = new Set(['Timestamp', 'StatusCode', 'Altitude', 'Creation_time', 'Expiration_time', 'odometer', 'rssi', 'io27', 'io89', 'rpm', 'priority', 'door']);
  const TEXT = new Set(['Vehicle_type', 'LastUpdate_dateTime', 'attributes', 'Device', 'Device_desc', 'Device_protocol', 'Equipment_type', 'Sim_phone_number', 'Equipment_status']);
  const BOOL = new Set(['ignition', 'motion']);

  /** Values of another type than the key's. */
  function wrongValues(key: string, required: boolean): unknown[] {
    // An object is wrong for any key used here, so the result is never empty and `pickOf` has
    // something to choose. "Altitude", which is optional and whole, gets {}, [], "12", true and
    // 12.5.
    const values: unknown[] = [{}];
    if (key !== 'EventData') values.push([]);
    if (required) values.push(null);
    if (!TEXT.has(key)) values.push('12');
    if (TEXT.has(key) || BOOL.has(key)) values.push(12);
    if (!BOOL.has(key)) values.push(true);
    if (WHOLE.has(key)) values.push(12.5);
    return values;
  }

  // `pick` is a free number because how many wrong values there are depends on the key; it is
  // reduced to an index later. Last_rssi is not among the keys, since no value of it is refused.
  // The faulty texts include valid JSON that is no object, and dates of the right shape that do
  // not exist, such as 30 February.
  const faultArb = fc.oneof(
    fc.record({ kind: fc.constant('drop device key' as const), key: fc.constantFrom(...REQUIRED_DEVICE_KEYS) }),
    fc.record({ kind: fc.constant('drop event key' as const), key: fc.constantFrom(...REQUIRED_EVENT_KEYS) }),
    fc.record({
      kind: fc.constant('device value' as const),
      key: fc.constantFrom(...REQUIRED_DEVICE_KEYS, 'Device', 'Device_desc', 'Equipment_status'),
      pick: fc.nat(),
    }),
    fc.record({
      kind: fc.constant('event value' as const),
      key: fc.constantFrom(...REQUIRED_EVENT_KEYS, 'Device', 'Altitude'),
      pick: fc.nat(),
    }),
    fc.record({
      kind: fc.constant('attribute value' as const),
      key: fc.constantFrom('ignition', 'motion', 'odometer', 'rssi', 'io27', 'io89', 'rpm', 'priority', 'door', 'power', 'fuel', 'coolantTemp', 'fuelUsed', 'io29', 'io107', 'temp1'),
      pick: fc.nat(),
    }),
    fc.record({
      kind: fc.constant('attributes text' as const),
      text: fc.constantFrom('', '{', 'null', '[]', '"x"', '12', '{"ignition":tru}'),
    }),
    fc.record({
      kind: fc.constant('date text' as const),
      text: fc.constantFrom('2024-03-10 12:00:00', '10/03/2024', '30/02/2024 10:00:00', '10/03/2024 25:00:00', '10/03/2024 12:00:00Z'),
    }),
    fc.record({ kind: fc.constant('reply' as const), reply: fc.constantFrom<unknown>([], null, 'x', { DeviceList: {} }, { DeviceList: 'x' }) }),
    fc.record({ kind: fc.constant('device not an object' as const), value: fc.constantFrom<unknown>(null, 1, 'x', []) }),
  );

  // A union told apart by `kind`, which lets the switch below know the fields of each fault.
  type Fault = typeof faultArb extends fc.Arbitrary<infer F> ? F : never;

  function pickOf<T>(values: T[], pick: number): T {
    // The remainder brings any natural number into range: 7 with five values picks index 2. The
    // list must not be empty.
    return values[pick % values.length];
  }

  /** The reply with one fault in device `at` (which has events) and the event `ev` of it. */
  function faulty(devices: Json[], at: number, ev: number, fault: Fault): unknown {
    const device = devices[at];
    // Read before the switch, whichever fault follows, so the chosen device must have its event
    // list. The changes below are made in the given objects themselves.
    const event = (device.EventData as Json[])[ev];
    switch (fault.kind) {
      case 'drop device key':
        delete device[fault.key];
        break;
      case 'drop event key':
        delete event[fault.key];
        break;
      case 'device value':
        // Whether null is among the wrong values depends on the key being required: it is a fault
        // for Fuel_capacity but not for Device_desc.
        device[fault.key] = pickOf(wrongValues(fault.key, REQUIRED_DEVICE_KEYS.includes(fault.key)), fault.pick);
        break;
      case 'event value':
        event[fault.key] = pickOf(wrongValues(fault.key, REQUIRED_EVENT_KEYS.includes(fault.key)), fault.pick);
        break;
      case 'attribute value': {
        // The attributes are a text within the event, so they are parsed, changed and written back
        // as a text.
        const attributes = JSON.parse(event.attributes as string) as Json;
        // Passing false keeps null out, as a null attribute is accepted and would be no fault.
        attributes[fault.key] = pickOf(wrongValues(fault.key, false), fault.pick);
        event.attributes = JSON.stringify(attributes);
        break;
      }
      case 'attributes text':
        event.attributes = fault.text;
        break;
      case 'date text':
        event.LastUpdate_dateTime = fault.text;
        break;
      case 'reply':
        // Replaces the whole reply, so the devices play no part in this case.
        return fault.reply;
      case 'device not an object':
        devices[at] = fault.value as Json;
        break;
    }
    return { DeviceList: devices };
  }

  it('with one fault anywhere give undefined and one log line', async () => {
    // Devices without events are left out: the event faults need an event to spoil, and the fleet
    // skips such a device undecoded, so a fault in it would go unnoticed.
    const withEvents = deviceArb.filter((d) => d.events.length > 0);
    await fc.assert(
      fc.asyncProperty(fc.array(withEvents, { minLength: 1, maxLength: 3 }), fc.nat(), fc.nat(), faultArb, async (models, atSeed, evSeed, fault) => {
        // The fleet request decodes the whole list, so its fault may sit in any device. The other
        // two read only element 0, and a fault further on would not be seen.
        for (const [name, at, call] of [
          ['fleet', atSeed % models.length, (net: NetStub) => Device.getDevicesList(net, 'acc', '', 'pw')],
          ['period', 0, (net: NetStub) => Device.getDeviceInfosFromTo(net, 'acc', 'ops', 'pw', 'x', 0, 1)],
          ['last', 0, (net: NetStub) => Device.getLastDeviceInfos(net, 'acc', '', 'pw', 'x')],
        ] as const) {
          // Written out anew for each request, because `faulty` alters the objects and a second
          // fault must not land on a reply already spoilt.
          const devices = models.map(deviceToJson);
          const ev = evSeed % (devices[at].EventData as Json[]).length;
          const net = netStub(ok(faulty(devices, at, ev, fault)));
          // The message names the request and the fault, as one property covers three requests and
          // many kinds of fault.
          await expect(call(net), `${name} with ${JSON.stringify(fault)}`).resolves.toBeUndefined();
          // Exactly one line: a refusal is neither silent nor reported twice.
          expect(net.lines()).toHaveLength(1);
        }
      }),
      { numRuns: 400 },
    );
  });
});
