/*
 * Pins down how a tracker report becomes an EventData record, by feeding hand-built report objects
 * through the decoder and comparing the fields, texts and errors that come out. Clock-dependent
 * cases pass a fixed NOW, and report times are written in the same local zone that the reader
 * assumes, so the elapsed times come out the same on any machine. The status, elapsed-time and
 * address helpers are also called directly, which separates a wrong rule from a wrong decoding.
 * Two groups change the time zone of the whole process while they run, because the date reader
 * works in local time.
 */
import { format } from 'date-fns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Geocoder } from './geocoder';
import { LocalDateTimeReader } from './dates';
import { DecodeError } from '../net/decode';
import { EventData, NO_TEMPERATURE } from './EventData';
import { Utilities } from './Utilities';

/**
 * Built from local parts (month index 2 is March), so it reads 10/03/2024 12:00:00 in whatever
 * zone the tests run. It falls on a whole second, which matters because the report texts carry no
 * milliseconds.
 */
const NOW = new Date(2024, 2, 10, 12, 0, 0).getTime();
const local = (ms: number) => format(new Date(ms), 'dd/MM/yyyy HH:mm:ss');

/**
 * A string for `attributes` is passed through untouched, which lets a case send malformed JSON; an
 * object is serialised first. `over` is spread last, so it can replace any default, even with
 * undefined to stand for a missing key. With no overrides the report is 30 s old at NOW.
 */
function eventJson(attributes: Record<string, unknown> | string = {}, over: Record<string, unknown> = {}) {
  return {
    Timestamp: 1710068400,
    StatusCode: 61714,
    LastUpdate_dateTime: local(NOW - 30_000),
    GPSPoint_lat: 33.5731,
    GPSPoint_lon: -7.5898,
    Speed: 0,
    attributes: typeof attributes === 'string' ? attributes : JSON.stringify(attributes),
    ...over,
  };
}

describe('status rules', () => {
  // Order matters: the tables unpack these as description, colour, icon.
  const RUN = ['En marche', 0xff2ed573, 'assets/images/car_running.png'];
  const STOP = ['Stop', 0xffea2027, 'assets/images/car_stop.png'];
  const PARK = ['Parking', 0xff09adeb, 'assets/images/car_parking.png'];
  // A speed above 0 wins whatever the ignition says. With the ignition on, -3 and NaN are neither
  // above 0 nor equal to 0, so the description and icon are empty while the colour falls back to
  // the parking one.
  it.each([
    [true, 40, RUN],
    [true, 0.0, STOP],
    [false, 12, RUN],
    [false, 0, PARK],
    [false, -3, PARK],
    [true, -3, ['', 0xff09adeb, '']],
    [true, NaN, ['', 0xff09adeb, '']],
  ])('ignition %s, speed %s', (ignition, speed, [desc, color, icon]) => {
    expect(EventData.getStatusDesc(ignition, speed)).toBe(desc);
    expect(EventData.getStatusColor(ignition, speed)).toBe(color);
    expect(EventData.getStatusIcon(ignition, speed)).toBe(icon);
  });

  // The decoder sets the status in a branch of its own instead of calling the three getters. This
  // comparison fails if one copy of the rules is changed without the other.
  it.each([
    [true, 40],
    [true, 0],
    [false, 12],
    [false, 0],
    [false, -3],
    [true, -3],
  ])('decodes the status of the rules: ignition %s, speed %s', (ignition, speed) => {
    const e = EventData.fromJSON(eventJson({ ignition }, { Speed: speed }), NOW);
    expect([e.statusDesc, e.statusColor, e.statusIcon]).toEqual([
      EventData.getStatusDesc(ignition, speed),
      EventData.getStatusColor(ignition, speed),
      EventData.getStatusIcon(ignition, speed),
    ]);
  });

  it('derives the status at decoding, ignition absent counting as off', () => {
    const parked = EventData.fromJSON(eventJson({}), NOW);
    expect([parked.statusDesc, parked.statusColor, parked.statusIcon]).toEqual(PARK);
    const stopped = EventData.fromJSON(eventJson({ ignition: true }, { Speed: 0.0 }), NOW);
    expect(stopped.statusDesc).toBe('Stop');
  });
});

