// A period's events held compactly: a day may hold 500,000 events. The reply is read event by
// event into typed columns as it arrives and nothing else of it is kept; a full record is built
// again only for an event a screen shows. The history and the consumption report read the same
// track.

import { type LocalDateTimeReader, pad2, pad4, twoDigits } from './dates';
import { Device, type EventsSink } from './Device';
import { EventData } from './EventData';
import { latLng, type LatLng, type PointColumns } from './geo';
import { ListStreamReader } from './listStream';
import type { Net } from '../net/request';

/** The flags of an event in `HistoryTrack.flagsOf`. */
export const IGNITION = 1;
export const MOTION = 2;
// Per event: odometer, power, fuel, fuelUsed, fuelConsumed, coolantTemp, rssi, io89, rpm and
// temp1, each in a column of its own.
const FIELDS = 10;

/** The forms a NumberColumn holds its values in, narrowest first. */
const SAME = 0;
const INT8 = 1;
const INT16 = 2;
const INT32 = 3;
const FLOAT64 = 4;
const LOWEST = [0, -128, -32768, -2147483648, -Infinity];
const HIGHEST = [0, 127, 32767, 2147483647, Infinity];

/**
 * One field of every event, in the narrowest form that gives each value back exactly: no room at
 * all while every event has the same value (a sensor the vehicle lacks), then 8, 16 or 32 bits
 * while the values are whole numbers that fit, 64 bits otherwise. A value that does not fit
 * widens the column, with one copy; a column widens at most four times. Events are written in
 * order, each once; minus zero may be given back as zero.
 */
export class NumberColumn {
  private form = SAME;
  /** The one value of a column of the same values. */
  private first = 0;
  private values: Int8Array | Int16Array | Int32Array | Float64Array | undefined;
  /** The values that fit the form with no widening: none before the first. */
  private low = Infinity;
  private high = -Infinity;
  private whole = false;

  constructor(private capacity: number) {}

  /** Room for `capacity` events, of which the first `kept` are kept. */
  resize(capacity: number, kept: number): void {
    this.capacity = capacity;
    const old = this.values;
    if (old === undefined) return;
    const values = old instanceof Int8Array ? new Int8Array(capacity) : old instanceof Int16Array ? new Int16Array(capacity) : old instanceof Int32Array ? new Int32Array(capacity) : new Float64Array(capacity);
    values.set(old.subarray(0, Math.min(kept, capacity)));
    this.values = values;
  }

  set(i: number, v: number): void {
    // within the bounds of a whole form, `v | 0` is v exactly when v is whole
    if (v >= this.low && v <= this.high && (!this.whole || (v | 0) === v)) {
      if (this.values !== undefined) this.values[i] = v;
    } else this.widen(i, v);
  }

  get(i: number): number {
    return this.values === undefined ? this.first : this.values[i];
  }

  /** Bytes held per event: 0, 1, 2, 4 or 8. */
  get bytesPerEvent(): number {
    return this.values === undefined ? 0 : this.values.BYTES_PER_ELEMENT;
  }

  private widen(i: number, v: number): void {
    if (this.low > this.high && v === v) {
      // the first value: the column is all of it until another one comes
      this.first = v;
      this.low = this.high = v;
      return;
    }
    let form = Math.max(this.form, INT8);
    const fits = (x: number) => x >= LOWEST[form] && x <= HIGHEST[form] && Math.floor(x) === x;
    while (form < FLOAT64 && !(fits(v) && (this.values !== undefined || fits(this.first)))) form++;
    if (form === FLOAT64 && this.values instanceof Float64Array) {
      // a value no comparison admits (not a number): already held in full
      this.values[i] = v;
      return;
    }
    const n = this.capacity;
    const values = form === INT8 ? new Int8Array(n) : form === INT16 ? new Int16Array(n) : form === INT32 ? new Int32Array(n) : new Float64Array(n);
    if (this.values === undefined) values.fill(this.first, 0, i);
    else values.set(this.values.subarray(0, i));
    values[i] = v;
    this.values = values;
    this.form = form;
    this.low = LOWEST[form];
    this.high = HIGHEST[form];
    this.whole = form !== FLOAT64;
  }
}

