/*
 * Pins down how a day's events become marker sets and a compact track. Short trips of ignition,
 * speed and motion rows are turned into records a minute apart; analyseTrip sorts their indices
 * into playback, parking, stop and overspeed sets, and the expected sets are written as the same
 * indices. Further tests rebuild records from the track, compare two ways of decoding a reply, and
 * send a reply through the HTTP client in pieces. Tables fix the exact limits, while fast-check
 * tries random trips and numbers against rules that must hold for any of them.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { LocalDateTimeReader } from '../../model/dates';
import { EventData } from '../../model/EventData';
import { Device } from '../../model/Device';
import { DebugLog } from '../../net/debugLog';
import { fetchHttp } from '../../net/http';
import { defaultSettings } from '../../settings';
import { analyseTrip, getTimeDiff } from './tripAnalysis';
import { getHistoryTrack, HistoryTrack, NumberColumn } from '../../model/HistoryTrack';

/** One event a minute; `ign`/`motion` as the tracker reports them, status derived as decoded. */
function ev(ign: boolean, speed: number, i: number, motion = false): EventData {
  // Event i comes i minutes after the first, in the timestamp and in the minutes of the text
  // alike, so a test can name an expected time by index alone. Past index 59 the text would no
  // longer be a clock time.
  const t = 1_773_561_600 + i * 60;
  return new EventData({
    timestamp: t,
    lastUpdateDateTime: `15/03/2026 10:${String(i).padStart(2, '0')}:00`,
    gpsPointLat: 45.7 + i * 0.001,
    gpsPointLon: 4.8 + i * 0.001,
    speed,
    ignition: ign,
    motion,
    statusDesc: EventData.getStatusDesc(ign, speed),
    statusColor: EventData.getStatusColor(ign, speed),
    statusIcon: EventData.getStatusIcon(ign, speed),
  });
}

/** Events from [ignition, speed, motion?] rows. */
const trip = (...rows: Array<[boolean, number, boolean?]>) => rows.map(([ign, speed, motion], i) => ev(ign, speed, i, motion ?? false));

const ON = true;
const OFF = false;

