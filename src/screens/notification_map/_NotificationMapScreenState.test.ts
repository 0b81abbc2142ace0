/*
 * Exercises the notification map's state with a fake environment, a stubbed address lookup and a
 * share function that records its texts. `open` begins the start without waiting for it, so a test
 * can act before the marker and the address arrive, then await `started` and settle. The
 * odometer's rounding is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { Notification } from '../../model/Notification';
import { _NotificationMapScreenState, odometerText } from './_NotificationMapScreenState';

const OWNER = { username: 'demo', subusername: 'equipe', password: 'pw' };

/**
 * `over` is spread last, so a test names only the fields it changes.
 */
function notification(over: Partial<Notification> = {}): Notification {
  return new Notification({
    deviceId: 'trk-01',
    deviceDesc: 'Camion 12',
    latitude: 45.764,
    longitude: 4.8357,
    statusIcon: 'assets/images/car_stop.png',
    notificationTime: '02/04/2026 10:05:09',
    ...over,
  });
}

/**
 * `started` is returned inside an object on purpose: an async function returning the promise
 * itself would make `await open` wait for the start.
 */
async function open(n: Notification, geocode?: () => Promise<never>) {
  const shared: string[] = [];
  const base = fakeEnv({ stored: OWNER, settings: { webMapBaseUrl: 'https://maps.test' }, geocode });
  const env = { ...base, share: async (text: string) => void shared.push(text) };
  const state = new _NotificationMapScreenState(env, n);
  const started = state.start();
  return { env, state, started, shared };
}

describe('notification map', () => {
  it('shares the link at once, then shows the address and the marker as each arrives', async () => {
    const n = notification();
    const { state, started, shared } = await open(n);
    state.share();
    await settle();
    expect(shared).toEqual(['https://maps.test/maps/?q=45.764,4.8357']);
    await started;
    // `start` does not wait for the address or the marker picture, so awaiting it alone is not
    // enough.
    await settle();
    expect(state.notification.address).toBe('Rue A,Lyon 69001,France');
    expect(state.markers).toHaveLength(1);
    expect(state.markers[0]).toMatchObject({
      id: 'trk-01',
      position: { latitude: 45.764, longitude: 4.8357 },
      icon: { url: 'assets/images/car_stop.png' },
      infoWindow: { title: 'Camion 12', snippet: '02/04/2026 10:05:09' },
    });
    expect(state.initialCamera).toMatchObject({ target: { latitude: 45.764, longitude: 4.8357 }, zoom: 15 });
  });

  it('shows no marker without a status picture, and "unknown" when the lookup fails', async () => {
    const n = notification({ statusIcon: '' });
    const { state, started } = await open(n, () => Promise.reject(new Error('offline')));
    await started;
    await settle();
    expect(state.markers).toEqual([]);
    // The state has no rejection handler on the address, so the lookup itself must turn the
    // failure into this word.
    expect(state.notification.address).toBe('unknown');
  });

  it('draws the panel again with the address once it arrives', async () => {
    const { state, started } = await open(notification());
    const drawn: string[] = [];
    // Notes the address at each redraw. Earlier redraws may come before the lookup answers, so
    // only the last entry is checked.
    state.subscribe(() => drawn.push(state.notification.address));
    await started;
    await settle();
    expect(drawn.at(-1)).toBe('Rue A,Lyon 69001,France');
  });

  it('switches the map type and back', async () => {
    const { state } = await open(notification());
    state._onMapTypeButtonPressed();
    expect(state.mapType).toBe('hybrid');
    state._onMapTypeButtonPressed();
    expect(state.mapType).toBe('normal');
  });

  // Rounded to the nearest kilometre, not cut off: 999 metres is 0.999 and reads 1.
  it.each([
    [45678, '46 km'],
    [999, '1 km'],
    [0, '0 km'],
  ])('odometer of %s metres reads %s', (metres, text) => {
    expect(odometerText(metres)).toBe(text);
  });
});