/** Texts that most events share (status, elapsed time, address), each kept once. */
class TextColumn {
  private readonly texts: string[] = [];
  private readonly codes = new Map<string, number>();
  private lastText: string | undefined;
  private lastCode = 0;
  private readonly at: NumberColumn;

  constructor(count: number) {
    this.at = new NumberColumn(count);
  }

  resize(capacity: number, kept: number): void {
    this.at.resize(capacity, kept);
  }

  set(i: number, text: string): void {
    // neighbours mostly share the very same string: no lookup then
    if (text !== this.lastText) {
      let code = this.codes.get(text);
      if (code === undefined) {
        code = this.texts.length;
        this.texts.push(text);
        this.codes.set(text, code);
      }
      this.lastText = text;
      this.lastCode = code;
    }
    this.at.set(i, this.lastCode);
  }

  get(i: number): string {
    return this.texts[this.at.get(i)];
  }
}

interface Status {
  readonly desc: string;
  readonly color: number;
  readonly icon: string;
}

/**
 * Texts "dd/MM/yyyy HH:mm:ss", each held as its fourteen digits in one number, so that a day of
 * events keeps no string per event; a text of any other form is kept as it is (a rare server's).
 * The digits are kept as their distance to those of the first event, which within a day or a
 * month takes 32 bits. `get` gives back the very text that was set.
 */
class DateTimeColumn {
  private readonly offsets: NumberColumn;
  private base = -1;
  private lastOffset = 0;
  private readonly others = new Map<number, string>();

  constructor(count: number) {
    this.offsets = new NumberColumn(count);
  }

  resize(capacity: number, kept: number): void {
    this.offsets.resize(capacity, kept);
  }

  set(i: number, text: string): void {
    const packed = packDateTime(text);
    if (packed < 0) {
      this.others.set(i, text);
      this.offsets.set(i, this.lastOffset);
    } else this.setDigits(i, packed);
  }

  /** Event i's text, given as its digits yyyyMMddHHmmss (a text of the usual form, already read). */
  setDigits(i: number, digits: number): void {
    if (this.base < 0) this.base = digits;
    this.lastOffset = digits - this.base;
    this.offsets.set(i, this.lastOffset);
  }

  /** "HH:mm" of event i's text (its characters 11 to 16), with one string per minute for the whole day. */
  clock(i: number): string {
    if (this.others.size > 0) {
      const other = this.others.get(i);
      if (other !== undefined) return other.slice(11, 16);
    }
    // yyyyMMddHHmmss: HHmm are the digits above the seconds
    const hhmm = Math.floor(((this.base + this.offsets.get(i)) % 1e6) / 100);
    return (CLOCKS[hhmm] ??= pad2(Math.floor(hhmm / 100)) + ':' + pad2(hhmm % 100));
  }

