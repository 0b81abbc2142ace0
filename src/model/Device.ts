// One tracked vehicle as the tracking server describes it, and the three requests that fetch
// devices: the fleet list, one device's latest event, and one device's events of a period.

import {
  DecodeError,
  type JsonObject,
  asObject,
  optRawString,
  optString,
  reqInt,
  reqList,
  reqNumber,
  reqNumberWithin,
  reqString,
  shownText,
  visibleName,
  within,
} from '../net/decode';
import { formatLocalDate, inCalendar, LocalDateTimeReader } from './dates';
import { EventData } from './EventData';
import type { ReplyKind } from '../net/http';
import { type Net, encodeQueryValue, formatDouble, requestJson } from '../net/request';
import { type StreamedDecoder, requestStreamedJson } from '../net/streamedRequest';
import { eventsUrl, fleetListUrl } from './eventsUrl';
import type { ListSink } from './listStream';

const DAY_MS = 86_400_000;
/** The most events a period request asks for. */
const PERIOD_EVENTS = 500_000;
/** The server expects period bounds one hour earlier than the instants asked for. */
const PERIOD_SHIFT_SECONDS = 3600;
/** The largest odometer reading taken, in km: far beyond any vehicle's, and short to print. */
const ODOMETER_LIMIT_KM = 1e9;
/** Vehicle picture paths by vehicle type. */
const vehicleIcons = new Map<string, string>();

function deviceList(json: unknown): unknown[] {
  return reqList(asObject(json, 'reply').DeviceList, 'DeviceList');
}

/**
 * The "dd/MM/yyyy" texts of one reply's instants. Trackers enrolled or renewed together share
 * their dates, and writing a local date is the dearest step of decoding a device.
 */
class DayTexts {
  private readonly texts = new Map<number, string>();

  /** The text of the instant under `key`; throws a DecodeError outside the years 1 to 9999. */
  text(seconds: number, key: string): string {
    let text = this.texts.get(seconds);
    if (text === undefined) {
      if (!inCalendar(seconds * 1000)) throw new DecodeError(`"${key}": ${seconds} is not a date of the years 1 to 9999`);
      text = Device.formattedDate(seconds * 1000);
      this.texts.set(seconds, text);
    }
    return text;
  }
}

/**
 * Reads a device's "EventData" list in a form of its own (see `EventData.readEventsData`), in
 * place of the device's `events`; throws a DecodeError to reject the reply.
 */
export type EventsReader = (list: unknown, nowMs: number, dates: LocalDateTimeReader) => void;

/**
 * Takes a period's events one by one as the reply's text arrives, in place of the device's
 * `events`: a day of 500,000 events is then held neither as records nor as one text.
 */
export interface EventsSink {
  /** The device's list of events begins (again, should a reply hold two: the last one counts). */
  begin(): void;
  /**
   * Event `i`, decoded into a record that the next event writes over; `dates.digits` are those
   * of its date-time. Throwing a DecodeError refuses the reply.
   */
  take(i: number, e: EventData, dates: LocalDateTimeReader): void;
  /** About how many events the list holds, as the reply's length foretells: room may be made at once. */
  expect(count: number): void;
  /**
   * The reader of the streamed text (`ListStreamReader`): it comes with the caller's code, which
   * loads with its screen, so that the start-up path does not carry it.
   */
  reader(path: ReadonlyArray<string | number>, sink: ListSink): StreamedDecoder<unknown>;
}

/** Element 0 of "DeviceList", which must exist; its events may be empty. */
function oneDevice(json: unknown, nowMs: number, dates: LocalDateTimeReader, readEvents?: EventsReader): Device {
  const list = deviceList(json);
  if (list.length === 0) throw new DecodeError('"DeviceList" is empty');
  try {
    return Device.fromJSON(list[0], nowMs, dates, new DayTexts(), readEvents);
  } catch (error) {
    throw within('"DeviceList"[0]', error);
  }
}

/**
 * A one-device reply read as its text arrives: each event of "DeviceList"[0]'s "EventData" is
 * decoded and handed to `sink` as soon as its text is in, and the rest of the reply is decoded at
 * its end. A reply that a whole parse and decode would refuse is refused alike.
 */
function streamedDevice(sink: EventsSink, replyLength: number): StreamedDecoder<Device> {
  const nowMs = Date.now();
  const dates = new LocalDateTimeReader();
  const e = new EventData();
  const take = (value: unknown, i: number) => {
    try {
      sink.take(i, EventData.decodeInto(value, nowMs, dates, e), dates);
    } catch (error) {
      throw within('"DeviceList"[0]', within(`"EventData"[${i}]`, error));
    }
  };
  // the list's length foreseen from its first event's: a day's columns are then made once rather
  // than grown step by step (a few hundred MB of copies let go, on a phone), never beyond what
  // the request asks for
  const sized = (chars: number) => {
    if (replyLength > 0) sink.expect(Math.min(PERIOD_EVENTS, Math.ceil((replyLength / Math.max(chars, 1)) * 1.05)));
  };
  const reader = sink.reader(['DeviceList', 0, 'EventData'], { begin: () => sink.begin(), take, sized });
  return {
    write: (text) => reader.write(text),
    // the events were taken as they came; a list the reader did not stream (none, as a rule)
    // is taken here
    end: () =>
      oneDevice(reader.end(), nowMs, dates, (list) => {
        const events = reqList(list, 'EventData');
        if (events.length === 0) return;
        sink.begin();
        EventData.readEventsData(events, nowMs, dates, (i, event) => sink.take(i, event, dates));
      }),
  };
}

