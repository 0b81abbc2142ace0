/*
 * Checks the vehicle chooser's state: which screen each action opens, when the list is refreshed,
 * and which addresses are looked up. Fake timers drive both the refresh period and the geocoder's
 * pace, so a minute passes at once and requests can be counted to the millisecond. Opening a
 * screen or going to the background affects the refreshes, and the cards reported in sight decide
 * the lookups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../component/Constants';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { fleetReply, type VehicleFixture } from '../../../tests/unit/support/fleet';
import { CachedGeocoder } from '../../platform/nominatim';
import { _SelectVehicleScreenState } from './_SelectVehicleScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };
const FLEET = [
  { id: 'a', desc: 'Camion FRIGO 12' },
  { id: 'b', desc: 'Renault Master' },
  { id: 'c', desc: 'frigo léger' },
];

/**
 * When this returns, the first list has been read, so the request count starts at 1.
 */
async function startChooser(actionCode: number = Constants.LAST_POSITION) {
  const env = fakeEnv({ stored: OWNER, responder: () => fleetReply(FLEET) });
  const state = new _SelectVehicleScreenState(env, actionCode);
  await state.start();
  await settle();
  const requests = () => env.http.urls.length;
  return { env, state, requests };
}

describe('vehicle chooser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('follows the application state before its credentials are loaded', async () => {
    const env = fakeEnv({ stored: OWNER, responder: () => fleetReply(FLEET) });
    // The spy still calls the real subscribe; it only counts the calls.
    const subscribe = vi.spyOn(env.lifecycle, 'subscribe');
    let subscribedBeforeLoad: boolean | undefined;
    const state = new _SelectVehicleScreenState(
      {
        ...env,
        openStore: () => {
          // Read at the moment the store is opened, the first step towards the credentials.
          // Checking after start would not show which came first.
          subscribedBeforeLoad = subscribe.mock.calls.length === 1;
          return env.opened();
        },
      },
      Constants.HISTORY,
    );
    await state.start();
    expect(subscribedBeforeLoad).toBe(true);
  });

  it.each([
    [Constants.LAST_POSITION, 'LastPositionMapScreen:b', 10_000],
    [Constants.HISTORY, 'HistoryMapScreen:b', 10_000],
    [Constants.COMMANDS, 'CommandsScreen:b', 10_000],
    [Constants.MAINTENANCE, 'MaintenanceScreen:b', 5_000],
  ])('action %s opens %s, stops while it is shown and refreshes every %s ms after', async (code, screen, period) => {
    const { env, state, requests } = await startChooser(code);
    void state.open(1);
    expect(env.nav.stack.at(-1)?.name).toBe(screen);
    // A minute under another screen would fit six refreshes of 10 s; the count stays at 1 because
    // they are stopped.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests()).toBe(1);
    env.nav.pop();
    await settle();
    // Coming back refreshes at once, and the period then runs from there: 5 s after maintenance,
    // 10 s after the others.
    expect(requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(period);
    expect(requests()).toBe(3);
    // after a trip to the background the period is 10 s again
    env.lifecycle.emit('paused');
    env.lifecycle.emit('resumed');
    await settle();
    expect(requests()).toBe(4);
    // One millisecond short of 10 s nothing is sent. For maintenance this also shows that its 5 s
    // period did not outlast the trip to the background.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(requests()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(5);
  });

  it('opens nothing for an unknown action code', async () => {
    const other = await startChooser(7);
    void other.state.open(0);
    // A depth of 1 is the base screen alone.
    expect(other.env.nav.depth).toBe(1);
  });

  it('keeps the list when a refresh fails', async () => {
    let down = false;
    const env = fakeEnv({ stored: OWNER, responder: () => (down ? { status: 500, body: '' } : fleetReply(FLEET)) });
    const state = new _SelectVehicleScreenState(env, Constants.LAST_POSITION);
    await state.start();
    await settle();
    // The responder reads this flag at each call, so the first list succeeds and the refresh after
    // it fails.
    down = true;
    await vi.advanceTimersByTimeAsync(10_000);
    // The failure is only flagged: the three vehicles already read stay on screen.
    expect(state.stale).toBe(true);
    expect(state.shownDevices).toHaveLength(3);
  });

  describe('addresses', () => {
    /** A chooser whose geocoder is shared with a screen opened before it, at one lookup a second. */
    function chooserWith(fleet: () => VehicleFixture[]) {
      const env = fakeEnv({ stored: OWNER, responder: () => fleetReply(fleet()) });
      // The cache wraps the fake geocoder, so geocodeCalls counts only the lookups that the cache
      // could not answer.
      const geocoder = new CachedGeocoder(env.geocoder, { lookupsPerSecond: () => env.settings.geocoderLookupsPerSecond });
      // The shared geocoder must be in place before the state is created on the next line.
      Object.assign(env, { geocoder });
      return { env, geocoder, state: new _SelectVehicleScreenState(env, Constants.LAST_POSITION) };
    }
    // The vehicles are 0.01 degrees of latitude apart, about 1.1 km, too far for one address to
    // serve two of them.
    const PARKED = [0, 1, 2].map((v) => ({ id: `p${v}`, lat: 45.7 + v * 0.01, lon: 4.8 }));

    it('draws the first list with every address already found, the nearby ones too, and asks for none of them', async () => {
      const { env, geocoder, state } = chooserWith(() => PARKED.map((v) => ({ ...v, lon: v.lon + 0.00003 }))); // the GPS wandered 2 m
      for (const v of PARKED) void geocoder.reverse(v.lat, v.lon, 'fr');
      // Three addresses at one lookup a second need up to 3 s; after that the cache holds them
      // all.
      await vi.advanceTimersByTimeAsync(3_000);
      const asked = env.geocodeCalls.length;
      const drawn: string[][] = [];
      // the view draws in a task of its own after a redraw
      state.subscribe(() => void setTimeout(() => drawn.push(state.shownDevices.map((d) => d.events[0].address)), 0));
      await state.start();
      await vi.advanceTimersByTimeAsync(1);
      // The first draw that has vehicles must already have all three addresses. Filling them in on
      // a later redraw would fail here, even if the final list were right.
      expect(drawn.find((addresses) => addresses.length > 0)).toEqual(Array(3).fill('Rue A,Lyon 69001,France'));
      for (const d of state.shownDevices) state.cardInSight(d.deviceId, true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(env.geocodeCalls.length).toBe(asked);
    });

    it('looks up only the cards in sight, in list order, one a second, with 2,000 moving vehicles for a minute', async () => {
      let round = 0;
      const { env, state } = chooserWith(() => {
        // Each refresh moves every vehicle by 0.001 degrees of latitude, about 111 m, so its
        // address has to be looked up again. The longitude stays at v * 0.01 and so identifies the
        // vehicle.
        round++;
        return Array.from({ length: 2000 }, (_, v) => ({ id: `v${v}`, lat: 45 + round * 0.001, lon: v * 0.01, speed: 60, ignition: true }));
      });
      await state.start();
      await settle();
      // The list alone causes no lookups: no card has been reported in sight yet.
      expect(env.geocodeCalls).toEqual([]);
      for (let v = 100; v < 130; v++) state.cardInSight(`v${v}`, true);
      await vi.advanceTimersByTimeAsync(60_000);
      // One lookup a second gives about 60 in the minute; the range leaves room for the first one
      // and for the refreshes.
      expect(env.geocodeCalls.length).toBeGreaterThanOrEqual(55);
      expect(env.geocodeCalls.length).toBeLessThanOrEqual(61);
      // Turns the longitude back into the vehicle's number, 1.01 giving 101; rounding removes the
      // floating-point error of the division.
      const vehicleOf = ([, lon]: [number, number]) => Math.round(lon / 0.01);
      const vehicles = env.geocodeCalls.map(vehicleOf);
      expect(vehicles.slice(0, 3)).toEqual([100, 101, 102]);
      expect(vehicles.every((v) => v >= 100 && v < 130)).toBe(true);

      // scrolled on: the cards now in sight are looked up next, the others no more
      for (let v = 100; v < 130; v++) state.cardInSight(`v${v}`, false);
      state.cardInSight('v1500', true);
      const before = env.geocodeCalls.length;
      await vi.advanceTimersByTimeAsync(2_000);
      // the lookup already handed to the geocoder, waiting for its second, may still go first
      const next = env.geocodeCalls.slice(before).map(vehicleOf);
      // Two seconds allow two lookups at most: one from the old cards that was already handed
      // over, then vehicle 1500. The other old cards must have left the queue.
      expect(next.at(-1)).toBe(1500);
      expect(next.slice(0, -1).every((v) => v >= 100 && v < 130)).toBe(true);
      expect(next.length).toBeLessThanOrEqual(2);
    });
  });
});
