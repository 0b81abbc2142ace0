/*
 * Drives the dashboard's state without its view: a fake environment answers the fleet requests,
 * and fake timers stand in for the refresh period. A test changes the fleet, the server's health
 * or the moment of a reply, advances the clock, then reads the markers, camera, selected card and
 * stale flag. Several tests hold replies open to check what happens between a request and its
 * answer. The last group also covers the marker picture rule, the bounds, overlapping replies and
 * a password changed by another screen.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeEnv, settle, type FakeEnv } from '../../../tests/unit/support/fakeEnv';
import { fleetReply, type VehicleFixture } from '../../../tests/unit/support/fleet';
import type { MapController } from '../../platform/map/types';
import { EventData } from '../../model/EventData';
import { markersOfColumns } from '../../platform/map/markerSet';
import { CachedGeocoder } from '../../platform/nominatim';
import { defaultSettings } from '../../settings';
import { getBounds, MENU, _DashboardScreenState } from './_DashboardScreenState';
import { markerPicture } from './fleetMarkers';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };

/**
 * The environment records every request, so the fleet's are picked out by path; a logout, for one,
 * goes to another address.
 */
function fleetUrls(env: FakeEnv) {
  return env.http.urls.filter((u) => u.includes('/events2/'));
}

/**
 * The fleet is produced anew for each request, so a function can return moving vehicles, and
 * `setFleet` takes effect from the next refresh on. Requests other than the fleet's get an empty
 * JSON object.
 */
async function startDashboard(vehicles: VehicleFixture[] | (() => VehicleFixture[]), stored: Record<string, string> = OWNER) {
  let fleet = typeof vehicles === 'function' ? vehicles : () => vehicles;
  const env = fakeEnv({ stored, responder: (url) => (url.includes('/events2/') ? fleetReply(fleet()) : { status: 200, body: '{}' }) });
  const state = new _DashboardScreenState(env);
  await state.start();
  // `start` can finish while the first fleet request is still open, so the reply is given time to
  // be applied before a test looks at the state.
  await settle();
  return { env, state, setFleet: (f: () => VehicleFixture[]) => (fleet = f) };
}

