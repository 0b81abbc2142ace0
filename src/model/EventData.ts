// One position and status report of a tracker, with the values derived from it when decoded.
// A period reply holds up to 500,000 events, so decoding is one pass with constant work per
// event: every record has the same shape (all fields set by the constructor, in one order) and
// the "attributes" text is parsed once.

import type { Geocoder } from './geocoder';
import {
  DecodeError,
  describeFound,
  type JsonObject,
  asObject,
  isObject,
  optBool,
  optInt,
  optIntWithin,
  optNumber,
  optNumberWithin,
  optRawString,
  parseAttributes,
  reqInt,
  reqNumber,
  reqNumberWithin,
  reqRawString,
  reqString,
  shownText,
  within,
} from '../net/decode';
import { LocalDateTimeReader, pad2, parseLocalDateTime } from './dates';

export const STATUS_RUNNING_COLOR = 0xff2ed573;
export const STATUS_STOP_COLOR = 0xffea2027;
export const STATUS_PARKING_COLOR = 0xff09adeb;

const RUNNING_ICON = 'assets/images/car_running.png';
const STOP_ICON = 'assets/images/car_stop.png';
const PARKING_ICON = 'assets/images/car_parking.png';

/** Temperature value meaning that the tracker has no temperature sensor. */
export const NO_TEMPERATURE = -100;

// The largest magnitudes taken, far beyond any tracker's reading (a GPS fix glitch included) and
// short enough to print on a card; a reply with more is refused like one with a wrong type.
/** km/h. */
const SPEED_LIMIT_KMH = 100_000;
/** °C. */
const TEMPERATURE_LIMIT = 100_000;
/** Metres. */
const ODOMETER_LIMIT_M = 1e12;

/** Whether a latitude is one of the Earth: any other (91, 1000) is no position. */
export function isLatitude(lat: number): boolean {
  return lat >= -90 && lat <= 90;
}

const SECONDS_SHOWN_AS_DAYS = 84960;
const SECONDS_SHOWN_AS_HOURS = 3540;
const SECONDS_SHOWN_AS_MINUTES = 59;

// A period's events mostly share their elapsed-time text ("3 jr(s)"), so the last text made is
// kept and handed out again rather than building one string per event.
let lastElapsedUnit = '';
let lastElapsedValue = NaN;
let lastElapsedText = '';

function elapsedText(unit: string, value: number): string {
  if (value !== lastElapsedValue || unit !== lastElapsedUnit) {
    lastElapsedUnit = unit;
    lastElapsedValue = value;
    lastElapsedText = unit === 'hm' ? EventData.durationToString(value) : value + unit;
  }
  return lastElapsedText;
}

function timeDiffText(elapsedMs: number): string {
  const seconds = Math.trunc(elapsedMs / 1000);
  if (seconds > SECONDS_SHOWN_AS_DAYS) return elapsedText(' jr(s)', Math.trunc(elapsedMs / 86_400_000));
  if (seconds > SECONDS_SHOWN_AS_HOURS) return elapsedText('hm', Math.trunc(elapsedMs / 60_000));
  if (seconds > SECONDS_SHOWN_AS_MINUTES) return elapsedText(' min', Math.trunc(elapsedMs / 60_000));
  return elapsedText(' s', seconds);
}

export class EventData {
  timestamp = 0;
  lastUpdateDateTime = '';
  timeDiff = '';
  /** NaN when the server's latitude lies outside [-90, 90]: no position, so no marker and no lookup. */
  gpsPointLat = 0;
  gpsPointLon = 0;
  speed = 0;
  address = '';
  ignition = false;
  motion = false;
  statusIcon = PARKING_ICON;
  statusColor = STATUS_PARKING_COLOR;
  statusDesc = 'Parking';
  odometer = 0;
  power = 0;
  rssi = 0;
  fuel = 0;
  io89 = 0;
  fuelUsed = 0;
  fuelConsumed = 0;
  rpm = 0;
  coolantTemp = 0;
  temp1 = NO_TEMPERATURE;
  // Written by the history analysis.
  parkingStartTimestamp: number | undefined = undefined;
  parkingEndTimestamp: number | undefined = undefined;
  stopStartTimestamp: number | undefined = undefined;
  stopEndTimestamp: number | undefined = undefined;
  parkingStartText: string | undefined = undefined;
  parkingEndText: string | undefined = undefined;
  stopStartText: string | undefined = undefined;
  stopEndText: string | undefined = undefined;
  // Written by the consumption report.
  cumulativeConsumption: number | undefined = undefined;
  cumulativeDistance: number | undefined = undefined;

