// Server texts as the screens get them: no character that reorders what is shown, and a name
// that would show nothing counts as no name. Server numbers too: none that is not finite or
// beyond what its field can hold, no position off the Earth, no date outside years 1 to 9999.

import { describe, expect, it, vi } from 'vitest';
import { Device } from './Device';
import { EventData } from './EventData';
import { netStub } from '../../tests/unit/support/netStub';
import { LocalDateTimeReader } from './dates';
import { HistoryTrack } from './HistoryTrack';
import { boundsOfLines } from '../platform/map/geometry';

/**
 * One raw event as the service would send it. Overrides are spread last, so they replace the
 * defaults. The field `attributes` is itself JSON text inside the record, so a value in it is
 * decoded in a second step.
 */
const event = (over: Record<string, unknown> = {}) => ({
  Timestamp: 1_700_000_000,
  StatusCode: 61714,
  LastUpdate_dateTime: '14/11/2023 22:13:20',
  GPSPoint_lat: 45.76,
  GPSPoint_lon: 4.83,
  Speed: 0,
  attributes: '{"ignition":false}',
  ...over,
});

/**
 * Decodes a record directly, with no request or reply text around it. The fixed last argument is
 * the event's Timestamp in milliseconds plus 100 seconds, so no result here hangs on the clock.
 */
const device = (over: Record<string, unknown> = {}) =>
  Device.fromJSON(
    {
      Device: 'trk-1',
      Device_desc: 'Camion 1',
      Vehicle_type: 'truck',
      Creation_time: 1_700_000_000,
      Expiration_time: 1_800_000_000,
      Current_odometer_km: 10,
      First_odometer_km: 5,
      Fuel_capacity: 60,
      Last_battery_level: 50,
      EventData: [event()],
      ...over,
    },
    1_700_000_100_000,
  );

