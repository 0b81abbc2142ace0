/*
 * Drives the state object of the last-position screen without rendering anything. open() builds it
 * on a fake environment, hands it a map controller that records camera moves, starts it and waits
 * for the first refresh to settle. The tests then change the vehicle's position or the replies,
 * advance fake time to the next poll and read the state's fields. They cover polling, marker and
 * camera, then the route with its failure notices, and last the phone's distance and the trail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle, type FakeEnv } from '../../../tests/unit/support/fakeEnv';
import { deviceJson, fleetReply, type VehicleFixture } from '../../../tests/unit/support/fleet';
import { Device } from '../../model/Device';
import type { HttpReply } from '../../net/http';
import { LOCATION_DENIED, type LocationReading } from '../../platform/location';
import type { CameraPosition, MapController, MarkerIcon } from '../../platform/map/types';
import type { ScreenEnv } from '../../platform/env';
import { NOTICE_MS, TRAIL_COLOR, TRAIL_MAX_POINTS, _LastPositionMapScreenState } from './_LastPositionMapScreenState';
import { texts } from './texts';

/**
 * The failure table below compares against the screen's own texts, so rewording a notice does not
 * break it.
 */
const { routeLocationDenied: ROUTE_LOCATION_DENIED, routeNoPosition: ROUTE_NO_POSITION, routeUnavailable: ROUTE_UNAVAILABLE } = texts;

/**
 * Stored account of the default setup. The user name and password come back as the a and p
 * parameters of the tracking request.
 */
const OWNER = { username: 'demo', subusername: '', password: 'pw' };
/**
 * A directions reply with one route and no legs. The first route test lists the three points that
 * must come out of its line.
 */