  /** An event with the given fields and the decoder's defaults for the others. */
  constructor(init?: Partial<EventData>) {
    if (init !== undefined) Object.assign(this, init);
  }

  /** Decodes one event object; throws a DecodeError on a missing key or a wrong type. */
  static fromJSON(json: unknown, nowMs: number = Date.now()): EventData {
    return decodeEventInto(json, nowMs, new LocalDateTimeReader(), new EventData());
  }

  /** Decodes a list of event objects, in order; one bad element rejects the whole list. */
  /** `dates` may be shared by every list of one reply, whose events mostly fall in the same hour. */
  static getEventsData(list: unknown, nowMs: number = Date.now(), dates = new LocalDateTimeReader()): EventData[] {
    if (!Array.isArray(list)) throw new DecodeError(`"EventData": expected a list, found ${describeFound(list)}`);
    const n = list.length;
    const events = new Array<EventData>(n);
    let i = 0;
    try {
      for (; i < n; i++) events[i] = decodeEventInto(list[i], nowMs, dates, new EventData());
    } catch (error) {
      throw within(`"EventData"[${i}]`, error);
    }
    return events;
  }

  /**
   * Decodes a list of event objects, in order, into one record that is handed to `take` with
   * each event's index and written over by the next: for readers that keep the events in another
   * form and copy what they need. One bad element rejects the whole list, as in `getEventsData`.
   */
  static readEventsData(
    list: unknown,
    nowMs: number,
    dates: LocalDateTimeReader,
    take: (i: number, e: EventData) => void,
  ): number {
    if (!Array.isArray(list)) throw new DecodeError(`"EventData": expected a list, found ${describeFound(list)}`);
    const n = list.length;
    const e = new EventData();
    let i = 0;
    try {
      for (; i < n; i++) take(i, decodeEventInto(list[i], nowMs, dates, e));
    } catch (error) {
      throw within(`"EventData"[${i}]`, error);
    }
    return n;
  }

  /**
   * Decodes one event object into `e`, as `readEventsData` does each of its list: for readers
   * that take the events one by one as they arrive. Throws a DecodeError on a bad object.
   */
  static decodeInto(json: unknown, nowMs: number, dates: LocalDateTimeReader, e: EventData): EventData {
    return decodeEventInto(json, nowMs, dates, e);
  }

  static getStatusDesc(ignition: boolean, speed: number): string {
    if (speed > 0) return 'En marche';
    if (ignition) return speed === 0 ? 'Stop' : '';
    return 'Parking';
  }

  static getStatusColor(ignition: boolean, speed: number): number {
    if (speed > 0) return STATUS_RUNNING_COLOR;
    if (ignition && speed === 0) return STATUS_STOP_COLOR;
    return STATUS_PARKING_COLOR;
  }

  static getStatusIcon(ignition: boolean, speed: number): string {
    if (speed > 0) return RUNNING_ICON;
    if (ignition) return speed === 0 ? STOP_ICON : '';
    return PARKING_ICON;
  }

  /**
   * The time elapsed since a local "dd/MM/yyyy HH:mm:ss" text: seconds, minutes, hours and
   * minutes, or days. Throws a DecodeError when the text has another form.
   */
  static getTimeDiff(text: string, nowMs: number = Date.now()): string {
    return timeDiffText(nowMs - parseLocalDateTime(text));
  }