describe('server texts', () => {
  it.each([
    ['right-to-left override', '\u202Egnp.exe\u202C', 'gnp.exe'],
    ['every embedding, override and isolate', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069j', 'abcdefghij'],
    ['marks that reorder nothing are kept', 'Cam\u200Fion\u200E', 'Cam\u200Fion\u200E'],
    ['an ordinary name', 'Camion frigorifique 12', 'Camion frigorifique 12'],
  ])('lose the bidirectional controls: %s', (_what, sent, shown) => {
    // The same text goes into three fields, so cleaning only the name would fail.
    const d = device({ Device_desc: sent, Equipment_type: sent, Sim_phone_number: sent });
    expect([d.deviceDesc, d.equipmentType, d.simPhoneNumber]).toEqual([shown, shown, shown]);
  });

  it('reach every record: event times and addresses too', () => {
    expect(EventData.fromJSON(event({ LastUpdate_dateTime: '\u202E14/11/2023 22:13:20' })).lastUpdateDateTime).toBe('14/11/2023 22:13:20');
    // The parts come out as name, then locality and postal code joined by a space, then country,
    // with commas between. The two isolates around "Rue" must be gone.
    expect(EventData.addressText([{ name: '\u2067Rue\u2069', locality: 'Lyon', postalCode: '69001', country: 'France' }])).toBe('Rue,Lyon 69001,France');
  });

  it('keep identifiers as sent, since later requests name the tracker by them', () => {
    // Cleaned, this identifier would become "trk-1", which names another tracker.
    expect(device({ Device: 'trk\u202E-1' }).deviceId).toBe('trk\u202E-1');
  });

  // The second row needs more than String.trim, which takes off U+FEFF, the tab and the no-break
  // space but leaves U+200B to U+200D and U+2060.
  it.each([
    ['spaces', '   '],
    ['zero-width characters', '\u200B\u200C\u200D\u2060\uFEFF'],
    ['a mix, with a no-break space and a tab', ' \u200B\u00A0\t\u202E'],
  ])('turn a name of only %s into no name', (_what, name) => {
    expect(device({ Device_desc: name }).deviceDesc).toBe('');
  });

  it('keep a name with something visible in it as it is', () => {
    // Invisible characters only decide whether a name is empty; they are not trimmed from a name
    // that shows something.
    expect(device({ Device_desc: '\u200B 7 ' }).deviceDesc).toBe('\u200B 7 ');
  });
});

/** The fleet decoded from a reply text in which `value` stands, as sent, for the marker `@`. */
async function fleetWith(template: Record<string, unknown>, value: string) {
  // Values are put into the text because JSON.stringify would write Infinity as null. The first
  // replace takes the marker with its quotes, so "Speed":"@" becomes "Speed":1e999, a bare number.
  // The second serves markers inside the `attributes` text, where no quotes touch the @. A
  // template without a marker is left as it is, whatever `value` holds.
  const text = JSON.stringify({ DeviceList: [template] }).replace('"@"', value).replace('@', value);
  const net = netStub({ status: 200, body: text });
  // The properties are evaluated in order, so the log is read after the request has ended;
  // swapped, it would miss the request's lines.
  return { fleet: await Device.getDevicesList(net, 'acc', '', 'pw'), lines: net.lines() };
}

/**
 * The undecoded record for `fleetWith`, with separate overrides for the device and for its one
 * event.
 */
const deviceJson = (over: Record<string, unknown> = {}, eventOver: Record<string, unknown> = {}) => ({
  Device: 'trk-1',
  Vehicle_type: 'truck',
  Creation_time: 1_700_000_000,
  Expiration_time: 1_800_000_000,
  Current_odometer_km: 10,
  First_odometer_km: 5,
  Fuel_capacity: 60,
  Last_battery_level: 50,
  EventData: [event(eventOver)],
  ...over,
});

/** Seconds since 1970 of local midnight on 1 January of `year`. */
function newYear(year: number): number {
  // The Date constructor takes years 0 to 99 as 1900 to 1999, so the year is set afterwards on a
  // date that is already 1 January at midnight.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year);
  return d.getTime() / 1000;
}

describe('server numbers', () => {
  // JSON.parse turns 1e999 into Infinity without complaint, so the decoder has to refuse it. The
  // 1e300 and 1e308 rows are finite and can only fail on a field's range. The two objects are the
  // device's and the event's overrides.
  it.each([
    ['1e999', 'a speed', {}, { Speed: '@' }],
    ['-1e999', 'a latitude', {}, { GPSPoint_lat: '@' }],
    ['1e999', 'a longitude', {}, { GPSPoint_lon: '@' }],
    ['-1e999', 'an odometer of the device', { Current_odometer_km: '@' }, {}],
    ['1e999', 'a battery level', { Last_battery_level: '@' }, {}],
    ['1e999', 'an attribute', {}, { attributes: '{"power":@}' }],
    ['-1e999', 'a temperature', {}, { attributes: '{"temp1":@}' }],
    ['1e308', 'a speed', {}, { Speed: '@' }],
    ['-1e300', 'a temperature', {}, { attributes: '{"temp1":@}' }],
    ['1e300', 'a coolant temperature', {}, { attributes: '{"coolantTemp":@}' }],
    ['1e300', 'an odometer', {}, { attributes: '{"odometer":@}' }],
    ['1e300', 'an odometer of the device', { First_odometer_km: '@' }, {}],
  ])('%s as %s is a wrong value: the reply is refused with one log line', async (value, _what, over, eventOver) => {
    const { fleet, lines } = await fleetWith(deviceJson(over, eventOver), value);
    // One wrong number anywhere refuses the whole list, and the caller gets undefined rather than
    // an exception.
    expect(fleet).toBeUndefined();
    expect(lines).toHaveLength(1);
    // the same reply with an ordinary value is taken
    expect((await fleetWith(deviceJson(over, eventOver), '12')).fleet).toHaveLength(1);
  });

  it('takes the largest readings a tracker may send', async () => {
    const { fleet } = await fleetWith(deviceJson({ Current_odometer_km: 999_999 }, { Speed: 2000, attributes: '{"temp1":-273.15,"odometer":4294967295}' }), '0');
    // The odometer is 2^32 - 1, which signed 32-bit arithmetic would turn into -1. The temperature
    // -273.15 is held as the whole number -273.
    expect(fleet?.[0].events[0]).toMatchObject({ speed: 2000, temp1: -273, odometer: 4294967295 });
  });

  // Unlike an infinite latitude, which refuses the reply, a finite one outside -90 to 90 costs the
  // event only its position.
  it.each([91, 1000, -90.5, -1e300])('a latitude of %s is no position: no lookup, the rest of the event as sent', async (lat) => {
    const { fleet } = await fleetWith(deviceJson({}, { GPSPoint_lat: lat, Speed: 42, attributes: '{"ignition":true}' }), '0');
    const e = fleet![0].events[0];
    expect(e.gpsPointLat).toBeNaN();
    expect(e).toMatchObject({ gpsPointLon: 4.83, speed: 42, statusDesc: 'En marche', lastUpdateDateTime: '14/11/2023 22:13:20' });
    // This geocoder would answer with a name, so "unknown" can only come from a check made before
    // the call.
    const geocoder = { reverse: vi.fn(async () => [{ name: 'Pôle' }]) };
    expect(await EventData.adressFromCoordiates(e.gpsPointLat, e.gpsPointLon, geocoder)).toBe('unknown');
    expect(geocoder.reverse).not.toHaveBeenCalled();
  });

  it('leaves a history point at latitude 1000 out of the route, which stays where the others are', () => {
    const list = [event(), event({ GPSPoint_lat: 1000 }), event({ GPSPoint_lat: 45.8, GPSPoint_lon: 4.9 })];
    const track = HistoryTrack.read(list, 1_700_000_100_000, new LocalDateTimeReader());
    // The bad point keeps its index, so the points after it do not shift.
    expect(track.position(1).latitude).toBeNaN();
    // Clamped to 90 instead, the middle point would pull the northeast corner up to the pole; the
    // corners come from the first and third points alone.
    expect(boundsOfLines([track])).toEqual({ northeast: { latitude: 45.8, longitude: 4.9 }, southwest: { latitude: 45.76, longitude: 4.83 } });
  });

  it('keeps the poles, and a longitude out of range as sent (the map brings it into range)', async () => {
    // `latLng` would turn 190 into -170; the record must still hold 190.
    const { fleet } = await fleetWith(deviceJson({}, { GPSPoint_lat: 90, GPSPoint_lon: 190 }), '0');
    expect(fleet![0].events[0]).toMatchObject({ gpsPointLat: 90, gpsPointLon: 190 });
    expect(EventData.fromJSON(event({ GPSPoint_lat: -90 })).gpsPointLat).toBe(-90);
  });
});

describe('server dates', () => {
  // 8.64e12 seconds is 8.64e15 milliseconds, the largest time a Date can hold, so this row is a
  // valid Date and must fail on its year.
  it.each([
    ['year 0', newYear(0)],
    ['year 10000', newYear(10_000)],
    ['the last instant a date holds', 8.64e12],
  ])('a subscription date of %s is refused', async (_what, seconds) => {
    for (const key of ['Creation_time', 'Expiration_time']) {
      const { fleet, lines } = await fleetWith(deviceJson({ [key]: seconds }), '0');
      expect(fleet, key).toBeUndefined();
      // The log line has to quote the key, which shows that this date caused the refusal and not
      // another field.
      expect(lines[0]).toContain(`"${key}"`);
    }
  });

  it('takes the first and the last day of the years 1 to 9999', async () => {
    // One second before local midnight of 1 January 10000 is still 31 December 9999.
    const { fleet } = await fleetWith(deviceJson({ Creation_time: newYear(1), Expiration_time: newYear(10_000) - 1 }), '0');
    expect(fleet?.[0]).toMatchObject({ creationDate: '01/01/0001', expirationDate: '31/12/9999' });
  });

  // Year 0 is a leap year in the Gregorian rule, so 29 February exists in it and the year alone
  // must refuse the second text.
  it.each(['01/01/0000 00:00:00', '29/02/0000 12:00:00'])('an event time of "%s" is refused', async (text) => {
    const { fleet } = await fleetWith(deviceJson({}, { LastUpdate_dateTime: text }), '0');
    expect(fleet).toBeUndefined();
    expect(EventData.fromJSON(event({ LastUpdate_dateTime: '31/12/9999 23:59:59' })).lastUpdateDateTime).toBe('31/12/9999 23:59:59');
  });
});