describe('elapsed time', () => {
  // The cases sit on the limits, which are strict: 3540 s is still "59 min", while 3541 s switches
  // to hours and truncates to 59 whole minutes, "00h 59m". 84960 s is the last value shown in
  // hours; 85200 s is past it but short of 86400, so the day count truncates to 0. A report from
  // the future stays in seconds with its sign.
  it.each([
    [30, '30 s'],
    [59, '59 s'],
    [60, '1 min'],
    [59 * 60, '59 min'],
    [59 * 60 + 1, '00h 59m'],
    [2 * 3600 + 5 * 60, '02h 05m'],
    [84960, '23h 36m'],
    [23 * 3600 + 40 * 60, '0 jr(s)'],
    [3 * 86400, '3 jr(s)'],
    [-5, '-5 s'],
  ])('a report %s s old reads "%s"', (seconds, text) => {
    expect(EventData.getTimeDiff(local(NOW - seconds * 1000), NOW)).toBe(text);
  });

  // Length alone cannot settle validity: the text with a leading space also has 19 characters.
  // 31/02, month 13 and hour 24 would each roll over into a later date if handed to the Date
  // constructor, so they must be refused before that.
  it.each(['2024-03-10 12:00:00', '10/03/2024 12:00', '31/02/2024 10:00:00', '10/13/2024 10:00:00', '10/03/2024 24:00:00', '1/3/2024 10:00:00', ' 10/03/2024 12:00:0', ''])(
    'rejects the text "%s"',
    (text) => {
      expect(() => EventData.getTimeDiff(text, NOW)).toThrow(DecodeError);
    },
  );

  // Hours are not capped or turned into days: 6000 minutes is 100 hours, and the padding only sets
  // a minimum of two digits.
  it.each([
    [59, '00h 59m'],
    [125, '02h 05m'],
    [6000, '100h 00m'],
  ])('durationToString(%s) is "%s"', (minutes, text) => {
    expect(EventData.durationToString(minutes)).toBe(text);
  });
});

describe('local date-time reading across changes of the UTC offset', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Paris moves by one hour at 02:00 / 03:00; Lord Howe Island by half an hour at 02:00.
  it.each([
    ['Europe/Paris', [new Date(Date.UTC(2024, 2, 30, 20)), new Date(Date.UTC(2024, 9, 26, 20))]],
    ['Australia/Lord_Howe', [new Date(Date.UTC(2024, 3, 6, 10)), new Date(Date.UTC(2024, 9, 5, 10))]],
  ] as const)('%s: one reader over a whole day matches the Date constructor', (tz, days) => {
    // Node applies a new TZ to dates handled from then on. The listed days are unaffected, being
    // fixed UTC instants.
    process.env.TZ = tz;
    for (const day of days) {
      // Shared by all 1440 minutes of the day, so anything the reader keeps from one text to the
      // next is carried across the offset change.
      const reader = new LocalDateTimeReader();
      const y = day.getUTCFullYear();
      const m = day.getUTCMonth();
      // The listed instants fall on the eve of each change: 30 March 2024 gives 31 March, the day
      // Paris moves its clocks.
      const d = day.getUTCDate() + 1;
      for (let minute = 0; minute < 24 * 60; minute += 1) {
        const [h, mi] = [Math.floor(minute / 60), minute % 60];
        const text = `${String(d).padStart(2, '0')}/${String(m + 1).padStart(2, '0')}/${y} ${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}:30`;
        // Covers local times that do not exist or occur twice. The constructor moves a skipped
        // 02:30 in Paris to 03:30 and takes the first of two repeated times, and the reader has to
        // agree.
        expect(reader.parse(text), text).toBe(new Date(y, m, d, h, mi, 30).getTime());
      }
    }
  });
});

