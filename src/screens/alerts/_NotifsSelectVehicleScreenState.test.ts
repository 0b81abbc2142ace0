/*
 * Exercises the state behind the vehicle choice with a fake environment, whose responder plays the
 * service. Both tests await the start and let pending work settle before they look at the list.
 * The first then follows one fleet through taps, a search and a reload, and the second covers a
 * failed read.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { fleetReply } from '../../../tests/unit/support/fleet';
import { _NotifsSelectVehicleScreenState } from './_NotifsSelectVehicleScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };
const FLEET = [
  { id: 'a', desc: 'Camion FRIGO 12' },
  { id: 'b', desc: 'Renault Master' },
  { id: 'c', desc: 'frigo léger' },
];

describe('vehicle choice for the alert settings', () => {
  it('loads once, filters without regard to case and opens the tapped vehicle', async () => {
    const env = fakeEnv({ stored: OWNER, responder: () => fleetReply(FLEET) });
    const state = new _NotifsSelectVehicleScreenState(env);
    await state.start();
    await settle();
    expect(state.loaded).toBe(true);
    state.open(2);
    expect(env.nav.stack.at(-1)?.name).toBe('AlertsConfigurationScreen:c');
    state._filterDevices('FriGo');
    expect(state.shownDevices.map((d) => d.deviceId)).toEqual(['a', 'c']);
    // Positions count within the list as shown: c is at 2 in the full fleet and at 1 once the
    // search leaves a and c.
    state.open(1);
    expect(env.nav.stack.at(-1)?.name).toBe('AlertsConfigurationScreen:c');
    // pull-to-refresh keeps the search applied
    await state.getDevicesList();
    expect(state.shownDevices.map((d) => d.deviceId)).toEqual(['a', 'c']);
    state.clearSearch();
    expect(state.shownDevices).toHaveLength(3);
    // One request from the start and one from the reload; searching and tapping add none.
    expect(env.http.urls).toHaveLength(2);
  });

  it('shows an empty list when the fleet cannot be read', async () => {
    const env = fakeEnv({ stored: OWNER, responder: () => ({ status: 500, body: '' }) });
    const state = new _NotifsSelectVehicleScreenState(env);
    await state.start();
    await settle();
    expect([state.loaded, state.shownDevices]).toEqual([true, []]);
  });
});