const ROUTE_REPLY = JSON.stringify({ status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' } }] });

/**
 * The device the screen is opened with. Without coordinates it stands at the fixture's 45.76,
 * 4.84, while the harness replies with 45.77, 4.85, so a test can tell the opening position from a
 * refreshed one.
 */
function opening(v: VehicleFixture = { id: 'v1' }): Device {
  return Device.fromJSON(deviceJson(v));
}

interface Harness {
  env: FakeEnv & ScreenEnv;
  state: _LastPositionMapScreenState;
  /**
   * Camera targets in the order they were animated. Calls to fitBounds are not recorded here.
   */
  cameras: CameraPosition[];
  /** The next replies of the tracking server, by default the vehicle where `position` says. */
  position: VehicleFixture;
}

/**
 * Resolves once the screen is started and the first replies are handled. Fake timers must already
 * be on, because start() begins the polling that the tests advance by hand.
 */
async function open(options: {
  stored?: Record<string, string>;
  reply?: (url: string) => HttpReply | Promise<HttpReply>;
  loadMarkerIcon?: (asset: string) => Promise<MarkerIcon>;
  readLocation?: () => Promise<LocationReading>;
  shared?: string[];
} = {}): Promise<Harness> {
  // The position comes first because the responder reads it during start(); the other fields are
  // filled in below, before the harness is returned.
  const harness = { position: { id: 'v1', lat: 45.77, lon: 4.85 } } as Harness;
  const base = fakeEnv({
    stored: options.stored ?? OWNER,
    settings: { webMapBaseUrl: 'https://map.test', directionsBaseUrl: 'https://dir.test/json', directionsApiKey: 'k&y' },
    // A test's own reply function takes over every address, directions included. Otherwise the
    // position is read anew at each request, so assigning harness.position changes what the next
    // poll finds.
    responder: (url) => {
      if (options.reply) return options.reply(url);
      return fleetReply([harness.position]);
    },
  });
  // Object.assign writes into the fake itself and returns it, so the state under test and the
  // assertions share one environment, with the same request list, dialogs and log.
  const env = Object.assign(base, {
    loadMarkerIcon: options.loadMarkerIcon ?? base.loadMarkerIcon,
    readLocation: options.readLocation ?? base.readLocation,
    share: async (text: string) => void options.shared?.push(text),
  });
  harness.env = env;
  harness.state = new _LastPositionMapScreenState(env, opening());
  harness.cameras = [];
  const controller: MapController = { animateCamera: (c) => harness.cameras.push(c), fitBounds() {} };
  // The controller must be in place before start(), or the camera move of the first refresh would
  // have nowhere to be recorded.
  harness.state.onMapCreated(controller);
  await harness.state.start();
  await settle();
  return harness;
}

/**
 * Keeps only the position requests, so the counts below measure the poll and nothing else that
 * goes over HTTP.
 */
const trackingUrls = (env: FakeEnv) => env.http.urls.filter((u) => u.includes('/events2/'));

describe('last-position screen', () => {
  // Polls and notices run on timers. With fake ones, 10 s pass at once and the number of requests
  // is exact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('refreshes at once, then every 10 s; after a return to the foreground at once, then every 5 s', async () => {
    const { env, state } = await open();
    expect(trackingUrls(env)).toEqual(['http://track.test/events2/org.opengts.war.events.Eventsdata.jsonx?a=demo&p=pw&d=v1&l=1']);
    await vi.advanceTimersByTimeAsync(20_000);
    // One request at opening, one at 10 s and one at 20 s.
    expect(trackingUrls(env)).toHaveLength(3);
    env.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(trackingUrls(env)).toHaveLength(3);
    env.lifecycle.emit('resumed');
    await settle();
    // The 30 s in the background added nothing; the fourth request is the one made on return.
    expect(trackingUrls(env)).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(10_000);
    // At the faster pace, 10 s hold two more requests: 4 + 2 = 6. After back() the count must stay
    // there, which shows that leaving the screen ends the poll.
    expect(trackingUrls(env)).toHaveLength(6);
    state.vehicle.back();
    expect(env.nav.depth).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(trackingUrls(env)).toHaveLength(6);
  });

  it('replaces the device, its address, share link and marker; the camera follows', async () => {
    const { env, state, cameras } = await open();
    expect(state.device.events[0].gpsPointLat).toBe(45.77);
    expect(state.event.address).toBe('Rue A,Lyon 69001,France');
    expect(env.geocodeCalls).toContainEqual([45.77, 4.85]);
    expect(state.shareLink).toBe('https://map.test/maps/?q=45.77,4.85');
    // The fixture gives neither speed nor ignition and gets the parking picture; the next test
    // sets speed 30 with ignition on and gets the running one.
    expect(state.markers).toEqual([
      expect.objectContaining({
        id: 'v1',
        position: { latitude: 45.77, longitude: 4.85 },
        icon: expect.objectContaining({ url: 'assets/images/car_parking.png' }),
        infoWindow: { title: 'Vehicle v1', snippet: '20/12/2026 10:00:00' },
      }),
    ]);
    // Exactly one move, and to the refreshed position: neither creating the map nor the opening
    // position animates the camera.
    expect(cameras).toEqual([{ target: { latitude: 45.77, longitude: 4.85 }, zoom: 15, tilt: 0, bearing: 0 }]);
  });

  it('with follow off, moves the marker but not the camera; centring still moves it', async () => {
    const h = await open();
    h.state._followAction();
    expect(h.state.following).toBe(false);
    h.position = { id: 'v1', lat: 45.8, lon: 4.9, speed: 30, ignition: true };
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.markers[0].position).toEqual({ latitude: 45.8, longitude: 4.9 });
    expect(h.state.markers[0].icon?.url).toBe('assets/images/car_running.png');
    // The single move is the one from opening. The refresh moved the marker and changed its
    // picture without adding a second.
    expect(h.cameras).toHaveLength(1);
    h.state._centerCamera();
    expect(h.cameras.at(-1)).toEqual({ target: { latitude: 45.8, longitude: 4.9 }, zoom: 15, tilt: 0, bearing: 0 });
  });

  it('has no marker until the picture of the refreshed vehicle has loaded', async () => {
    // Holds the loads open, so the test decides when a picture arrives. The resolver ignores its
    // argument and delivers the icon built in the closure, which is why an empty object will do
    // below.
    const pictures: Array<(icon: MarkerIcon) => void> = [];
    const { state } = await open({
      loadMarkerIcon: (url) => new Promise((resolve) => pictures.push(() => resolve({ url, width: 40, height: 40, image: {} as HTMLImageElement }))),
    });
    // The position is already the refreshed one while the marker still waits: the data does not
    // depend on the picture.
    expect(state.device.events[0].gpsPointLat).toBe(45.77);
    expect(state.markers).toEqual([]);
    pictures[0]({} as MarkerIcon);
    await settle();
    expect(state.markers.map((m) => m.id)).toEqual(['v1']);
  });

  it('keeps the last position, marker and panel after a failed refresh, with the notice', async () => {
    // Read at each request, so flipping it between two polls fails exactly the next one. The
    // opening refresh has to succeed first, as there would otherwise be no refreshed position to
    // keep.
    let fail = false;
    const h = await open({ reply: () => (fail ? { status: 500, body: '' } : fleetReply([{ id: 'v1', lat: 45.77, lon: 4.85 }])) });
    fail = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.poll.stale).toBe(true);
    expect(h.state.event.gpsPointLat).toBe(45.77);
    expect(h.state.markers.map((m) => m.id)).toEqual(['v1']);
    fail = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.poll.stale).toBe(false);
  });

  it('skips a tick or a resume while a request is open, showing the notice', async () => {
    const pending: Array<(reply: HttpReply) => void> = [];
    // No reply comes until the test sends one. open() can still return, which requires that
    // start() does not wait for the first answer.
    const h = await open({ reply: () => new Promise((resolve) => pending.push(resolve)) });
    await vi.advanceTimersByTimeAsync(10_000);
    h.env.lifecycle.emit('paused');
    h.env.lifecycle.emit('resumed');
    await settle();
    // The tick at 10 s and the resume both find the first request unanswered, so neither sends
    // another; they only raise the stale notice.
    expect(pending).toHaveLength(1);
    expect(h.state.poll.stale).toBe(true);
    pending[0](fleetReply([{ id: 'v1', lat: 46 }]));
    await settle();
    expect(h.state.event.gpsPointLat).toBe(46);
    expect(h.state.poll.stale).toBe(false);
    // The resume has switched the poll to its 5 s pace although its own request was skipped, so
    // one such interval brings the second request.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(pending).toHaveLength(2);
  });

  it('shares the opening position before the first refresh, then the refreshed one', async () => {
    const shared: string[] = [];
    const pending: Array<(reply: HttpReply) => void> = [];
    const h = await open({ shared, reply: () => new Promise((resolve) => pending.push(resolve)) });
    // Nothing has been answered yet, so this link carries the opening device's 45.76, 4.84.
    h.state.share();
    pending[0](fleetReply([{ id: 'v1', lat: 45.5, lon: 4.25 }]));
    await settle();
    h.state.share();
    await settle();
    expect(shared).toEqual(['https://map.test/maps/?q=45.76,4.84', 'https://map.test/maps/?q=45.5,4.25']);
  });

  it('switches the map type and back, the camera left where it is', async () => {
    const { state, cameras } = await open();
    state._onMapTypeButtonPressed();
    expect(state.mapType).toBe('hybrid');
    state._onMapTypeButtonPressed();
    expect(state.mapType).toBe('normal');
    // Only the move of the first refresh is there; changing the type twice adds none.
    expect(cameras).toHaveLength(1);
  });
});

