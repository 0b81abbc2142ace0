import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../component/Constants';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { fleetReply } from '../../../tests/unit/support/fleet';
import { _SelectVehicleScreenState } from './_SelectVehicleScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };
const FLEET = [
  { id: 'a', desc: 'Camion FRIGO 12' },
  { id: 'b', desc: 'Renault Master' },
  { id: 'c', desc: 'frigo léger' },
];

async function startChooser(actionCode: number = Constants.LAST_POSITION) {
  const env = fakeEnv({ stored: OWNER, responder: () => fleetReply(FLEET) });
  const state = new _SelectVehicleScreenState(actionCode, env);
  await state.start();
  await settle();
  const requests = () => env.http.urls.length;
  return { env, state, requests };
}

describe('vehicle chooser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches without regard to case, and a refresh shows every vehicle again while the text stays', async () => {
    const { state } = await startChooser();
    state._filterDevices('FriGo');
    expect(state.shownDevices.map((d) => d.deviceId)).toEqual(['a', 'c']);
    state._filterDevices('nothing like it');
    expect(state.shownDevices).toEqual([]);
    state._filterDevices('frigo');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.shownDevices.map((d) => d.deviceId)).toEqual(['a', 'b', 'c']);
    expect(state.searchText).toBe('frigo');
    state.clearSearch();
    expect(state.searchText).toBe('');
    expect(state.shownDevices).toHaveLength(3);
  });

  it('follows the application state before its credentials are loaded', async () => {
    const env = fakeEnv({ stored: OWNER, responder: () => fleetReply(FLEET) });
    const subscribe = vi.spyOn(env.lifecycle, 'subscribe');
    let subscribedBeforeLoad: boolean | undefined;
    const state = new _SelectVehicleScreenState(Constants.HISTORY, {
      ...env,
      openStore: () => {
        subscribedBeforeLoad = subscribe.mock.calls.length === 1;
        return env.opened();
      },
    });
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
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests()).toBe(1);
    env.nav.pop();
    await settle();
    expect(requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(period);
    expect(requests()).toBe(3);
    // after a trip to the background the period is 10 s again
    env.lifecycle.emit('paused');
    env.lifecycle.emit('resumed');
    await settle();
    expect(requests()).toBe(4);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(requests()).toBe(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(5);
  });

  it('opens the tapped card of the filtered list, and nothing for an unknown action code', async () => {
    const { env, state } = await startChooser(Constants.HISTORY);
    state._filterDevices('master');
    void state.open(0);
    expect(env.nav.stack.at(-1)?.name).toBe('HistoryMapScreen:b');
    const other = await startChooser(7);
    void other.state.open(0);
    expect(other.env.nav.depth).toBe(1);
  });

  it('keeps the list when a refresh fails', async () => {
    let down = false;
    const env = fakeEnv({ stored: OWNER, responder: () => (down ? { status: 500, body: '' } : fleetReply(FLEET)) });
    const state = new _SelectVehicleScreenState(Constants.LAST_POSITION, env);
    await state.start();
    await settle();
    down = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.stale).toBe(true);
    expect(state.shownDevices).toHaveLength(3);
  });

  it('runs nothing after close', async () => {
    const { state, requests } = await startChooser();
    state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests()).toBe(1);
  });
});
