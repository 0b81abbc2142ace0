/*
 * Runs the last position screen and the commands screen through the same address test. Each state
 * starts with a given vehicle and receives a fleet reply for it, while the geocoder's answer is
 * held back. The test can then tell the draws caused by the reply from the one caused by the
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle, type FakeEnv } from '../../../tests/unit/support/fakeEnv';
import { deviceJson, fleetReply } from '../../../tests/unit/support/fleet';
import { Device } from '../../model/Device';
import type { Place } from '../../model/geocoder';
import { _CommandsScreenState } from '../commands/_CommandsScreenState';
import { _LastPositionMapScreenState } from '../last_position/_LastPositionMapScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };
const opening = () => Device.fromJSON(deviceJson({ id: 'v1' }));

describe('the vehicle of the one-vehicle screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The address is written into the vehicle's event, which nothing observes: the screen must still
  // be drawn again with it.
  it.each([
    ['last position', (env: FakeEnv) => new _LastPositionMapScreenState(env, opening())],
    ['commands', (env: FakeEnv) => new _CommandsScreenState(env, opening())],
  ])('%s: the address of the position is drawn once it arrives', async (_, make) => {
    const answers: Array<(places: Place[]) => void> = [];
    const env = fakeEnv({ stored: OWNER, responder: () => fleetReply([{ id: 'v1' }]), geocode: () => new Promise((resolve) => answers.push(resolve)) });
    const state = make(env);
    const drawn: string[] = [];
    state.subscribe(() => drawn.push(state.event.address));
    await state.start();
    await settle();
    // One lookup serves the whole start: the vehicle of the reply asks for its address, and the
    // opening vehicle adds no second call.
    expect(answers).toHaveLength(1);
    // Draws up to here come from the start and the reply, so only later ones can prove the address
    // was drawn.
    const before = drawn.length;
    answers[0]([{ name: 'Quai B', locality: 'Lyon', postalCode: '69002', country: 'France' }]);
    await settle();
    expect(drawn.length).toBeGreaterThan(before);
    expect(drawn.at(-1)).toBe('Quai B,Lyon 69002,France');
    state.dispose();
  });
});