describe('route to the vehicle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const phone = async () => ({ latitude: 45.75, longitude: 4.8 });

  it('reads the phone position, asks the route and draws the one line; a second route replaces its points', async () => {
    let routes = 0;
    const h = await open({
      readLocation: phone,
      // One function answers both servers, told apart by the start of the address. The second
      // route has a single point, so leftovers of the first would show, and its status is in lower
      // case, which must be accepted too.
      reply: (url) => {
        if (!url.startsWith('https://dir.test/')) return fleetReply([{ id: 'v1', lat: 45.77, lon: 4.85 }]);
        routes++;
        return { status: 200, body: routes === 1 ? ROUTE_REPLY : JSON.stringify({ status: 'ok', routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] }) };
      },
    });
    // Not awaited yet, so that the loading flag can be seen while the request is under way.
    const drawing = h.state.drawRoute();
    expect(h.state.routeLoading).toBe(true);
    expect(h.state.showMyLocation).toBe(true);
    await drawing;
    // The origin is the phone, the destination the refreshed vehicle. The & inside the key has to
    // arrive as %26; unescaped, it would end the parameter early.
    expect(h.env.http.urls.at(-1)).toBe(
      'https://dir.test/json?origin=45.75%2C4.8&destination=45.77%2C4.85&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&key=k%26y',
    );
    expect(h.state.routeLoading).toBe(false);
    expect(h.state.phonePosition).toEqual({ latitude: 45.75, longitude: 4.8 });
    // The route is the only line: the trail has just one position so far, and one point draws
    // nothing.
    expect(h.state.polylines).toEqual([{ id: 'polyLine', color: 0xff287ac6, width: 4, points: h.state.routePoints }]);
    expect(h.state.routePoints).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    await h.state.drawRoute();
    expect(h.state.polylines).toHaveLength(1);
    expect(h.state.routePoints).toEqual([{ latitude: 38.5, longitude: -120.2 }]);
    expect(h.env.dialogs.toasts).toEqual([]);
  });

  // A refusal is a value of its own and a missing fix is undefined. Neither throws, and each leads
  // to a different notice.
  const refused = async (): Promise<LocationReading> => LOCATION_DENIED;
  const noFix = async () => undefined;
  // Each row holds a label, the location reading, the expected notice and the directions answer.
  // The first two rows offer a good route, so their failure can only come from the reading.
  it.each([
    ['a refused position', refused, ROUTE_LOCATION_DENIED, () => ({ status: 200, body: ROUTE_REPLY })],
    ['no position found', noFix, ROUTE_NO_POSITION, () => ({ status: 200, body: ROUTE_REPLY })],
    ['no route found', phone, ROUTE_UNAVAILABLE, () => ({ status: 200, body: JSON.stringify({ status: 'ZERO_RESULTS', routes: [] }) })],
    ['a server error', phone, ROUTE_UNAVAILABLE, () => ({ status: 500, body: '' })],
    ['no connection', phone, ROUTE_UNAVAILABLE, () => Promise.reject(new TypeError('Failed to fetch'))],
  ] as const)('ends with the screen\'s notice of why and no line on %s', async (_, readLocation, notice, directions) => {
    const h = await open({
      readLocation,
      reply: (url) => (url.startsWith('https://dir.test/') ? directions() : fleetReply([{ id: 'v1' }])),
    });
    // Must resolve in every row, the rejected request included; an error escaping drawRoute()
    // would fail the test here.
    await h.state.drawRoute();
    expect(h.state.routeLoading).toBe(false);
    expect(h.state.polylines).toEqual([]);
    expect(h.state.notice).toBe(notice);
    expect(h.env.dialogs.toasts).toEqual([]);
    // The key must not reach the log, not even inside a failed request's address. The short prefix
    // matches it both escaped and unescaped.
    expect(h.env.log.lines().join('\n')).not.toContain('key=k');
    // Without a phone position there is no origin, so the directions server must not be asked at
    // all.
    if (readLocation !== phone) expect(h.env.http.urls.some((u) => u.startsWith('https://dir.test/'))).toBe(false);
    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    expect(h.state.notice).toBeUndefined();
  });

  it('keeps one notice: a second failure starts its time over', async () => {
    const h = await open({ readLocation: refused });
    await h.state.drawRoute();
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1_000);
    await h.state.drawRoute();
    await vi.advanceTimersByTimeAsync(NOTICE_MS - 1_000);
    // This is 2 s short of two notice times after the first failure. Had the first timer kept
    // running, it would have cleared the notice long before; one more second completes the time
    // counted from the second failure.
    expect(h.state.notice).toBe(ROUTE_LOCATION_DENIED);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.state.notice).toBeUndefined();
  });
});