  get(i: number): string {
    if (this.others.size > 0) {
      const other = this.others.get(i);
      if (other !== undefined) return other;
    }
    const packed = this.base + this.offsets.get(i);
    // yyyyMMddHHmmss in one number: read back in two whole parts that fit in 32 bits
    const date = Math.floor(packed / 1e6); // yyyyMMdd
    const time = packed - date * 1e6; // HHmmss
    const year = Math.floor(date / 1e4);
    const month = Math.floor(date / 100) % 100;
    const day = date % 100;
    const hours = Math.floor(time / 1e4);
    const minutes = Math.floor(time / 100) % 100;
    const seconds = time % 100;
    return `${pad2(day)}/${pad2(month)}/${pad4(year)} ${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
  }
}

/** The "HH:mm" texts made so far, by HHmm. */
const CLOCKS: string[] = [];

const SLASH = 0x2f;
const SPACE = 0x20;
const COLON = 0x3a;

/** The digits of "dd/MM/yyyy HH:mm:ss" as the number yyyyMMddHHmmss; -1 for any other text. */
function packDateTime(text: string): number {
  if (text.length !== 19) return -1;
  if (text.charCodeAt(2) !== SLASH || text.charCodeAt(5) !== SLASH || text.charCodeAt(10) !== SPACE) return -1;
  if (text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return -1;
  const day = twoDigits(text, 0);
  const month = twoDigits(text, 3);
  const century = twoDigits(text, 6);
  const years = twoDigits(text, 8);
  const hours = twoDigits(text, 11);
  const minutes = twoDigits(text, 14);
  const seconds = twoDigits(text, 17);
  if ((day | month | century | years | hours | minutes | seconds) < 0) return -1;
  return (((century * 100 + years) * 100 + month) * 100 + day) * 1e6 + (hours * 100 + minutes) * 100 + seconds;
}

/** A period's events in columns; `event(i)` builds the full record of one of them. */
export class HistoryTrack implements PointColumns {
  private n: number;
  private capacity: number;
  private timestamps: Float64Array;
  private lats: Float64Array;
  private lons: Float64Array;
  private speeds: Float64Array;
  private flags: Uint8Array;
  /** 1 for each event whose status is "Parking". */
  private parked: Uint8Array;
  /** odometer, power, fuel, fuelUsed, fuelConsumed, coolantTemp, rssi, io89, rpm, temp1. */
  private readonly fields: NumberColumn[];
  /** "dd/MM/yyyy HH:mm:ss" of each event, as the server wrote it. */
  private readonly dateTimes: DateTimeColumn;
  private readonly statusOf: NumberColumn;
  private readonly statuses: Status[] = [];
  private readonly timeDiffs: TextColumn;
  private readonly addresses: TextColumn;
  /** Parking and stop fields, on the events that end one (few of them). */
  readonly periods = new Map<number, PeriodFields>();

  // The status of the event written last: neighbours mostly share it, so it is compared field
  // by field rather than looked up.
  private lastDesc: string | undefined;
  private lastColor = 0;
  private lastIcon = '';
  private lastCode = 0;
  private lastParked = 0;

  /**
   * Room for `count` events, to be filled with `write`; or, from none, a track that `append`
   * fills as the events come (a streamed day, whose length is known only at its end).
   */
  constructor(count: number) {
    const n = count;
    this.n = n;
    this.capacity = n;
    this.timestamps = new Float64Array(n);
    this.lats = new Float64Array(n);
    this.lons = new Float64Array(n);
    this.speeds = new Float64Array(n);
    this.flags = new Uint8Array(n);
    this.fields = Array.from({ length: FIELDS }, () => new NumberColumn(n));
    this.dateTimes = new DateTimeColumn(n);
    this.statusOf = new NumberColumn(n);
    this.timeDiffs = new TextColumn(n);
    this.addresses = new TextColumn(n);
    this.parked = new Uint8Array(n);
  }

  get count(): number {
    return this.n;
  }

  get timestamp(): Float64Array {
    return this.timestamps;
  }

  get lat(): Float64Array {
    return this.lats;
  }

  get lon(): Float64Array {
    return this.lons;
  }

  get speed(): Float64Array {
    return this.speeds;
  }

  /** Writes the next event at the end, with room made as needed (see `write`). */
  append(e: EventData, dateDigits?: number): void {
    if (this.n === this.capacity) this.resize(Math.max(1024, this.capacity * 2));
    this.write(this.n++, e, dateDigits);
  }

  /** Makes room for `capacity` events in all, for `append` to fill without growing. */
  reserve(capacity: number): void {
    if (capacity > this.capacity) this.resize(capacity);
  }

  /** Lets go of the room that `append` made beyond the last event. */
  trim(): void {
    if (this.capacity !== this.n) this.resize(this.n);
  }

  private resize(capacity: number): void {
    const kept = Math.min(this.n, capacity);
    const grown = <T extends Float64Array | Uint8Array>(old: T, made: T): T => {
      made.set(old.subarray(0, kept));
      return made;
    };
    this.timestamps = grown(this.timestamps, new Float64Array(capacity));
    this.lats = grown(this.lats, new Float64Array(capacity));
    this.lons = grown(this.lons, new Float64Array(capacity));
    this.speeds = grown(this.speeds, new Float64Array(capacity));
    this.flags = grown(this.flags, new Uint8Array(capacity));
    this.parked = grown(this.parked, new Uint8Array(capacity));
    for (const column of this.fields) column.resize(capacity, kept);
    this.dateTimes.resize(capacity, kept);
    this.statusOf.resize(capacity, kept);
    this.timeDiffs.resize(capacity, kept);
    this.addresses.resize(capacity, kept);
    this.capacity = capacity;
  }

  /** The track of some decoded records. */
  static of(events: readonly EventData[]): HistoryTrack {
    const track = new HistoryTrack(events.length);
    for (let i = 0; i < events.length; i++) track.write(i, events[i]);
    return track;
  }

  /**
   * The track of a reply's "EventData" list, read straight from the reply: no record is kept
   * per event. Throws a DecodeError as `EventData.getEventsData` does.
   */
  static read(list: unknown, nowMs: number, dates: LocalDateTimeReader): HistoryTrack {
    const track = new HistoryTrack(Array.isArray(list) ? list.length : 0);
    // the reader has just read each event's date-time: its digits are taken from it
    EventData.readEventsData(list, nowMs, dates, (i, e) => track.write(i, e, dates.digits));
    return track;
  }

  /** Copies event i's fields from its record; `dateDigits`, when known, are those of its date-time. */
  write(i: number, e: EventData, dateDigits?: number): void {
    this.timestamps[i] = e.timestamp;
    this.lats[i] = e.gpsPointLat;
    this.lons[i] = e.gpsPointLon;
    this.speeds[i] = e.speed;
    this.flags[i] = (e.ignition ? IGNITION : 0) | (e.motion ? MOTION : 0);
    const fields = this.fields;
    fields[0].set(i, e.odometer);
    fields[1].set(i, e.power);
    fields[2].set(i, e.fuel);
    fields[3].set(i, e.fuelUsed);
    fields[4].set(i, e.fuelConsumed);
    fields[5].set(i, e.coolantTemp);
    fields[6].set(i, e.rssi);
    fields[7].set(i, e.io89);
    fields[8].set(i, e.rpm);
    fields[9].set(i, e.temp1);
    if (dateDigits === undefined) this.dateTimes.set(i, e.lastUpdateDateTime);
    else this.dateTimes.setDigits(i, dateDigits);
    const desc = e.statusDesc;
    const color = e.statusColor;
    const icon = e.statusIcon;
    if (desc !== this.lastDesc || color !== this.lastColor || icon !== this.lastIcon) {
      this.lastCode = this.statusCode(desc, color, icon);
      this.lastDesc = desc;
      this.lastColor = color;
      this.lastIcon = icon;
      this.lastParked = desc === 'Parking' ? 1 : 0;
    }
    this.statusOf.set(i, this.lastCode);
    this.parked[i] = this.lastParked;
    this.timeDiffs.set(i, e.timeDiff);
    this.addresses.set(i, e.address);
  }

  /**
   * Where event i was, as a map position, the longitude brought into range; a latitude off the
   * Earth was read as none (NaN), which the map leaves out of the route and the markers.
   */
  position(i: number): LatLng {
    const la = this.lats[i];
    const lo = this.lons[i];
    return la >= -90 && la <= 90 && lo >= -180 && lo < 180 ? { latitude: la, longitude: lo } : latLng(la, lo);
  }

  /** The code of an event's status; a period has a handful of them. */
  private statusCode(desc: string, color: number, icon: string): number {
    const { statuses } = this;
    for (let k = 0; k < statuses.length; k++) {
      const s = statuses[k];
      if (s.desc === desc && s.color === color && s.icon === icon) return k;
    }
    statuses.push({ desc, color, icon });
    return statuses.length - 1;
  }

  /** Ignition and motion bits of each event. */
  get flagColumn(): Uint8Array {
    return this.flags;
  }

  /** 1 for each event whose status is "Parking". */
  parkedColumn(): Uint8Array {
    return this.parked;
  }

  ignition(i: number): boolean {
    return (this.flags[i] & IGNITION) !== 0;
  }

  motion(i: number): boolean {
    return (this.flags[i] & MOTION) !== 0;
  }

  statusDesc(i: number): string {
    return this.statuses[this.statusOf.get(i)].desc;
  }

  statusIcon(i: number): string {
    return this.statuses[this.statusOf.get(i)].icon;
  }

  address(i: number): string {
    return this.addresses.get(i);
  }

  /** "dd/MM/yyyy HH:mm:ss" of event i, as the server wrote it. */
  dateTime(i: number): string {
    return this.dateTimes.get(i);
  }

  /** "HH:mm" of event i's date-time (see `dateTime`), without making its whole text. */
  clock(i: number): string {
    return this.dateTimes.clock(i);
  }

  // The fields the consumption report reads, by event.
  odometer(i: number): number {
    return this.fields[0].get(i);
  }

  fuel(i: number): number {
    return this.fields[2].get(i);
  }

  fuelUsed(i: number): number {
    return this.fields[3].get(i);
  }

  fuelConsumed(i: number): number {
    return this.fields[4].get(i);
  }

  coolantTemp(i: number): number {
    return this.fields[5].get(i);
  }

  io89(i: number): number {
    return this.fields[7].get(i);
  }

  rpm(i: number): number {
    return this.fields[8].get(i);
  }

  /** The full record of event i, with the parking and stop fields the analysis wrote on it. */
  event(i: number): EventData {
    const status = this.statuses[this.statusOf.get(i)];
    const e = new EventData({
      timestamp: this.timestamps[i],
      lastUpdateDateTime: this.dateTimes.get(i),
      timeDiff: this.timeDiffs.get(i),
      gpsPointLat: this.lats[i],
      gpsPointLon: this.lons[i],
      speed: this.speeds[i],
      address: this.addresses.get(i),
      ignition: this.ignition(i),
      motion: this.motion(i),
      statusDesc: status.desc,
      statusColor: status.color,
      statusIcon: status.icon,
    });
    const fields = this.fields;
    e.odometer = fields[0].get(i);
    e.power = fields[1].get(i);
    e.fuel = fields[2].get(i);
    e.fuelUsed = fields[3].get(i);
    e.fuelConsumed = fields[4].get(i);
    e.coolantTemp = fields[5].get(i);
    e.rssi = fields[6].get(i);
    e.io89 = fields[7].get(i);
    e.rpm = fields[8].get(i);
    e.temp1 = fields[9].get(i);
    const period = this.periods.get(i);
    if (period) Object.assign(e, period);
    return e;
  }
}

/** What the analysis writes on an event that ends a parking or a stop. */
export interface PeriodFields {
  parkingStartTimestamp?: number;
  parkingEndTimestamp?: number;
  parkingStartText?: string;
  parkingEndText?: string;
  stopStartTimestamp?: number;
  stopEndTimestamp?: number;
  stopStartText?: string;
  stopEndText?: string;
}

/**
 * One device's events of a period, read straight into a track as the reply arrives (a day may
 * hold 500,000 events): the device comes without records. Undefined when the request fails, as
 * with `Device.getDeviceInfosFromTo`.
 */
export async function getHistoryTrack(
  net: Net,
  account: string,
  subUser: string,
  password: string,
  deviceId: string,
  fromSeconds: number,
  toSeconds: number,
): Promise<{ device: Device; track: HistoryTrack } | undefined> {
  let track = new HistoryTrack(0);
  const sink: EventsSink = {
    begin: () => void (track = new HistoryTrack(0)),
    // the reader has just read each event's date-time: its digits are taken from it
    take: (_i, e, dates) => track.append(e, dates.digits),
    expect: (count) => track.reserve(count),
    reader: (path, list) => new ListStreamReader(path, list),
  };
  const device = await Device.getDeviceInfosFromTo(net, account, subUser, password, deviceId, fromSeconds, toSeconds, sink);
  if (!device) return undefined;
  track.trim();
  return { device, track };
}

