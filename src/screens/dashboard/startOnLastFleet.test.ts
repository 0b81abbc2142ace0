// The dashboard's start on the last fleet kept on the device: shown stale with its age until a
// refresh brings a list, to the account it came from only, and kept after successful replies.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { fleetReply } from '../../../tests/unit/support/fleet';
import { Device } from '../../model/Device';
import { EventData } from '../../model/EventData';
import type { LastFleetStorage } from '../../offline/lastFleet';
import { defaultSettings } from '../../settings';
import { _DashboardScreenState } from './_DashboardScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };
/**
 * The fake clock starts here, so the ages expected below are exact differences from it.
 */
const NOW = 1_766_200_000_000;

/**
 * The id `kept` marks a list that came from storage, as `live` marks one that came from a reply.
 */
function stored(account: string, savedAt: number): string {
  const devices = [new Device({ deviceId: 'kept', deviceDesc: 'Kept', events: [new EventData({ gpsPointLat: 45.7, gpsPointLon: 4.8 })] })];
  return JSON.stringify({ account, subUser: '', savedAt, devices });
}

/**
 * Storage held in one field that the tests read and overwrite directly. Its methods go through
 * `this`, so a method taken off the object has to be bound first.
 */
function memory(text?: string): LastFleetStorage & { text: string | undefined } {
  return {
    text,
    async read() {
      return this.text;
    },
    async write(t) {
      this.text = t;
    },
    async remove() {
      this.text = undefined;
    },
  };
}

async function start(storage: LastFleetStorage, online: () => boolean) {
  const env = fakeEnv({
    stored: OWNER,
    // Only the fleet URLs depend on `online`, which is asked at each request, so a test can bring
    // the network back in the middle of a run.
    responder: (url) => (!url.includes('/events2/') ? { status: 200, body: '{}' } : online() ? fleetReply([{ id: 'live' }]) : { status: 503, body: '' }),
  });
  const state = new _DashboardScreenState(env);
  // Set before `start`, which hands the storage to the `LastFleet` it creates.
  state.lastFleetStorage = storage;
  await state.start();
  // `start` does not wait for the stored list or the first refresh; both are given time to finish
  // here.
  await settle();
  return state;
}

describe('dashboard start on the last fleet', () => {
  beforeEach(() => {
    // The timers are faked before the state exists, so its refresh period and `Date.now` move
    // together.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the kept fleet stale with its age while refreshes fail, then the live one', async () => {
    let online = false;
    const storage = memory(stored('demo', NOW - 5 * 60_000));
    const state = await start(storage, () => online);
    expect(state.devices.map((d) => d.deviceId)).toEqual(['kept']);
    expect([state.loaded, state.stale, state.staleAge]).toEqual([true, true, 'il y a 5 min']);
    // Refreshes that fail during this minute leave `restoredAt` alone, so the age grows from 5 to
    // 6 minutes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.staleAge).toBe('il y a 6 min');
    online = true;
    // One period is enough for the next refresh to run, and its list clears both the stale mark
    // and the age.
    await vi.advanceTimersByTimeAsync(defaultSettings.refreshPeriodMs);
    expect(state.devices.map((d) => d.deviceId)).toEqual(['live']);
    expect([state.stale, state.staleAge]).toEqual([false, undefined]);
    // kept once the markers are drawn, in a task of its own
    await vi.advanceTimersByTimeAsync(1);
    expect(JSON.parse(storage.text!)).toMatchObject({ account: 'demo', subUser: '', savedAt: Date.now() });
  });

  it("never shows another account's fleet", async () => {
    const state = await start(memory(stored('other', NOW)), () => false);
    expect(state.devices).toEqual([]);
    expect(state.staleAge).toBeUndefined();
  });

  it('keeps the live list when the first reply comes before the kept one is read', async () => {
    let release!: () => void;
    const slow = memory(stored('demo', NOW - 60_000));
    const read = slow.read.bind(slow);
    // The read stays pending until `release` is called; `release` gets its value only when `start`
    // has begun the read.
    slow.read = () => new Promise<string | undefined>((resolve) => (release = () => resolve(read())));
    const state = await start(slow, () => true);
    release();
    await settle();
    // The refresh has already set `fresh`, so the restore returns before it touches the list.
    expect(state.devices.map((d) => d.deviceId)).toEqual(['live']);
    expect(state.stale).toBe(false);
  });

  it('stops keeping the fleet at log-out', async () => {
    const storage = memory();
    const state = await start(storage, () => true);
    // The write is put off until after the paint, so the clock has to move for it to happen.
    await vi.advanceTimersByTimeAsync(1);
    const first = storage.text;
    expect(first).toContain('"live"');
    // A further refresh offers its list just before the log-out, so a write it left pending would
    // show up during the wait below.
    await vi.advanceTimersByTimeAsync(defaultSettings.refreshPeriodMs);
    await state.exit();
    storage.text = undefined; // the session store deletes it
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(storage.text).toBeUndefined();
  });
});
