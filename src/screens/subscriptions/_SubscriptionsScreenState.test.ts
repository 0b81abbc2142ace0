import { describe, expect, it } from 'vitest';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { fleetReply } from '../../../tests/unit/support/fleet';
import { AMBER, GREEN, RED, _SubscriptionsScreenState, barFraction, getMyColor, perc } from './_SubscriptionsScreenState';

const OWNER = { username: 'demo', subusername: 'equipe', password: 'pw' };

describe('subscription colours and bar', () => {
  it.each([
    [0, RED],
    [7, RED],
    [8, AMBER],
    [15, AMBER],
    [16, GREEN],
    [365, GREEN],
  ])('%s days left is %s', (days, colour) => {
    expect(getMyColor(days)).toBe(colour);
  });

  it.each([
    ['365 days, 73 left', 365, 73, 0.8, 0.8],
    ['73 days, 73 left', 73, 73, 0, 0],
    ['expired', 365, 0, 1, 1],
    ['more left than the period', 10, 20, -1, 0],
  ])('%s: used %s, bar %s', (_, total, left, used, bar) => {
    expect(perc(total, left)).toBeCloseTo(used);
    expect(barFraction(total, left)).toBeCloseTo(bar);
  });

  it('a period of no days shows a full bar', () => {
    expect(barFraction(0, 0)).toBe(1);
  });
});

describe('subscriptions screen', () => {
  const FLEET = [
    { id: 'a', desc: 'Camion FRIGO' },
    { id: 'b', desc: 'Renault Master' },
  ];

  it('loads the fleet once with the sub-user, filters it, and a reload keeps the search', async () => {
    const env = fakeEnv({ stored: OWNER, responder: () => fleetReply(FLEET) });
    const state = new _SubscriptionsScreenState(env);
    expect(state.loaded).toBe(false);
    await state.start();
    await settle();
    expect(state.loaded).toBe(true);
    expect(env.http.urls).toHaveLength(1);
    expect(new URL(env.http.urls[0]).searchParams.get('u')).toBe('equipe');
    state._filterDevices('frigo');
    expect(state.shownDevices.map((d) => d.deviceId)).toEqual(['a']);
    await state.getDevicesList();
    expect(state.shownDevices.map((d) => d.deviceId)).toEqual(['a']);
    state.clearSearch();
    expect(state.shownDevices).toHaveLength(2);
  });

  it('a failed first load shows no card; a failed reload keeps the cards', async () => {
    let down = true;
    const env = fakeEnv({ stored: OWNER, responder: () => (down ? { status: 500, body: '' } : fleetReply(FLEET)) });
    const state = new _SubscriptionsScreenState(env);
    await state.start();
    await settle();
    expect(state).toMatchObject({ loaded: true, shownDevices: [] });
    down = false;
    await state.getDevicesList();
    expect(state.shownDevices).toHaveLength(2);
    down = true;
    await state.getDevicesList();
    expect(state.shownDevices).toHaveLength(2);
  });
});