describe('my position, the distance and the trail', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const PHONE = { latitude: 45.75, longitude: 4.8 };
  // Two legs, to be added up: 12,000 + 400 m gives 12,4 km, and 900 + 180 s gives 18 min. Reading
  // only the first leg would give 12 km and 15 min.
  const withLegs = JSON.stringify({
    status: 'OK',
    routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' }, legs: [{ distance: { value: 12_000 }, duration: { value: 900 } }, { distance: { value: 400 }, duration: { value: 180 } }] }],
  });
  // the harness is not there yet for the opening refresh, which finds the vehicle where it starts
  const replies = (h: () => Harness | undefined) => (url: string) =>
    url.startsWith('https://dir.test/') ? { status: 200, body: withLegs } : fleetReply([h()?.position ?? { id: 'v1', lat: 45.77, lon: 4.85 }]);

  it('allowed: the phone shows at opening without a question, the distance follows the vehicle, a route gives its length and time', async () => {
    const asked: unknown[] = [];
    // Declared before open() is called because the responder already runs inside it, when no
    // harness has been returned yet.
    let h: Harness | undefined;
    h = await open({
      readLocation: async (options?: unknown) => {
        asked.push(options);
        return PHONE;
      },
      reply: replies(() => h),
    });
    // Opening reads the location once and with withoutAsking set, so entering the screen does not
    // raise a permission question.
    expect(asked).toEqual([{ withoutAsking: true }]);
    expect(h.state.showMyLocation).toBe(true);
    expect(h.state.phonePosition).toEqual(PHONE);
    expect(h.state.distanceText).toBe('à 4,5 km');
    expect(h.state.routeSummary).toBeUndefined();
    h.position = { id: 'v1', lat: 45.7501, lon: 4.8011, speed: 20, ignition: true };
    await vi.advanceTimersByTimeAsync(10_000);
    // The phone has not moved; only the vehicle has. The two are now about 86 m apart, shown as 90
    // m, so the text switches from kilometres to metres.
    expect(h.state.distanceText).toBe('à 90 m');
    await h.state.drawRoute();
    expect(h.state.routeSummary).toBe('12,4 km · 18 min');
    expect(h.state.notice).toBeUndefined();
  });

  it('refused: no phone, no distance, no summary; the route says why and the rest is as without', async () => {
    let h: Harness | undefined;
    h = await open({ readLocation: async () => LOCATION_DENIED, reply: replies(() => h) });
    expect(h.state.showMyLocation).toBe(false);
    expect(h.state.distanceText).toBeUndefined();
    // The refusal at opening is remembered by no field except the missing position; asking for a
    // route must still end without a line, a summary or a directions request.
    await h.state.drawRoute();
    expect(h.state.phonePosition).toBeUndefined();
    expect(h.state.distanceText).toBeUndefined();
    expect(h.state.routeSummary).toBeUndefined();
    expect(h.state.polylines).toEqual([]);
    expect(h.env.http.urls.some((u) => u.startsWith('https://dir.test/'))).toBe(false);
  });

  it('draws the positions seen since opening under the route, one point per move, the oldest going first', async () => {
    let h: Harness | undefined;
    h = await open({ readLocation: async () => PHONE, reply: replies(() => h) });
    // the opening refresh's position alone is no line yet
    expect(h.state.trail).toEqual([{ latitude: 45.77, longitude: 4.85 }]);
    // A line needs two points, so the trail exists as data before it is drawn.
    expect(h.state.polylines).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000); // the same position again
    h.position = { id: 'v1', lat: 45.78, lon: 4.86, speed: 40, ignition: true };
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.trail).toEqual([
      { latitude: 45.77, longitude: 4.85 },
      { latitude: 45.78, longitude: 4.86 },
    ]);
    expect(h.state.polylines).toEqual([{ id: 'trail', points: h.state.trail, color: TRAIL_COLOR, width: 2 }]);
    await h.state.drawRoute();
    // The order of the list matters: the trail comes before the route, which is to lie on top of
    // it.
    expect(h.state.polylines.map((l) => l.id)).toEqual(['trail', 'polyLine']);

    // a failed refresh adds nothing
    h.env.http.responder = () => ({ status: 500, body: "" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.trail).toHaveLength(2);
    h.env.http.responder = replies(() => h);
    // Each step shifts the latitude by 0.001, so every poll counts as a move. With the two points
    // already there, two more than the limit are seen, and those two must drop out.
    for (let i = 1; i <= TRAIL_MAX_POINTS; i++) {
      h.position = { id: 'v1', lat: 45.78 + i / 1000, lon: 4.86 };
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(h.state.trail).toHaveLength(TRAIL_MAX_POINTS);
    // The oldest point left is the loop's first. The expected value repeats the loop's own
    // arithmetic, so rounding of the fractions cannot make the two differ.
    expect(h.state.trail[0]).toEqual({ latitude: 45.78 + 1 / 1000, longitude: 4.86 });
    expect(h.state.trail.at(-1)).toEqual({ latitude: 45.78 + TRAIL_MAX_POINTS / 1000, longitude: 4.86 });
  });
});