  /** Whole minutes as "HHh MMm", hours with at least two digits: 125 gives "02h 05m". */
  static durationToString(minutes: number): string {
    const whole = Math.trunc(minutes);
    const sign = whole < 0 ? '-' : '';
    const m = Math.abs(whole);
    return sign + pad2(Math.trunc(m / 60)) + 'h ' + pad2(m % 60) + 'm';
  }

  /**
   * The address of a position: name "," locality " " postal code "," country of the first
   * place found. Gives "unknown" on any failure, an empty answer or no position; never rejects.
   */
  static async adressFromCoordiates(lat: number, lon: number, geocoder: Geocoder): Promise<string> {
    // no position, nothing to ask
    if (!isLatitude(lat) || !Number.isFinite(lon)) return 'unknown';
    try {
      return EventData.addressText(await geocoder.reverse(lat, lon, 'fr'));
    } catch {
      return 'unknown';
    }
  }

  /** The address text of the first place of a lookup's answer; "unknown" without one. */
  static addressText(places: unknown): string {
    const place: unknown = Array.isArray(places) ? places[0] : undefined;
    if (!isObject(place)) return 'unknown';
    const part = (key: string) => (typeof place[key] === 'string' ? shownText(place[key] as string) : '');
    return `${part('name')},${part('locality')} ${part('postalCode')},${part('country')}`;
  }
}

/**
 * Decodes one event object into `e`, writing every decoded field (the address and the fields the
 * analyses write are left as they are); throws a DecodeError on a missing key or a wrong type.
 *
 * Runs for every event of a day and every vehicle of a fleet, mostly as code not yet optimised:
 * each value of the expected type is taken by a test in line, and only any other value goes
 * through its reader (which takes null for an absent optional key, or throws the error naming it).
 */