describe('trip analysis', () => {
  // Parking and stop markers stand on the event that ends the period, not on its first. With the
  // rows ON 30, OFF 0, OFF 0, ON 0 the parking runs from event 1 to event 3 and its marker is 3;
  // event 2 repeats the Parking status of event 1, so playback is 0, 1, 3.
  const cases: Array<{
    name: string;
    events: EventData[];
    equipment?: string;
    playback: number[];
    parking: number[];
    stop: number[];
    overspeed: number[];
    /** Start and end events of the parkings and stops written on the events that end them. */
    periods?: Record<number, { parking?: [number, number]; stop?: [number, number] }>;
  }> = [
    { name: 'one event', events: trip([ON, 50]), playback: [0], parking: [], stop: [], overspeed: [] },
    { name: '125 km/h is an overspeed, 124.9 is not', events: trip([ON, 100], [ON, 124.9], [ON, 125], [ON, 140]), playback: [0, 1, 2, 3], parking: [], stop: [], overspeed: [2, 3] },
    { name: 'the first event can be an overspeed', events: trip([ON, 130], [ON, 90]), playback: [0, 1], parking: [], stop: [], overspeed: [0] },
    { name: 'ignition off to the end: no parking marker', events: trip([ON, 40], [OFF, 0], [OFF, 0], [OFF, 0]), playback: [0, 1], parking: [], stop: [], overspeed: [] },
    { name: 'a stop from event 1 to event 4, then a parking starts', events: trip([ON, 50], [ON, 50], [ON, 0], [ON, 0], [OFF, 0]), playback: [0, 1, 2, 3, 4], parking: [], stop: [4], overspeed: [] },
    { name: 'a parking from event 1 to event 3', events: trip([ON, 30], [OFF, 0], [OFF, 0], [ON, 0]), playback: [0, 1, 3], parking: [3], stop: [], overspeed: [] },
    { name: 'five Parking events give one playback marker', events: trip([OFF, 0], [OFF, 0], [OFF, 0], [OFF, 0], [OFF, 0], [ON, 20]), playback: [0, 5], parking: [5], stop: [], overspeed: [] },
    { name: 'Parking then En marche give two', events: trip([OFF, 0], [OFF, 10]), playback: [0, 1], parking: [], stop: [], overspeed: [] },
    {
      name: '"MW" trackers end a parking when motion starts',
      equipment: 'MW-300',
      events: trip([OFF, 0, false], [OFF, 0, false], [OFF, 0, true], [OFF, 0, false], [OFF, 0, true]),
      playback: [0],
      parking: [2, 4],
      stop: [],
      overspeed: [],
    },
    {
      name: 'drive, park three events, ignition on standing, drive off: a parking, then a stop from the ignition-on event',
      events: trip([ON, 50], [OFF, 0], [OFF, 0], [OFF, 0], [ON, 0], [ON, 30], [ON, 30]),
      playback: [0, 1, 4, 5, 6],
      parking: [4],
      stop: [5],
      overspeed: [],
      periods: { 4: { parking: [1, 4] }, 5: { stop: [4, 5] } },
    },
    {
      name: 'a stop at the start of the period starts at its first event',
      events: trip([ON, 0], [ON, 0], [ON, 20]),
      playback: [0, 1, 2],
      parking: [],
      stop: [2],
      overspeed: [],
      periods: { 2: { stop: [0, 2] } },
    },
    {
      name: 'parked since before the period: no parking, and the stop starts when the ignition comes on',
      events: trip([OFF, 0], [ON, 0], [ON, 0], [ON, 20]),
      playback: [0, 1, 2, 3],
      parking: [],
      stop: [3],
      overspeed: [],
      periods: { 3: { stop: [1, 3] } },
    },
    {
      name: '"MW" motion while the ignition stays on is no parking',
      equipment: 'MW-300',
      events: trip([ON, 30, true], [ON, 0, false], [ON, 0, true], [ON, 20, true]),
      playback: [0, 1, 2, 3],
      parking: [],
      stop: [3],
      overspeed: [],
      periods: { 3: { stop: [0, 3] } },
    },
    { name: 'motion means nothing to other trackers', events: trip([OFF, 0, false], [OFF, 0, false], [OFF, 0, true]), playback: [0], parking: [], stop: [], overspeed: [] },
  ];

  it.each(cases)('$name', ({ events, equipment, playback, parking, stop, overspeed, periods }) => {
    // Cases that name no equipment run as a tracker whose motion field plays no part, which the
    // last case checks.
    const a = analyseTrip(events, equipment ?? 'FMB920');
    expect([...a.playback]).toEqual(playback);
    expect([...a.parking]).toEqual(parking);
    expect([...a.stop]).toEqual(stop);
    expect([...a.overspeed]).toEqual(overspeed);
    for (const [end, { parking: p, stop: s }] of Object.entries(periods ?? {})) {
      const e = a.track.event(Number(end));
      // A period is a pair of event indices, start then end, turned here into the texts of those
      // events: for [1, 4], event 4 must carry the texts of 10:01 and 10:04.
      if (p) expect([e.parkingStartText, e.parkingEndText]).toEqual(p.map((i) => events[i].lastUpdateDateTime));
      if (s) expect([e.stopStartText, e.stopEndText]).toEqual(s.map((i) => events[i].lastUpdateDateTime));
    }
    // Events without a playback marker are still in the track, so a marker's index is also its
    // event's index there.
    expect(a.track.count).toBe(events.length);
    expect(a.track.position(0)).toEqual({ latitude: events[0].gpsPointLat, longitude: events[0].gpsPointLon });
  });

  it('writes when each stop and parking began and ended, on the event that ends it and on its full record', () => {
    const events = trip([ON, 50], [ON, 50], [ON, 0], [ON, 0], [OFF, 0], [OFF, 0], [ON, 0]);
    const a = analyseTrip(events, 'FMB920');
    // The stop runs from event 1, the last one moving, to event 4, where the ignition goes off;
    // the parking runs from there to event 6, where it comes back on. Event 4 thus ends one period
    // and begins another, but carries only the times of the one it ends.
    expect(a.stop[0]).toBe(4);
    expect(a.parking[0]).toBe(6);
    // analyseTrip changes the records it is given, so the times are looked for on the caller's own
    // event as well as on the one rebuilt from the track.
    for (const e of [events[4], a.track.event(4)]) {
      expect(e).toMatchObject({
        stopStartText: events[1].lastUpdateDateTime,
        stopStartTimestamp: events[1].timestamp,
        stopEndText: events[4].lastUpdateDateTime,
        stopEndTimestamp: events[4].timestamp,
        parkingStartText: undefined,
      });
    }
    expect(a.track.event(6)).toMatchObject({
      parkingStartText: events[4].lastUpdateDateTime,
      parkingStartTimestamp: events[4].timestamp,
      parkingEndText: events[6].lastUpdateDateTime,
      stopStartText: undefined,
    });
    // Event 5 lies inside the parking that ends at event 6, so no end is written on it.
    expect(a.track.event(5).parkingEndText).toBeUndefined();
  });

  it('measures a stop ended by driving off from the last moving event before it', () => {
    const events = trip([ON, 50], [ON, 40], [ON, 0], [ON, 0], [ON, 30]);
    const a = analyseTrip(events, 'FMB920');
    // Event 2 is the first one standing, but the stop counts from event 1 and so lasts three
    // minutes, not two.
    expect([...a.stop]).toEqual([4]);
    expect(a.track.event(4)).toMatchObject({ stopStartText: events[1].lastUpdateDateTime, stopEndText: events[4].lastUpdateDateTime });
  });

  it('never measures a parking from the start of an earlier one', () => {
    // event 3 ends a parking; at event 5 motion comes on with no parking begun since: no parking
    const events = trip([ON, 30, true], [OFF, 0], [OFF, 0], [ON, 20, false], [ON, 20, false], [ON, 20, true]);
    // The "MW" name matters: it is what makes the motion at event 5 a possible end of parking,
    // although the ignition has been on since event 3.
    const a = analyseTrip(events, 'MW-300');
    expect([...a.parking]).toEqual([3]);
    expect(a.track.event(3).parkingStartText).toBe(events[1].lastUpdateDateTime);
    expect(a.track.event(5).parkingEndText).toBeUndefined();
  });

  it('rebuilds every field of an event from the compact track', () => {
    const e = new EventData({
      timestamp: 1_773_561_600, lastUpdateDateTime: '15/03/2026 09:00:00', timeDiff: '3 min', gpsPointLat: 45.75, gpsPointLon: 4.85,
      speed: 45.5, address: '', ignition: true, motion: true, statusIcon: 'assets/images/car_running.png', statusColor: 0xff2ed573,
      statusDesc: 'En marche', odometer: 152_340_000, power: 12.6, rssi: 4, fuel: 33.5, io89: 41, fuelUsed: 2.5, fuelConsumed: 1.2,
      rpm: 1800, coolantTemp: 88.5, temp1: -3,
    });
    // The numbers in the record all differ, so two fields exchanged in the rebuild would show.
    expect(HistoryTrack.of([e]).event(0)).toEqual(e);
  });

  it('holds a field in the narrowest form that gives every value back', () => {
    // Each row gives the values and the bytes expected per event: 0 when all are equal or there
    // are none, 1, 2 or 4 when they are whole numbers that fit a signed integer of that size, and
    // 8 otherwise. So 2 ** 31, one above the largest signed 32-bit integer, takes 8.
    const cases: Array<[number[], number]> = [
      [[5, 5, 5], 0],
      [[12.5, 12.5], 0],
      [[9, 9, 9, 1], 1],
      [[0, 0, 127, -128], 1],
      [[0, 200, -32768], 2],
      [[7, 7, 70_000, -2_147_483_648], 4],
      [[152_340_000, 152_340_028], 4],
      [[3, 3, 300, 3, -5e9], 8],
      [[0, 2 ** 31], 8],
      [[1, 2.5, 1], 8],
      [[NaN, 1], 8],
      [[1, 1, NaN, 2, NaN], 8],
      [[], 0],
    ];
    for (const [values, bytes] of cases) {
      const column = new NumberColumn(values.length);
      // Setting in order lets a wide value arrive after narrow ones are held: in 3, 3, 300, 3,
      // -5e9 the last needs 8 bytes, and the four before it must survive the change of form.
      values.forEach((v, i) => column.set(i, v));
      expect(values.map((_, i) => column.get(i)), String(values)).toEqual(values);
      expect(column.bytesPerEvent, String(values)).toBe(bytes);
    }
    // Whole numbers up to 40,000 either way cross the 16-bit limits of -32,768 and 32,767, and the
    // doubles, NaN among them, call for the widest form at random places.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: -40_000, max: 40_000 }), fc.double({ noDefaultInfinity: true }), fc.constant(0))), (values) => {
        const column = new NumberColumn(values.length);
        values.forEach((v, i) => column.set(i, v));
        // minus zero may be given back as zero
        const zeroed = (v: number) => (v === 0 ? 0 : v);
        // toEqual tells 0 from -0, and an integer form cannot hold -0, so both sides are brought
        // to 0 before comparing.
        expect(values.map((_, i) => zeroed(column.get(i)))).toEqual(values.map(zeroed));
      }),
    );
  });

  it('gives back the fields of many events, whatever their values, and their date-times across months', () => {
    // Several fields stay constant for a long run and then break it: fuel is 0 except for 1e300 at
    // event 30, fuelConsumed leaves 0 at event 36, and temp1 is -3 until the last event brings
    // -70,000, which is outside the 16-bit range.
    const events = Array.from({ length: 40 }, (_, i) =>
      new EventData({
        timestamp: 1_773_561_600 + i * 86_400 * 9, lastUpdateDateTime: `${String((i % 28) + 1).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}/${2026 + Math.floor(i / 12)} 0${i % 10}:00:0${i % 7}`,
        timeDiff: `${i % 3} min`, address: i % 5 === 0 ? 'Rue de Fès' : '', speed: i * 1.5, ignition: i % 2 === 0,
        statusDesc: i % 4 === 0 ? 'Parking' : 'En marche', statusColor: i % 4, statusIcon: '', odometer: 152_340_000 + i * 3000,
        power: 12 + i / 10, rssi: i % 6, fuel: i === 30 ? 1e300 : 0, io89: 40 + i, fuelUsed: 0, fuelConsumed: i > 35 ? -0.5 : 0,
        rpm: i * 100, coolantTemp: 88.5, temp1: i === 39 ? -70_000 : -3,
      }),
    );
    // One text that is no date at all sits among regular ones, and must come back without
    // disturbing its neighbours.
    events[17].lastUpdateDateTime = 'hier';
    const track = HistoryTrack.of(events);
    expect(events.map((_, i) => track.event(i))).toEqual(events);
  });

  it('gives back each date-time text exactly as it was written, whatever its form', () => {
    // Length alone cannot tell the regular form: the text with a one-digit hour and a trailing
    // space has 19 characters too, as has the one that starts with the year. The row of nines has
    // the right shape but is no real date.
    const texts = [
      '15/03/2026 09:00:00',
      '31/12/2026 23:59:59',
      '01/01/0001 00:00:00',
      '99/99/9999 99:99:99',
      '2026-03-15 09:00:00',
      '15/03/2026 9:00:00 ',
      '15/03/2026 09:00',
      '',
    ];
    const track = HistoryTrack.of(texts.map((lastUpdateDateTime) => new EventData({ lastUpdateDateTime })));
    expect(texts.map((_, i) => track.dateTime(i))).toEqual(texts);
    expect(texts.map((_, i) => track.event(i).lastUpdateDateTime)).toEqual(texts);
  });

  it('reads a reply straight into the same track as its decoded records, and rejects what they reject', () => {
    const json = (i: number, attributes: string) => ({
      Timestamp: 1_773_561_600 + i * 60,
      StatusCode: 61714,
      LastUpdate_dateTime: `15/03/2026 10:0${i}:00`,
      GPSPoint_lat: 45.7 + i * 0.001,
      GPSPoint_lon: i === 2 ? 185 : 4.8,
      Speed: i * 20,
      attributes,
    });
    const list = [
      json(0, '{"ignition":false,"rpm":0}'),
      json(1, '{"ignition":true,"io29":12600,"temp1":-3.5,"io107":12,"odometer":1200}'),
      json(2, '{"ignition":true,"motion":true,"power":13.1,"rssi":0,"io27":3}'),
    ];
    // Both readers get the same time, so the clock cannot make their results differ.
    const now = Date.UTC(2026, 2, 15, 12);
    const track = HistoryTrack.read(list, now, new LocalDateTimeReader());
    const records = EventData.getEventsData(list, now);
    expect(track.count).toBe(3);
    for (let i = 0; i < 3; i++) expect(track.event(i)).toEqual(records[i]);
    // an out-of-range longitude is brought into range where it is shown
    expect(track.position(2)).toEqual({ latitude: list[2].GPSPoint_lat, longitude: -175 });
    // The first record is good and the second has its speed as text. Both readers must fail with
    // the same message, whose index counts from 0 and so names record 1.
    const bad = [list[0], { ...list[1], Speed: '20' }];
    expect(() => HistoryTrack.read(bad, now, new LocalDateTimeReader())).toThrow('"EventData"[1]: "Speed": expected a number, found text "20"');
    expect(() => EventData.getEventsData(bad, now)).toThrow('"EventData"[1]: "Speed": expected a number, found text "20"');
    expect(() => HistoryTrack.read({}, now, new LocalDateTimeReader())).toThrow('"EventData": expected a list');
  });

  it('keeps its rules for any trip', () => {
    // Zero is listed twice so that standing events come up more often, and 124.9 and 125 lie on
    // either side of the overspeed limit. Trips end at 60 rows because ev writes the index as the
    // minutes.
    const row = fc.tuple(fc.boolean(), fc.constantFrom(0, 0, 12.5, 60, 124.9, 125, 150), fc.boolean());
    fc.assert(
      fc.property(fc.array(row, { minLength: 1, maxLength: 60 }), fc.constantFrom('FMB920', 'MW-1'), (rows, equipment) => {
        const events = trip(...rows);
        const a = analyseTrip(events, equipment);
        expect(a.track.count).toBe(events.length);
        // Counts the Parking events that directly follow another one. These are the events that
        // get no playback marker, so five in a row take away four.
        const repeatedParking = events.filter((e, i) => i > 0 && e.statusDesc === 'Parking' && events[i - 1].statusDesc === 'Parking').length;
        expect(a.playback.length).toBe(events.length - repeatedParking);
        const parkings = [...a.parking].map((i) => {
          const e = a.track.event(i);
          expect(e.parkingEndText).toBe(events[i].lastUpdateDateTime);
          expect(e.parkingStartText).toBeTruthy();
          // A parking is only required not to end before it starts, whereas a stop, checked below,
          // must end strictly later than it starts.
          expect(e.parkingStartTimestamp).toBeLessThanOrEqual(e.parkingEndTimestamp!);
          return [e.parkingStartTimestamp!, e.parkingEndTimestamp!];
        });
        // Each stop is compared with every parking of the trip. A stop from event 1 to 4 and a
        // parking from 4 to 6 pass, since the parking starts at the very time the stop ends.
        for (const i of a.stop) {
          const e = a.track.event(i);
          expect(e.stopEndText).toBe(events[i].lastUpdateDateTime);
          expect(e.stopStartText).toBeTruthy();
          const [start, end] = [e.stopStartTimestamp!, e.stopEndTimestamp!];
          expect(start).toBeLessThan(end);
          // a stop may touch a parking at either end, never overlap it
          for (const [parkedFrom, parkedTo] of parkings) expect(parkedFrom >= end || parkedTo <= start).toBe(true);
        }
        expect([...a.overspeed]).toEqual(events.flatMap((e, i) => (e.speed >= 125 ? [i] : [])));
      }),
    );
  });
});

