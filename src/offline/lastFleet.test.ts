/*
 * Runs LastFleet against an in-memory storage and a fake clock: when offered fleets are written,
 * what restore gives back and to whom, and which fleets are refused for their size. Fleets go in
 * through offer, and the tests look at the stored text, the write count, the log lines or a second
 * LastFleet on the same storage. The age wording is checked apart, as a pure function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../model/Device';
import { EventData } from '../model/EventData';
import { DebugLog } from '../net/debugLog';
import { ageText, LastFleet, MAX_STORED_CHARS, WRITE_INTERVAL_MS, type LastFleetStorage } from './lastFleet';

/**
 * The bodies run up to their end as soon as they are called, having no await, so a test can look
 * at `writes` and `text` right after offer, which returns no promise to wait for.
 */
class MemoryFleetStorage implements LastFleetStorage {
  text: string | undefined;
  writes = 0;
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.writes++;
    this.text = text;
  }
  async remove() {
    this.text = undefined;
  }
}

const OWNER = { account: 'demo', subUser: '' };
/**
 * `extra` is spread last, so it overrides the default position and status.
 */
const device = (id: string, extra: Partial<EventData> = {}) =>
  new Device({ deviceId: id, deviceDesc: `Vehicle ${id}`, events: [new EventData({ gpsPointLat: 45.7, gpsPointLon: 4.8, statusDesc: 'Stop', ...extra })] });