function decodeEventInto(json: unknown, nowMs: number, dates: LocalDateTimeReader, e: EventData): EventData {
  const o = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>) : asObject(json, 'event');
  const timestamp = o.Timestamp;
  e.timestamp = typeof timestamp === 'number' && Number.isInteger(timestamp) ? timestamp : reqInt(timestamp, 'Timestamp');
  // A date-time of 19 characters is valid only with digits and separators, nothing to strip:
  // taken as sent. Any other text goes through the usual reader (and must be one once read).
  const dateTime = o.LastUpdate_dateTime;
  e.lastUpdateDateTime =
    typeof dateTime === 'string' && dateTime.length === 19 ? dateTime : reqString(dateTime, 'LastUpdate_dateTime');
  const statusCode = o.StatusCode;
  if (!(typeof statusCode === 'number' && Number.isInteger(statusCode))) reqInt(statusCode, 'StatusCode');
  let lat = o.GPSPoint_lat;
  if (!Number.isFinite(lat)) lat = reqNumber(lat, 'GPSPoint_lat');
  e.gpsPointLat = isLatitude(lat as number) ? (lat as number) : NaN;
  const lon = o.GPSPoint_lon;
  e.gpsPointLon = Number.isFinite(lon) ? (lon as number) : reqNumber(lon, 'GPSPoint_lon');
  const speedValue = o.Speed;
  e.speed =
    typeof speedValue === 'number' && speedValue >= -SPEED_LIMIT_KMH && speedValue <= SPEED_LIMIT_KMH
      ? speedValue
      : reqNumberWithin(speedValue, 'Speed', SPEED_LIMIT_KMH);
  const device = o.Device;
  if (typeof device !== 'string') optRawString(device, 'Device');
  const altitude = o.Altitude;
  if (!(typeof altitude === 'number' && Number.isInteger(altitude))) optInt(altitude, 'Altitude');
  try {
    e.timeDiff = timeDiffText(nowMs - dates.parse(e.lastUpdateDateTime));
  } catch (error) {
    throw within('"LastUpdate_dateTime"', error);
  }

  // read, never shown: its values are numbers and flags
  const text = o.attributes;
  // an object's text is parsed here; any other text goes through the reader, for its error
  let a: JsonObject | undefined;
  if (typeof text === 'string') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) a = parsed as JsonObject;
    } catch {
      // refused below
    }
  }
  a ??= parseAttributes(typeof text === 'string' ? text : reqRawString(text, 'attributes'));
  const ignitionValue = a.ignition;
  const ignition = typeof ignitionValue === 'boolean' ? ignitionValue : (optBool(ignitionValue, 'ignition') ?? false);
  e.ignition = ignition;
  const motion = a.motion;
  e.motion = typeof motion === 'boolean' ? motion : (optBool(motion, 'motion') ?? false);
  const odometer = a.odometer;
  e.odometer =
    Number.isInteger(odometer) && (odometer as number) >= -ODOMETER_LIMIT_M && (odometer as number) <= ODOMETER_LIMIT_M
      ? (odometer as number)
      : (optIntWithin(odometer, 'odometer', ODOMETER_LIMIT_M) ?? 0);
  // the keys that most trackers do not send are told absent without a call
  const power = a.power === undefined ? undefined : optNumber(a.power, 'power');
  const io29 = a.io29 === undefined ? undefined : optNumber(a.io29, 'io29');
  e.power = power !== undefined ? power : io29 !== undefined ? io29 * 0.001 : 0;
  const rssiValue = a.rssi;
  const rssi = typeof rssiValue === 'number' && Number.isInteger(rssiValue) ? rssiValue : optInt(rssiValue, 'rssi');
  const io27 = a.io27 === undefined ? undefined : optInt(a.io27, 'io27');
  e.rssi = rssi !== undefined && rssi !== 0 ? rssi : io27 !== undefined ? io27 : 0;
  e.fuel = a.fuel === undefined ? 0 : (optNumber(a.fuel, 'fuel') ?? 0);
  e.io89 = a.io89 === undefined ? 0 : (optInt(a.io89, 'io89') ?? 0);
  e.fuelUsed = a.fuelUsed === undefined ? 0 : (optNumber(a.fuelUsed, 'fuelUsed') ?? 0);
  const io107 = a.io107 === undefined ? undefined : optNumber(a.io107, 'io107');
  e.fuelConsumed = io107 !== undefined ? io107 * 0.1 : 0;
  e.rpm = a.rpm === undefined ? 0 : (optInt(a.rpm, 'rpm') ?? 0);
  const coolantTemp = a.coolantTemp;
  e.coolantTemp = coolantTemp === undefined ? 0 : (optNumberWithin(coolantTemp, 'coolantTemp', TEMPERATURE_LIMIT) ?? 0);
  const temp1Value = a.temp1;
  const temp1 =
    typeof temp1Value === 'number' && temp1Value >= -TEMPERATURE_LIMIT && temp1Value <= TEMPERATURE_LIMIT
      ? temp1Value
      : optNumberWithin(temp1Value, 'temp1', TEMPERATURE_LIMIT);
  e.temp1 = temp1 !== undefined ? Math.trunc(temp1) : NO_TEMPERATURE;
  if (a.priority !== undefined) optInt(a.priority, 'priority');
  if (a.door !== undefined) optInt(a.door, 'door');

  // the status rules (getStatusIcon, getStatusColor, getStatusDesc) in one branch
  const speed = e.speed;
  if (speed > 0) {
    e.statusIcon = RUNNING_ICON;
    e.statusColor = STATUS_RUNNING_COLOR;
    e.statusDesc = 'En marche';
  } else if (ignition) {
    // a negative speed with the ignition on has no picture and no text
    const stopped = speed === 0;
    e.statusIcon = stopped ? STOP_ICON : '';
    e.statusColor = stopped ? STATUS_STOP_COLOR : STATUS_PARKING_COLOR;
    e.statusDesc = stopped ? 'Stop' : '';
  } else {
    e.statusIcon = PARKING_ICON;
    e.statusColor = STATUS_PARKING_COLOR;
    e.statusDesc = 'Parking';
  }
  return e;
}