/** Element 0 of "DeviceList", which must exist; its events may be empty. */
function requestOneDevice(net: Net, url: string, kind: ReplyKind, events?: EventsSink): Promise<Device | undefined> {
  if (events) return requestStreamedJson(net, url, (length) => streamedDevice(events, length), url, { kind });
  return requestJson(net, url, (json) => oneDevice(json, Date.now(), new LocalDateTimeReader()), url, { kind });
}

/**
 * A vehicle of no fleet, in the form of the server's replies, with every value of the expected
 * type (see `Device.readyDecoder`).
 */
const NO_VEHICLE = {
  Device: '',
  Device_desc: '',
  Vehicle_type: '',
  Creation_time: 0,
  Expiration_time: 0,
  Current_odometer_km: 0,
  First_odometer_km: 0,
  Fuel_capacity: 0,
  Last_battery_level: 0,
  EventData: [
    { Timestamp: 0, StatusCode: 0, LastUpdate_dateTime: '01/01/2000 00:00:00', GPSPoint_lat: 0, GPSPoint_lon: 0, Speed: 0, attributes: '{}' },
  ],
};

export class Device {
  deviceId = '';
  deviceDesc = '';
  deviceProtocol = '';
  vehicleIcon = '';
  equipmentType = '';
  simPhoneNumber = '';
  creationDate = '';
  expirationDate = '';
  remainingDays = 0;
  subscriptionDays = 0;
  currentOdometerKm = 0;
  firstOdometerKm = 0;
  fuelCapacity = 0;
  lastRssi = 0;
  lastBatteryLevel = 0;
  events: EventData[] = [];

  /** A device with the given fields and the decoder's defaults for the others. */
  constructor(init?: Partial<Device>) {
    if (init !== undefined) Object.assign(this, init);
  }

  /**
   * Decodes one device object with its events; throws a DecodeError on a bad object. With
   * `readEvents`, the events go to it instead and `events` stays empty.
   */
  static fromJSON(
    json: unknown,
    nowMs: number = Date.now(),
    dates = new LocalDateTimeReader(),
    days = new DayTexts(),
    readEvents?: EventsReader,
  ): Device {
    return decodeDevice(asObject(json, 'device'), nowMs, dates, days, readEvents);
  }

  /**
   * The vehicle picture: "assets/images/car.png" for an empty type, else the picture named by
   * the type. The type is written as one path segment, so a server text cannot point elsewhere.
   */
  static getVehicleIcon(vehicleType: string): string {
    if (vehicleType === '') return 'assets/images/car.png';
    let path = vehicleIcons.get(vehicleType);
    if (path === undefined) {
      path = 'assets/images/' + encodeQueryValue(vehicleType) + '.png';
      // a fleet has a handful of vehicle types; a server sending thousands gets no cache
      if (vehicleIcons.size < 256) vehicleIcons.set(vehicleType, path);
    }
    return path;
  }

  /** An instant (milliseconds since 1970) as "dd/MM/yyyy" in local time. */
  static formattedDate(instantMs: number): string {
    return formatLocalDate(instantMs);
  }

  /** Whole days from now to the expiration (seconds since 1970), truncated; 0 once past. */
  static getTimeDiff(expirationSeconds: number, nowMs: number = Date.now()): number {
    return Math.max(0, Math.trunc((expirationSeconds * 1000 - nowMs) / DAY_MS));
  }

  /** Whole days from creation to expiration (seconds since 1970), truncated toward zero. */
  static getSubscriptionsDays(creationSeconds: number, expirationSeconds: number): number {
    return Math.trunc(((expirationSeconds - creationSeconds) * 1000) / DAY_MS) + 0;
  }

  /**
   * Decodes a vehicle of no fleet and drops it: called while a fleet request is out, it has the
   * decoder's code made ready before the reply comes, rather than in the turn that decodes and
   * draws thousands of vehicles. Nothing is kept or shown.
   */
  static readyDecoder(): void {
    decodeDevice(NO_VEHICLE, Date.now(), new LocalDateTimeReader(), new DayTexts());
  }

