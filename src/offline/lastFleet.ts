// The last fleet list seen, kept on the device while a session is stored so that the dashboard
// opens on it (marked stale, with its age) before the first refresh answers, and with no network.
// It is account data: kept with the account and sub-user it came from, never shown to another,
// and deleted with the session at log-out.
//
// It lives in IndexedDB, on the web and in the phone's WebView alike: a fleet of 2,000 vehicles is
// a few MB of text, which localStorage (the web side of the preferences store) caps near 5 MB and
// writes synchronously, and which the phone's preferences file would load at every start.

import { Device } from '../model/Device';
import { EventData } from '../model/EventData';
import type { DebugLog } from '../net/debugLog';
import { describe } from '../net/debugLog';
import { LAST_FLEET_DB } from './names';

/** A fleet reply is written at most this often; the latest one of a window is written at its end. */
export const WRITE_INTERVAL_MS = 60_000;
/** A larger fleet (in characters of its stored text) is not kept. */
export const MAX_STORED_CHARS = 4_000_000;

/** Where the one stored fleet lives. */
export interface LastFleetStorage {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface FleetOwner {
  readonly account: string;
  readonly subUser: string;
}

export interface RestoredFleet {
  readonly devices: Device[];
  /** When the list was received, in milliseconds since 1970. */
  readonly savedAt: number;
}

interface StoredFleet extends FleetOwner {
  readonly savedAt: number;
  readonly devices: unknown;
}

/** Copies the fields of `target` that `source` holds with the same type (a field that may be absent takes a number or a text). */
function assignKnown<T extends object>(target: T, source: unknown): T {
  if (typeof source !== 'object' || source === null) throw new TypeError('not a record');
  const from = source as Record<string, unknown>;
  const to = target as Record<string, unknown>;
  for (const key of Object.keys(to)) {
    const value = from[key];
    const expected = to[key];
    if (key === 'events' || value === undefined) continue;
    if (expected === undefined ? typeof value === 'number' || typeof value === 'string' : typeof value === typeof expected) {
      if (typeof value === 'number' && !Number.isFinite(value)) continue;
      to[key] = value;
    }
  }
  return target;
}

/** The stored devices, each with its first event; undefined when the record is not a fleet list. */
function devicesOf(list: unknown): Device[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const devices: Device[] = [];
  for (const item of list) {
    const events = (item as { events?: unknown } | null)?.events;
    if (!Array.isArray(events) || events.length === 0) return undefined;
    const device = assignKnown(new Device(), item);
    device.events = [assignKnown(new EventData(), events[0])];
    devices.push(device);
  }
  return devices;
}

/**
 * The fewest characters `value` takes in JSON: its keys as they stand, with the shortest text of
 * each value's type (a text's escapes and a number's digits only add to it).
 */
function fewestChars(value: unknown): number {
  if (typeof value === 'string') return 2;
  if (typeof value === 'number') return 1;
  if (typeof value === 'boolean') return 4;
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + fewestChars(v) + 1, 1);
  if (typeof value !== 'object' || value === null) return 0;
  let n = 1;
  for (const [key, v] of Object.entries(value)) if (v !== undefined) n += key.length + 3 + fewestChars(v) + 1;
  return n;
}

// The fewest characters of a stored vehicle, with its event and without: every field of a
// vehicle and of an event is set from the start, bar those the analyses write later.
let withEvent: number | undefined;
let withoutEvent: number | undefined;

/** The fewest characters the stored list of `devices` takes (a fleet far past the cap is not written out). */
function fewestFleetChars(devices: readonly Device[]): number {
  withEvent ??= fewestChars({ ...new Device(), events: [new EventData()] });
  withoutEvent ??= fewestChars(new Device());
  let n = 0;
  for (const d of devices) n += d.events.length > 0 ? withEvent : withoutEvent;
  return n;
}