describe('getTimeDiff', () => {
  // The limits include their own value: 3,540 seconds, exactly 59 minutes, still reads in minutes,
  // and one second more switches to hours and minutes. In the same way 84,960 seconds is 23 hours
  // and 36 minutes, the last value shown in that form.
  it.each([
    [59, '59 s'],
    [60, '1 min'],
    [3540, '59 min'],
    [3541, '00h 59m'],
    [84960, '23h 36m'],
    [84961, '0 day(s)'],
    [172800, '2 day(s)'],
  ])('%i seconds give "%s"', (d, text) => {
    expect(getTimeDiff(1_773_561_600, 1_773_561_600 + d)).toBe(text);
  });
});

describe('a day read as it arrives', () => {
  const NOW = Date.UTC(2026, 2, 15, 12);
  // The attributes are a JSON text inside the JSON record, so their quotes arrive escaped and they
  // need a second parse.
  const event = (i: number) => ({
    Timestamp: 1_773_561_600 + i * 60,
    StatusCode: 61714,
    LastUpdate_dateTime: `15/03/2026 10:${String(i).padStart(2, '0')}:00`,
    GPSPoint_lat: 45.7 + i * 0.001,
    GPSPoint_lon: 4.8,
    Speed: i * 12.5,
    attributes: JSON.stringify({ ignition: i % 3 > 0, odometer: 1200 + i * 300, io89: 40 + i, rpm: i * 100, temp1: -3.5 }),
  });
  // EventData comes last in the device, so the device's other fields have arrived before the first
  // event.
  const reply = (events: unknown[]) =>
    JSON.stringify({
      DeviceList: [
        { Device: 'v1', Device_desc: 'Fourgon réfrigéré ✓', Vehicle_type: 'van', Creation_time: 1_700_000_000, Expiration_time: 1_800_000_000, Current_odometer_km: 10, First_odometer_km: 5, Fuel_capacity: 60, Last_battery_level: 50, EventData: events },
      ],
    });
  const BODY = reply(Array.from({ length: 12 }, (_, i) => event(i)));

  /** The day through the app's HTTP client, its bytes sent in the given pieces. */
  async function day(bytes: Uint8Array, cuts: number[]) {
    // Adds both ends and drops cuts outside the body, so that neighbouring entries bound the
    // pieces. For a body of 705 bytes, the cuts 100, 333 and 800 give 0 to 100, 100 to 333 and 333
    // to 705. The comparison function is needed because sort orders numbers as text by default.
    const at = [0, ...cuts.filter((c) => c > 0 && c < bytes.length).sort((a, b) => a - b), bytes.length];
    const fetchImpl = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            // A cut given twice would make an empty piece, which the test skips.
            for (let k = 1; k < at.length; k++) if (at[k] > at[k - 1]) c.enqueue(bytes.slice(at[k - 1], at[k]));
            c.close();
          },
        }),
        { status: 200 },
      );
    // BODY is longer than 1000 bytes, so the whole-day test would fail if the smaller of the two
    // reply limits were applied to it as a cap.
    const http = fetchHttp(() => ({ requestTimeoutMs: 15_000, minBytesPerSecond: 1, maxReplyBytes: 1000, maxPeriodReplyBytes: 1e6 }), fetchImpl);
    const log = new DebugLog(10, () => {});
    const result = await getHistoryTrack({ http, settings: defaultSettings, log }, 'a', '', 'p', 'v1', 0, 1);
    return { result, lines: log.lines() };
  }

  it('gives the track and device of the whole reply, its bytes cut anywhere (a character of two bytes too)', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const bytes = new TextEncoder().encode(BODY);
    // The expected values come from parsing the body in one go, independently of how it is cut.
    const whole = JSON.parse(BODY) as { DeviceList: Array<{ EventData: unknown[] }> };
    const records = EventData.getEventsData(whole.DeviceList[0].EventData, NOW);
    // The device is decoded with an empty event list, because the events are expected in the track
    // and not on the device.
    const device = Device.fromJSON({ ...whole.DeviceList[0], EventData: [] }, NOW);
    // 0xc3 is the first of the two UTF-8 bytes of "é", so this cut falls between them. Decoding
    // each piece on its own would spoil the letter in the device's description.
    const accent = bytes.indexOf(0xc3) + 1;
    // The body goes out whole, cut once inside the letter, cut in clusters of tiny pieces, and
    // finally one byte at a time; day drops the cut at 0 in that last list.
    for (const cuts of [[], [accent], [1, 2, 3, accent, 400, 401, 402, 900], Array.from({ length: bytes.length }, (_, i) => i)]) {
      const { result } = await day(bytes, cuts);
      expect(result?.device).toEqual(device);
      expect(result?.track.count).toBe(12);
      expect(Array.from({ length: 12 }, (_, i) => result!.track.event(i))).toEqual(records);
    }
    now.mockRestore();
  });

  // The faults come at different depths. The last body loses only its closing brace, after all
  // twelve events have arrived intact, and the one before it turns the speed of event 2 into text.
  it.each([
    ['cut between two events', BODY.slice(0, BODY.indexOf(',{"Timestamp"', 500))],
    ['cut inside an event', BODY.slice(0, 700)],
    ['with an event that does not decode', BODY.replace('"Speed":25', '"Speed":"25"')],
    ['broken after its events', BODY.replace('}]}]}', '}]}]')],
  ])('refuses a day %s whole, with one log line', async (_what, body) => {
    const { result, lines } = await day(new TextEncoder().encode(body), [100, 333, 800]);
    // Events read before the fault are not handed over: the caller gets undefined rather than part
    // of a day.
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Undecodable reply');
  });
});