  /** The fleet: one event per device; devices without any event are left out. */
  static getDevicesList(net: Net, account: string, subUser: string, password: string): Promise<Device[] | undefined> {
    return requestJson(net, fleetListUrl(net, account, subUser, password), (json) => {
      const nowMs = Date.now();
      const dates = new LocalDateTimeReader();
      const days = new DayTexts();
      const list = deviceList(json);
      const devices: Device[] = [];
      for (let i = 0; i < list.length; i++) {
        try {
          // the device is looked at once: decodeDevice takes the object as it is
          const item = list[i];
          const device = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as JsonObject) : asObject(item, 'device');
          const events = device.EventData;
          if (Array.isArray(events) && events.length === 0) continue;
          devices.push(decodeDevice(device, nowMs, dates, days));
        } catch (error) {
          throw within(`"DeviceList"[${i}]`, error);
        }
      }
      return devices;
    });
  }

  /** One device with its latest event. */
  static getLastDeviceInfos(
    net: Net,
    account: string,
    subUser: string,
    password: string,
    deviceId: string,
  ): Promise<Device | undefined> {
    const url = eventsUrl(net, account, subUser, password, [
      ['d', deviceId],
      ['l', '1'],
    ]);
    return requestOneDevice(net, url, 'small');
  }

  /**
   * One device with its events between two instants (seconds since 1970). A day may hold 500,000
   * events: `readEvents`, when given, takes them one by one as the reply arrives, in place of
   * `events`.
   */
  static getDeviceInfosFromTo(
    net: Net,
    account: string,
    subUser: string,
    password: string,
    deviceId: string,
    fromSeconds: number,
    toSeconds: number,
    readEvents?: EventsSink,
  ): Promise<Device | undefined> {
    const url = eventsUrl(net, account, subUser, password, [
      ['d', deviceId],
      ['from', formatDouble(fromSeconds - PERIOD_SHIFT_SECONDS)],
      ['to', formatDouble(toSeconds - PERIOD_SHIFT_SECONDS)],
      ['l', String(PERIOD_EVENTS)],
    ]);
    return requestOneDevice(net, url, 'period', readEvents);
  }
}

/**
 * Decodes one device object (see `Device.fromJSON`). A fleet has thousands, decoded mostly by code
 * not yet optimised: a value of the expected type is taken by a test in line, and only any other
 * goes through its reader (null for an absent optional key, or the error naming the key).
 */
function decodeDevice(o: JsonObject, nowMs: number, dates: LocalDateTimeReader, days: DayTexts, readEvents?: EventsReader): Device {
  const d = new Device();
  const id = o.Device;
  d.deviceId = typeof id === 'string' ? id : (optRawString(id, 'Device') ?? '');
  const desc = o.Device_desc;
  d.deviceDesc = visibleName(typeof desc === 'string' ? shownText(desc) : (optString(desc, 'Device_desc') ?? ''));
  const protocol = o.Device_protocol;
  d.deviceProtocol = typeof protocol === 'string' ? shownText(protocol) : (optString(protocol, 'Device_protocol') ?? '');
  const vehicleType = o.Vehicle_type;
  d.vehicleIcon = Device.getVehicleIcon(typeof vehicleType === 'string' ? shownText(vehicleType) : reqString(vehicleType, 'Vehicle_type'));
  const equipment = o.Equipment_type;
  d.equipmentType = typeof equipment === 'string' ? shownText(equipment) : (optString(equipment, 'Equipment_type') ?? '');
  const sim = o.Sim_phone_number;
  d.simPhoneNumber = typeof sim === 'string' ? shownText(sim) : (optString(sim, 'Sim_phone_number') ?? '');
  const status = o.Equipment_status;
  if (status !== undefined && typeof status !== 'string') optRawString(status, 'Equipment_status');
  let creation = o.Creation_time;
  if (!(typeof creation === 'number' && Number.isInteger(creation))) creation = reqInt(creation, 'Creation_time');
  let expiration = o.Expiration_time;
  if (!(typeof expiration === 'number' && Number.isInteger(expiration))) expiration = reqInt(expiration, 'Expiration_time');
  d.creationDate = days.text(creation as number, 'Creation_time');
  d.expirationDate = days.text(expiration as number, 'Expiration_time');
  d.remainingDays = Device.getTimeDiff(expiration as number, nowMs);
  d.subscriptionDays = Device.getSubscriptionsDays(creation as number, expiration as number);
  const current = o.Current_odometer_km;
  d.currentOdometerKm =
    typeof current === 'number' && current >= -ODOMETER_LIMIT_KM && current <= ODOMETER_LIMIT_KM
      ? current
      : reqNumberWithin(current, 'Current_odometer_km', ODOMETER_LIMIT_KM);
  const first = o.First_odometer_km;
  d.firstOdometerKm =
    typeof first === 'number' && first >= -ODOMETER_LIMIT_KM && first <= ODOMETER_LIMIT_KM
      ? first
      : reqNumberWithin(first, 'First_odometer_km', ODOMETER_LIMIT_KM);
  const fuel = o.Fuel_capacity;
  d.fuelCapacity = Number.isFinite(fuel) ? (fuel as number) : reqNumber(fuel, 'Fuel_capacity');
  d.lastRssi = o.Last_rssi !== undefined && o.Last_rssi !== null ? 4 : 0;
  const battery = o.Last_battery_level;
  d.lastBatteryLevel = Number.isFinite(battery) ? (battery as number) : reqNumber(battery, 'Last_battery_level');
  const eventList = o.EventData;
  const events = Array.isArray(eventList) ? eventList : reqList(eventList, 'EventData');
  if (readEvents) readEvents(events, nowMs, dates);
  else d.events = EventData.getEventsData(events, nowMs, dates);
  return d;
}