describe('dashboard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the fleet at once, then every 10 s, with the owner URL', async () => {
    const { env } = await startDashboard([{ id: 'a' }]);
    // An owner has no sub-user: the `u` parameter is left out and the group is "all".
    expect(fleetUrls(env)).toEqual(['http://track.test/events2/org.opengts.war.events.Eventsdata.jsonx?a=demo&p=pw&g=all&l=1']);
    await vi.advanceTimersByTimeAsync(30_000);
    // One request at the start, then one at 10, 20 and 30 seconds.
    expect(fleetUrls(env)).toHaveLength(4);
  });

  it('titles itself with the sub-user name after a sub-user login, else the account name', async () => {
    const owner = await startDashboard([]);
    expect(owner.state.title).toBe('demo');
    const sub = await startDashboard([], { username: 'demo', subusername: 'equipe', password: 'pw' });
    expect(sub.state.title).toBe('equipe');
    expect(fleetUrls(sub.env)[0]).toContain('?a=demo&u=equipe&p=pw&g=equipe&l=1');
  });

  it('makes one marker per vehicle and fits the camera once, when the map is ready', async () => {
    const { state } = await startDashboard([
      { id: 'a', lat: 45.7, lon: 4.8 },
      { id: 'b', lat: 45.8, lon: 190 },
    ]);
    // A marker's id is its index as text. Longitude 190 lies past the date line and comes back as
    // 190 - 360 = -170.
    expect(markersOfColumns(state.markers).map((m) => [m.id, m.position.latitude, m.position.longitude, m.infoWindow?.title])).toEqual([
      ['0', 45.7, 4.8, 'Vehicle a'],
      ['1', 45.8, -170, 'Vehicle b'],
    ]);
    // Until the map is ready the camera sits on the first vehicle with a position.
    expect(state.camera).toMatchObject({ target: { latitude: 45.7, longitude: 4.8 }, zoom: 14.4746 });
    const fits: unknown[] = [];
    const controller: MapController = { animateCamera() {}, fitBounds: (...args) => fits.push(args) };
    state.onMapCreated(controller);
    // Each corner takes its extremes separately: 4.8 is the larger longitude and -170 the smaller,
    // so the box runs from b east to a and does not cross the date line.
    expect(fits).toEqual([[{ northeast: { latitude: 45.8, longitude: 4.8 }, southwest: { latitude: 45.7, longitude: -170 } }, 50, true]]);
    await vi.advanceTimersByTimeAsync(10_000);
    // A refresh must not fit again, or it would undo the user's own panning and zooming every ten
    // seconds.
    expect(fits).toHaveLength(1);
  });

  it('shows an empty fleet at 0, 0, zoom 0, without markers or card', async () => {
    // The reply does name a vehicle, but one without events, so there is no position to mark or
    // centre on. The screen still counts as loaded.
    const { state } = await startDashboard([{ id: 'silent', noEvents: true }]);
    expect(state.loaded).toBe(true);
    expect(state.markers.count).toBe(0);
    expect(state.camera).toMatchObject({ target: { latitude: 0, longitude: 0 }, zoom: 0 });
    expect(state.selected).toBeUndefined();
  });

  it('shows the card of the tapped marker, follows the position across refreshes, hides it past the list and shows it again when the list reaches it', async () => {
    const { state, setFleet } = await startDashboard([{ id: 'a' }, { id: 'b', speed: 40, ignition: true }]);
    state.markers.marker(1).onTap!();
    expect(state.selected?.device.deviceId).toBe('b');
    state.markers.marker(0).onTap!();
    expect(state.selected?.device.deviceId).toBe('a');
    state.markers.marker(1).onTap!();
    setFleet(() => [{ id: 'c' }, { id: 'd' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The selection is an index, not a vehicle id. Index 1 was b when tapped and is d in the new
    // list.
    expect(state.selected?.device.deviceId).toBe('d');
    setFleet(() => [{ id: 'c' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The list is now too short for index 1, so no card shows, but the index is kept: the next
    // list has e there and the card returns.
    expect(state.selected).toBeUndefined();
    setFleet(() => [{ id: 'c' }, { id: 'e' }]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.selected?.device.deviceId).toBe('e');
  });

  it('keeps the last fleet when a refresh fails, says so, and clears the notice at the next good one', async () => {
    let down = false;
    const env = fakeEnv({ stored: OWNER, responder: () => (down ? Promise.reject(new TypeError('offline')) : fleetReply([{ id: 'a' }])) });
    const state = new _DashboardScreenState(env);
    await state.start();
    await settle();
    down = true;
    await vi.advanceTimersByTimeAsync(10_000);
    // The failed refresh changes only the flag; the devices and markers below are still those of
    // the last good reply.
    expect(state.stale).toBe(true);
    expect(state.devices.map((d) => d.deviceId)).toEqual(['a']);
    expect(state.markers.count).toBe(1);
    down = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.stale).toBe(false);
  });

  it('has its map built once the first request is out, shown with its reply; none without an account', async () => {
    // Replaced by the real resolver once the responder is called; the empty function only gives
    // the variable a value until then.
    let release: (r: { status: number; body: string }) => void = () => {};
    const env = fakeEnv({ stored: OWNER, responder: () => new Promise((r) => (release = r)) });
    const state = new _DashboardScreenState(env);
    expect(state.mapBuilt).toBe(false);
    await state.start();
    await settle();
    expect(fleetUrls(env)).toHaveLength(1);
    // The map is built while the reply is pending, so its setup overlaps the wait, and `loaded`
    // alone tells when there is a fleet to show.
    expect([state.mapBuilt, state.loaded]).toEqual([true, false]);
    release(fleetReply([{ id: 'a', lat: 45.7, lon: 4.8 }]));
    await settle();
    expect(state.loaded).toBe(true);
    expect(state.camera).toMatchObject({ target: { latitude: 45.7, longitude: 4.8 }, zoom: 14.4746 });

    const { state: away } = await startDashboard([], {});
    expect(away.mapBuilt).toBe(false);
  });

  it('looks up the address of the open card only, at once, and draws the next list with it', async () => {
    const env = fakeEnv({
      stored: OWNER,
      responder: (url) => (url.includes('/events2/') ? fleetReply([{ id: 'a', lat: 45.1, lon: 4.2 }, { id: 'b', lat: 45.2, lon: 4.3 }]) : { status: 200, body: '{}' }),
    });
    // The fake geocoder records each call that reaches it. With a cache in front, a repeated
    // position is answered without a new entry in `geocodeCalls`, which the last check depends on.
    Object.assign(env, { geocoder: new CachedGeocoder(env.geocoder, { maxEntries: 100 }) });
    const state = new _DashboardScreenState(env);
    await state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(defaultSettings.refreshPeriodMs + 1);
    // A full refresh has gone by with no card open: two lists have arrived and neither caused a
    // lookup.
    expect(env.geocodeCalls).toEqual([]);
    state.markers.marker(1).onTap!();
    await settle();
    expect(env.geocodeCalls).toEqual([[45.2, 4.3]]);
    expect(state.selected?.event.address).toBe('Rue A,Lyon 69001,France');

    // the next list is drawn with the card's address already known, and asks for nothing
    const drawn: string[] = [];
    // Records the address at every draw. The first entry matters: if the address were filled in
    // only after the list was drawn, `drawn[0]` would lack it.
    state.subscribe(() => drawn.push(state.selected!.event.address));
    await vi.advanceTimersByTimeAsync(defaultSettings.refreshPeriodMs);
    expect(drawn[0]).toBe('Rue A,Lyon 69001,France');
    expect(env.geocodeCalls).toHaveLength(1);
  });

  it('sends at most the rate of lookups with 2,000 moving vehicles for a minute, the open card first', async () => {
    let round = 0;
    const fleet = () => {
      round++;
      // Vehicles stand 0.001 degrees of latitude apart and all move 0.0005 further with each
      // request, so every refresh brings new positions. Vehicle 1234 starts at 45 + 1.234 + 0.0005
      // = 46.2345.
      return Array.from({ length: 2000 }, (_, v) => ({ id: `v${v}`, lat: 45 + v * 0.001 + round * 0.0005, lon: 4.8, speed: 50, ignition: true }));
    };
    const env = fakeEnv({ stored: OWNER, responder: (url) => (url.includes('/events2/') ? fleetReply(fleet()) : { status: 200, body: '{}' }) });
    // The rate is passed as a function, so it is read from the settings when needed instead of
    // being fixed here.
    Object.assign(env, { geocoder: new CachedGeocoder(env.geocoder, { lookupsPerSecond: () => env.settings.geocoderLookupsPerSecond }) });
    const state = new _DashboardScreenState(env);
    await state.start();
    await settle();
    state.markers.marker(1234).onTap!();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(env.settings.geocoderLookupsPerSecond).toBe(1);
    expect(env.geocodeCalls.length).toBeGreaterThan(0);
    // One lookup per second for 60 seconds, plus one that may go out at once.
    expect(env.geocodeCalls.length).toBeLessThanOrEqual(61);
    // each lookup is the open card's, at its position of that refresh
    expect(env.geocodeCalls.every(([lat]) => Math.abs(lat - 45 - 1.234) < 0.01)).toBe(true);
    expect(state.selected?.event.address).toBe('Rue A,Lyon 69001,France');
  });

  it('switches the map type and keeps the markers', async () => {
    const { state } = await startDashboard([{ id: 'a' }]);
    const markers = state.markers;
    state._onMapTypeButtonPressed();
    expect(state.mapType).toBe('hybrid');
    // The same object, not an equal one: changing the map type must not rebuild the markers.
    expect(state.markers).toBe(markers);
    state._onMapTypeButtonPressed();
    expect(state.mapType).toBe('normal');
  });

  it('logs out from the exit button', async () => {
    const { env, state } = await startDashboard([{ id: 'a' }]);
    await state.exit();
    // Unlike the fleet address, this one keeps an empty `u` for an owner.
    expect(env.http.urls.at(-1)).toBe('http://api.test/api/delete_device_token?&a=demo&u=&p=pw&token=null');
    // The login screen is the whole stack, so going back cannot return to the dashboard.
    expect(env.nav.stack.map((s) => s.name)).toEqual(['LoginScreen']);
  });
});

describe('dashboard marker rule', () => {
  function event(ignition: boolean, speed: number) {
    return Object.assign(new EventData(), { ignition, speed });
  }
  it.each([
    [false, 0, 'parking'],
    [false, 30, 'parking'],
    [true, 0, 'stop'],
    [true, 30, 'running'],
    [true, -1, 'running'],
  ] as const)('ignition %s, speed %s: %s', (ignition, speed, picture) => {
    // Ignition off gives parking at any speed. With ignition on, only a speed of exactly 0 is a
    // stop; -1 therefore counts as running.
    expect(markerPicture(event(ignition, speed))).toBe(picture);
  });

  it('bounds the markers with clamped corners', () => {
    const at = (latitude: number, longitude: number) => ({ id: 'x', position: { latitude, longitude } });
    // The corners combine different markers: north 10 comes from the first, east 30 and south -5
    // from the second, west -40 from the third.
    expect(getBounds([at(10, 20), at(-5, 30), at(3, -40)])).toEqual({ northeast: { latitude: 10, longitude: 30 }, southwest: { latitude: -5, longitude: -40 } });
  });

  it('never shows an older fleet after a newer one, and starts no tick while a request is open', async () => {
    vi.useFakeTimers();
    // This group has no timer hooks of its own, so the test restores the real clock itself, even
    // when an expectation fails.
    onTestFinished(() => void vi.useRealTimers());
    // each fleet request is answered by the test, in any order
    const held: Array<{ answer: (reply: { status: number; body: string }) => void }> = [];
    const env = fakeEnv({
      stored: OWNER,
      responder: (url) =>
        url.includes('/events2/') ? new Promise((resolve) => held.push({ answer: resolve })) : { status: 200, body: '{}' },
    });
    const state = new _DashboardScreenState(env);
    await state.start();
    await settle();
    expect(held).toHaveLength(1);

    // a tick while the first request is open: nothing sent, the notice shows
    await vi.advanceTimersByTimeAsync(10_000);
    expect(held).toHaveLength(1);
    // The skipped tick still marks the data stale, because a whole period has passed without a
    // reply.
    expect(state.stale).toBe(true);

    // a refresh asked on top (as a pull does), answered before the first one
    void state.getDevicesList();
    await settle();
    expect(held).toHaveLength(2);
    held[1].answer(fleetReply([{ id: 'a', lat: 45.9 }]));
    await settle();
    // The older request answers last. Its 45.1 must be dropped, leaving the 45.9 of the newer
    // reply and the cleared stale flag.
    held[0].answer(fleetReply([{ id: 'a', lat: 45.1 }]));
    await settle();
    expect(state.devices[0].events[0].gpsPointLat).toBe(45.9);
    expect(state.stale).toBe(false);

    // nothing open: the next tick asks again
    await vi.advanceTimersByTimeAsync(10_000);
    // Both requests are settled, the dropped one included, so the tick is free to send the third.
    expect(held).toHaveLength(3);
  });

  it('goes on with the new password after a screen it opened changed it', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { env, state } = await startDashboard([{ id: 'a' }]);
    const settingsScreen = MENU.find((m) => m.label === 'Paramètres')!;
    // The promise settles when the opened screen closes. Awaiting it here would block the test, as
    // the pop comes further down.
    const closed = state.openMenu(settingsScreen);
    // Stands for the settings screen saving a new password while the dashboard waits beneath it.
    (await env.openStore()).write('password', 'new secret');
    env.nav.pop();
    await closed;
    await settle();
    // The credentials have to be read again from the store on return; the ones loaded at the start
    // would still send "pw". The space is encoded as %20.
    expect(fleetUrls(env).at(-1)).toContain('&p=new%20secret&');
  });
});