describe('one reader for a whole reply', () => {
  it('checks the minutes and seconds of texts in the hour it keeps, as of any other', () => {
    const reader = new LocalDateTimeReader();
    expect(reader.parse('15/03/2026 10:00:00')).toBe(new Date(2026, 2, 15, 10, 0, 0).getTime());
    expect(reader.parse('15/03/2026 10:59:59')).toBe(new Date(2026, 2, 15, 10, 59, 59).getTime());
    // Minute or second 60 would roll over if simply added to the start of the hour. The last text
    // is one character short.
    for (const bad of ['15/03/2026 10:60:00', '15/03/2026 10:05:60', '15/03/2026 10:5x:00', '15/03/2026 10:05-00', '15/03/2026 10:05:0']) {
      expect(() => reader.parse(bad), bad).toThrow('expected a date-time');
    }
    // The refused texts must leave nothing behind that spoils the next good one.
    expect(reader.parse('15/03/2026 11:00:01')).toBe(new Date(2026, 2, 15, 11, 0, 1).getTime());
  });

  it('gives the digits of the text read last, in the hour it keeps and in any other', () => {
    const savedTz = process.env.TZ;
    process.env.TZ = 'Europe/Paris';
    const reader = new LocalDateTimeReader();
    // 31/03/2024 02:00 to 03:00 does not exist in Paris: an hour the reader does not keep
    const texts = ['15/03/2026 10:00:00', '15/03/2026 10:07:09', '15/03/2026 11:59:59', '31/03/2024 02:30:00', '31/03/2024 02:30:01', '31/03/2024 03:00:05', '01/01/0001 00:00:00'];
    for (const text of texts) {
      reader.parse(text);
      const [d, mo, y, h, mi, s] = text.split(/[/ :]/);
      // The parts are joined from year down to second, so 15/03/2026 10:07:09 gives
      // 20260315100709. Year 0001 loses its leading zeros and gives 10101000000.
      expect(reader.digits, text).toBe(Number(y + mo + d + h + mi + s));
    }
    // Assigning undefined would store the text "undefined", so a variable that was unset is
    // deleted instead.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });
});

describe('attribute values', () => {
  it.each([
    ['power from "io29" when "power" is absent', { io29: 12000 }, { power: 12 }],
    ['"power" before "io29"', { power: 13.8, io29: 12000 }, { power: 13.8 }],
    ['no power at all', {}, { power: 0 }],
    ['"rssi" 0 falls back to "io27"', { rssi: 0, io27: 3 }, { rssi: 3 }],
    ['"rssi" 0 without "io27"', { rssi: 0 }, { rssi: 0 }],
    ['"rssi" before "io27"', { rssi: 2, io27: 3 }, { rssi: 2 }],
    ['"temp1" loses its fraction', { temp1: 21.8 }, { temp1: 21 }],
    ['"temp1" truncates toward zero', { temp1: -3.7 }, { temp1: -3 }],
    ['no "temp1"', {}, { temp1: NO_TEMPERATURE }],
    ['"io107" in tenths', { io107: 250 }, { fuelConsumed: 25 }],
    ['null counts as absent', { ignition: null, temp1: null, power: null, io29: 5000 }, { ignition: false, temp1: -100, power: 5 }],
    [
      'the others as given',
      { motion: true, odometer: 152340, fuel: 40.5, io89: 62, fuelUsed: 3, rpm: 1800, coolantTemp: 88.5, priority: 1, door: 0 },
      { motion: true, odometer: 152340, fuel: 40.5, io89: 62, fuelUsed: 3, rpm: 1800, coolantTemp: 88.5 },
    ],
  ])('%s', (_, attributes, expected) => {
    // Only the listed keys are compared. `priority` and `door` appear in the input but not in the
    // result, since the decoder checks their type and stores neither.
    expect(EventData.fromJSON(eventJson(attributes), NOW)).toMatchObject(expected);
  });

  // 0.001 has no exact binary form, so the product may differ from 12.45 in its last bits.
  it('computes io29 x 0.001 in floating point', () => {
    expect(EventData.fromJSON(eventJson({ io29: 12450 }), NOW).power).toBeCloseTo(12.45, 10);
  });

  it('leaves the analysis fields and the address empty', () => {
    const e = EventData.fromJSON(eventJson({}), NOW);
    expect(e.address).toBe('');
    expect(e.timeDiff).toBe('30 s');
    for (const key of [
      'parkingStartTimestamp',
      'parkingEndTimestamp',
      'stopStartTimestamp',
      'stopEndTimestamp',
      'parkingStartText',
      'parkingEndText',
      'stopStartText',
      'stopEndText',
      'cumulativeConsumption',
      'cumulativeDistance',
    ] as const) {
      // The key must exist even though its value is undefined: records keep one shape, with fields
      // set up at construction and not added later by the analyses.
      expect(key in e && e[key] === undefined, key).toBe(true);
    }
  });

  it('parses each attributes text once', () => {
    const list = [eventJson({ ignition: true }), eventJson({ rpm: 900 }), eventJson({})];
    // The spy still calls the real JSON.parse, so decoding works as usual while calls are counted.
    // A second parse of any text would push the count above 3.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(EventData.getEventsData(list, NOW)).toHaveLength(3);
      expect(parse).toHaveBeenCalledTimes(3);
    } finally {
      // JSON is a global object, so the spy has to go even when an expectation fails.
      parse.mockRestore();
    }
  });

  // Each pattern requires the message to name the offending key. `StatusCode`, `Device`,
  // `Altitude` and `priority` are refused on a wrong type although no field holds them. The
  // oversized values exceed the decoder's limits: 1e6 against 100,000 for speed and temperature,
  // 1e13 against 1e12 for the odometer.
  it.each([
    ['"attributes" not JSON', eventJson('{ignition:true'), /attributes/],
    ['"attributes" a JSON list', eventJson('[1]'), /attributes/],
    ['"attributes" JSON null', eventJson('null'), /attributes/],
    ['"attributes" not a text', eventJson({}, { attributes: { ignition: true } }), /"attributes"/],
    ['"ignition" a number', eventJson({ ignition: 1 }), /"ignition"/],
    ['"odometer" with a fraction', eventJson({ odometer: 1.5 }), /"odometer"/],
    ['"priority" a text', eventJson({ priority: 'high' }), /"priority"/],
    ['"temp1" a text', eventJson({ temp1: '21.8' }), /"temp1"/],
    ['"Timestamp" with a fraction', eventJson({}, { Timestamp: 1710068400.5 }), /"Timestamp"/],
    ['"StatusCode" missing', eventJson({}, { StatusCode: undefined }), /"StatusCode"/],
    ['"Speed" null', eventJson({}, { Speed: null }), /"Speed"/],
    ['"Device" a number', eventJson({}, { Device: 7 }), /"Device"/],
    ['"Altitude" with a fraction', eventJson({}, { Altitude: 12.5 }), /"Altitude"/],
    ['"LastUpdate_dateTime" in another form', eventJson({}, { LastUpdate_dateTime: '2024-03-10T12:00:00' }), /LastUpdate_dateTime/],
    ['"Speed" beyond any vehicle', eventJson({}, { Speed: 1e6 }), /"Speed"/],
    ['"GPSPoint_lat" a text', eventJson({}, { GPSPoint_lat: '45.7' }), /"GPSPoint_lat"/],
    ['"GPSPoint_lon" not finite', eventJson({}, { GPSPoint_lon: Infinity }), /"GPSPoint_lon"/],
    ['"motion" a text', eventJson({ motion: 'true' }), /"motion"/],
    ['"rssi" with a fraction', eventJson({ rssi: 2.5 }), /"rssi"/],
    ['"io27" a text', eventJson({ io27: '3' }), /"io27"/],
    ['"odometer" beyond any vehicle', eventJson({ odometer: 1e13 }), /"odometer"/],
    ['"temp1" beyond any sensor', eventJson({ temp1: 1e6 }), /"temp1"/],
    ['"coolantTemp" a text', eventJson({ coolantTemp: '88' }), /"coolantTemp"/],
  ])('rejects an event with %s', (_, json, message) => {
    expect(() => EventData.fromJSON(json, NOW)).toThrow(message);
  });

  // The index counts from 0, so the second event is [1]. The anchored pattern fixes the whole
  // message, list position first and then the key.
  it('names the failing element of a list', () => {
    expect(() => EventData.getEventsData([eventJson({}), eventJson({ rpm: 'fast' })], NOW)).toThrow(
      /^"EventData"\[1\]: "rpm": expected a whole number, found text "fast"$/,
    );
  });
});

describe('adressFromCoordiates', () => {
  // The answer is a function so that a case can resolve, reject or throw before any promise
  // exists.
  const geocoder = (answer: () => unknown): Geocoder & { calls: unknown[][] } => {
    const calls: unknown[][] = [];
    return {
      calls,
      reverse: (...args: unknown[]) => {
        // Recorded before answering, so a lookup that throws still counts as a call.
        calls.push(args);
        return answer() as ReturnType<Geocoder['reverse']>;
      },
    };
  };

  // Missing parts become empty while the separators stay: only a locality gives ",Rabat ,". Places
  // after the first are ignored.
  it.each([
    ['a full place', () => Promise.resolve([{ name: '12 Rue Lafayette', locality: 'Paris', postalCode: '75009', country: 'France' }, { name: 'x' }]), '12 Rue Lafayette,Paris 75009,France'],
    ['missing parts', () => Promise.resolve([{ locality: 'Rabat' }]), ',Rabat ,'],
    ['an empty answer', () => Promise.resolve([]), 'unknown'],
    ['a failed lookup', () => Promise.reject(new Error('offline')), 'unknown'],
    ['a lookup that throws at once', () => { throw new Error('no service'); }, 'unknown'],
    ['an answer that is not a list', () => Promise.resolve(null), 'unknown'],
  ])('%s', async (_, answer, text) => {
    const g = geocoder(answer);
    await expect(EventData.adressFromCoordiates(33.5, -7.6, g)).resolves.toBe(text);
    // Exactly one lookup, latitude before longitude, with no retry after a failure.
    expect(g.calls).toEqual([[33.5, -7.6, 'fr']]);
  });
});

describe('getSignalIcon', () => {
  // The level alone does not choose the picture: under gt06, level 4 gives signal-5 for GT06N but
  // signal-1 for HCV5.
  it.each([
    [4, 'GT06N', 'gt06', 'assets/images/signal-5.png'],
    [0, 'GT06N', 'gt06', 'assets/images/signal-1.png'],
    [3, 'HCV5', 'h02', 'assets/images/signal-0.png'],
    [4, 'HCV5', 'gt06', 'assets/images/signal-1.png'],
    [3, 'FMB920', 'teltonika', 'assets/images/signal-3.png'],
  ])('level %s, %s, %s', (level, equipment, protocol, path) => {
    expect(Utilities.getSignalIcon(level, equipment, protocol)).toBe(path);
  });
});