/** "il y a 5 min": how long ago a list was received. */
export function ageText(elapsedMs: number): string {
  const minutes = Math.floor(Math.max(0, elapsedMs) / 60_000);
  if (minutes < 1) return "il y a moins d'une minute";
  if (minutes < 60) return `il y a ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${hours} h`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'il y a 1 jour' : `il y a ${days} jours`;
}

/** The last fleet of one account: read at start, written after successful replies, at most once a minute. */
export class LastFleet {
  private lastWrite = -Infinity;
  private pending: { devices: readonly Device[]; at: number } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly storage: LastFleetStorage,
    private readonly owner: FleetOwner,
    private readonly log: DebugLog,
    private readonly now: () => number = Date.now,
  ) {}

  /** The list stored for this account; nothing for another account's or an unreadable record. */
  async restore(): Promise<RestoredFleet | undefined> {
    let text: string | undefined;
    try {
      text = await this.storage.read();
    } catch (error) {
      this.log.write(`last fleet: could not be read: ${describe(error)}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      const stored = JSON.parse(text) as StoredFleet;
      if (stored.account !== this.owner.account || stored.subUser !== this.owner.subUser) return undefined;
      const devices = devicesOf(stored.devices);
      if (!devices || typeof stored.savedAt !== 'number' || !Number.isFinite(stored.savedAt)) throw new TypeError('not a fleet list');
      return { devices, savedAt: stored.savedAt };
    } catch (error) {
      this.log.write(`last fleet: unreadable record dropped: ${describe(error)}`);
      void this.storage.remove().catch(() => undefined);
      return undefined;
    }
  }

  /** A successful fleet reply: written now, or at the end of the current minute if one was written in it. */
  offer(devices: readonly Device[]): void {
    if (this.stopped) return;
    this.pending = { devices, at: this.now() };
    if (this.timer !== undefined) return;
    const wait = this.lastWrite + WRITE_INTERVAL_MS - this.now();
    if (wait <= 0) this.writePending();
    else this.timer = setTimeout(() => this.writePending(), wait);
  }

  /** No more writes (the screen closed, the session ends); a write not yet made is dropped. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = undefined;
  }

  private writePending(): void {
    this.timer = undefined;
    const pending = this.pending;
    this.pending = undefined;
    if (!pending || this.stopped) return;
    this.lastWrite = this.now();
    // 10,000 vehicles would take longer to write out than the refresh that brought them
    const fewest = fewestFleetChars(pending.devices);
    if (fewest > MAX_STORED_CHARS) {
      this.log.write(`last fleet: ${pending.devices.length} vehicles (at least ${fewest} characters) are too many to keep`);
      return;
    }
    const devices = pending.devices.map((d) => ({ ...d, events: d.events.slice(0, 1) }));
    const text = JSON.stringify({ ...this.owner, savedAt: pending.at, devices });
    if (text.length > MAX_STORED_CHARS) {
      this.log.write(`last fleet: ${pending.devices.length} vehicles (${text.length} characters) are too many to keep`);
      return;
    }
    this.storage.write(text).catch((error: unknown) => this.log.write(`last fleet: not saved: ${describe(error)}`));
  }
}

const STORE = 'lastFleet';
const KEY = 'fleet';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(LAST_FLEET_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  } finally {
    db.close();
  }
}

const hasIndexedDb = () => typeof indexedDB !== 'undefined';

/** The device's own storage of the last fleet; where there is no IndexedDB, nothing is kept. */
export const lastFleetOnDevice: LastFleetStorage = {
  async read() {
    if (!hasIndexedDb()) return undefined;
    const value = await inStore<unknown>('readonly', (s) => s.get(KEY));
    return typeof value === 'string' ? value : undefined;
  },
  write: async (text) => {
    if (hasIndexedDb()) await inStore<void>('readwrite', (s) => s.put(text, KEY));
  },
  remove: async () => {
    if (hasIndexedDb()) await inStore<void>('readwrite', (s) => s.delete(KEY));
  },
};