describe('last fleet', () => {
  let lines: string[];
  let log: DebugLog;
  beforeEach(() => {
    // Must come before any LastFleet is made: its clock defaults to the Date.now in place at
    // construction, and its setTimeout has to follow the same fake time.
    vi.useFakeTimers();
    lines = [];
    log = new DebugLog(50, (l) => lines.push(l));
  });
  afterEach(() => vi.useRealTimers());

  it('writes the first reply at once, then at most once a minute, the latest of the minute at its end', async () => {
    const storage = new MemoryFleetStorage();
    const kept = new LastFleet(storage, OWNER, log);
    // No write has been made yet, so lastWrite is -Infinity, the wait is negative and the write
    // happens inside offer itself.
    kept.offer([device('a')]);
    expect(storage.writes).toBe(1);
    // The offer at 10 s sets a timer for the 50 s left; those at 20 to 50 s only replace the
    // pending list, so the timer will find b4.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(10_000);
      kept.offer([device(`b${i}`)]);
    }
    expect(storage.writes).toBe(1);
    // Moves the clock from 50 s to exactly 60 s, when the timer is due.
    await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS - 50_000);
    expect(storage.writes).toBe(2);
    expect((await kept.restore())?.devices.map((d) => d.deviceId)).toEqual(['b4']);
    // a reply after a quiet minute is written at once
    await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS);
    // The last write was at 60 s and it is now 120 s, so the wait is exactly 0, which still counts
    // as due.
    kept.offer([device('c')]);
    expect(storage.writes).toBe(3);
  });

  it('drops the write still waiting when stopped (log-out), and writes nothing after', async () => {
    const storage = new MemoryFleetStorage();
    const kept = new LastFleet(storage, OWNER, log);
    kept.offer([device('a')]);
    kept.offer([device('b')]);
    // Clears the timer and the pending "b"; the stopped flag then makes the offer of "c" return at
    // once. The write of "a" was already made and stays.
    kept.stop();
    kept.offer([device('c')]);
    await vi.advanceTimersByTimeAsync(5 * WRITE_INTERVAL_MS);
    expect(storage.writes).toBe(1);
  });

  it('gives back the records as received, with the time they were received, to the same account only', async () => {
    vi.setSystemTime(1_766_200_000_000);
    const storage = new MemoryFleetStorage();
    new LastFleet(storage, OWNER, log).offer([device('a', { address: '1 rue de la Gare', speed: 42 }), device('b')]);
    // A new instance shares nothing with the writer but the storage, so the devices must have been
    // rebuilt from the text.
    const restored = await new LastFleet(storage, OWNER, log).restore();
    expect(restored?.savedAt).toBe(1_766_200_000_000);
    expect(restored?.devices[0]).toBeInstanceOf(Device);
    expect(restored?.devices[0].events[0]).toBeInstanceOf(EventData);
    expect(restored?.devices[0].events[0]).toMatchObject({ address: '1 rue de la Gare', speed: 42, statusDesc: 'Stop' });
    // Each owner differs from OWNER in one field only: account and sub-user must both match.
    for (const other of [{ account: 'other', subUser: '' }, { account: 'demo', subUser: 'equipe' }]) {
      expect(await new LastFleet(storage, other, log).restore()).toBeUndefined();
    }
    expect(storage.text).toBeDefined(); // another account's look does not delete it
  });

  // The rows that parse carry OWNER's fields, because a record of another owner is left in place
  // before its list is looked at. Bad JSON, a bad list and a missing time all end in the same
  // catch, which logs and removes.
  it.each([
    ['not JSON', '{'],
    ['no list', JSON.stringify({ ...OWNER, savedAt: 1, devices: 'x' })],
    ['a vehicle without event', JSON.stringify({ ...OWNER, savedAt: 1, devices: [{ deviceId: 'a', events: [] }] })],
    ['no time', JSON.stringify({ ...OWNER, devices: [] })],
  ])('drops an unreadable record (%s) and shows nothing', async (_name, text) => {
    const storage = new MemoryFleetStorage();
    storage.text = text;
    expect(await new LastFleet(storage, OWNER, log).restore()).toBeUndefined();
    // restore does not wait for the removal, but the memory storage clears its text as soon as
    // remove is called.
    expect(storage.text).toBeUndefined();
    expect(lines.join('\n')).toContain('last fleet: unreadable record dropped');
  });

  it('takes from a stored record only the fields of a vehicle, with their types', async () => {
    const storage = new MemoryFleetStorage();
    storage.text = JSON.stringify({
      ...OWNER,
      savedAt: 1,
      devices: [{ deviceId: 'a', deviceDesc: 7, extra: 'x', events: [{ speed: 'fast', gpsPointLat: 45, temp1: 3, parkingStartText: 'hier' }] }],
    });
    // Only keys that a fresh Device or EventData already has are looked up, so `extra` is never
    // copied. A value of the wrong type leaves the default: 7 gives '' for the description, 'fast'
    // gives 0 for the speed.
    const [restored] = (await new LastFleet(storage, OWNER, log).restore())!.devices;
    expect(restored.deviceId).toBe('a');
    expect(restored.deviceDesc).toBe('');
    expect('extra' in restored).toBe(false);
    expect(restored.events[0]).toMatchObject({ speed: 0, gpsPointLat: 45, temp1: 3, parkingStartText: 'hier' });
  });

  it('keeps no fleet larger than the cap, and logs it', () => {
    const storage = new MemoryFleetStorage();
    // Three addresses of 2,000,000 characters pass the early estimate, which counts any text as 2
    // characters; it is the length of the finished text that refuses them.
    const big = Array.from({ length: 3 }, (_, i) => device(String(i), { address: 'x'.repeat(MAX_STORED_CHARS / 2) }));
    new LastFleet(storage, OWNER, log).offer(big);
    expect(storage.text).toBeUndefined();
    expect(lines.join('\n')).toContain('too many to keep');
  });

  it('knows a fleet far past the cap too large without writing it out, and keeps the largest that fits', () => {
    // Shows that the estimate alone refuses the fleet: the text is never built, and the log says
    // "at least".
    const stringify = vi.spyOn(JSON, 'stringify');
    const storage = new MemoryFleetStorage();
    new LastFleet(storage, OWNER, log).offer(Array.from({ length: 10_000 }, () => new Device({ events: [new EventData()] })));
    expect(stringify).not.toHaveBeenCalled();
    expect(storage.text).toBeUndefined();
    expect(lines.join('\n')).toContain('10000 vehicles (at least');
    stringify.mockRestore();
    // the shortest vehicles there are, as many as the cap holds
    const shortest = () => new Device({ events: [new EventData({ statusDesc: '', statusIcon: '', ignition: true, motion: true })] });
    // The 1 is the comma between vehicles, and the 100 below leaves room for the owner, the time
    // and the brackets. An estimate that counted even slightly too much per vehicle would refuse
    // this fleet, so the test guards it as a true lower bound.
    const each = JSON.stringify(shortest()).length + 1;
    const most = Math.floor((MAX_STORED_CHARS - 100) / each);
    new LastFleet(storage, OWNER, log).offer(Array.from({ length: most }, shortest));
    expect(JSON.parse(storage.text!).devices).toHaveLength(most);
  });

  it('writes only the first event of each vehicle', () => {
    const storage = new MemoryFleetStorage();
    const d = device('a');
    d.events.push(new EventData({ speed: 99 }));
    // The second event is cut from the stored copy; restore reads only the first one anyway.
    new LastFleet(storage, OWNER, log).offer([d]);
    expect(JSON.parse(storage.text!).devices[0].events).toHaveLength(1);
  });
});

describe('ageText', () => {
  // Each unit is rounded down, so 5 min 30 s reads as 5 min and 23 h 59 min as 23 h. A negative
  // age is taken as 0.
  it.each([
    [0, "il y a moins d'une minute"],
    [59_999, "il y a moins d'une minute"],
    [60_000, 'il y a 1 min'],
    [5 * 60_000 + 30_000, 'il y a 5 min'],
    [59 * 60_000, 'il y a 59 min'],
    [60 * 60_000, 'il y a 1 h'],
    [23 * 3_600_000 + 59 * 60_000, 'il y a 23 h'],
    [24 * 3_600_000, 'il y a 1 jour'],
    [3 * 24 * 3_600_000, 'il y a 3 jours'],
    [-5_000, "il y a moins d'une minute"], // a clock set back
  ])('%d ms → %s', (ms, text) => expect(ageText(ms)).toBe(text));
});
