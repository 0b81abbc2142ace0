/*
 * Checks a driving route's path in three steps, without a network: the request URL, the reading of
 * a decoded reply, and the whole call over a stubbed GET. The first two functions are called
 * directly with plain objects. The last gets its own client, log and settings, and the log is read
 * back once the call has ended.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../net/debugLog';
import { directionsUrl, getRoute, routeOfReply } from './directions';
import { defaultSettings } from '../settings';

const GOOGLE_EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * Decoding at precision 5 divides whole numbers by 100,000, so 3,850,000 gives 38.5 and the points
 * can be compared exactly, without a tolerance.
 */
const EXAMPLE_POINTS = [
  { latitude: 38.5, longitude: -120.2 },
  { latitude: 40.7, longitude: -120.95 },
  { latitude: 43.252, longitude: -126.453 },
];

describe('directions', () => {
  it('asks with the keys in order, every value percent-encoded', () => {
    const net = { settings: { ...defaultSettings, directionsBaseUrl: 'https://dir.test/maps/api/directions/json', directionsApiKey: 'a b&c' } };
    // JavaScript's own text for -1e-7 has an exponent, while the URL needs plain decimals. The
    // whole number 5 must not come out as 5.0.
    expect(directionsUrl(net, { latitude: 45.7578, longitude: 4.832 }, { latitude: -1e-7, longitude: 5 })).toBe(
      'https://dir.test/maps/api/directions/json?origin=45.7578%2C4.832&destination=-0.0000001%2C5&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&key=a%20b%26c',
    );
  });

  const leg = (metres: unknown, seconds: unknown) => ({ distance: { text: '', value: metres }, duration: { text: '', value: seconds } });
  // Two legs add up to 12,000 + 400 = 12,400 and 900 + 180 = 1,080. One unusable value drops both
  // totals but keeps the points, so a partial sum is never given as the route's length or
  // duration.
  it.each([
    ['"OK"', { status: 'OK', routes: [{ overview_polyline: { points: GOOGLE_EXAMPLE } }] }, { points: EXAMPLE_POINTS }],
    ['"ok"', { status: 'ok', routes: [{ overview_polyline: { points: GOOGLE_EXAMPLE } }] }, { points: EXAMPLE_POINTS }],
    [
      'two legs',
      { status: 'OK', routes: [{ overview_polyline: { points: GOOGLE_EXAMPLE }, legs: [leg(12_000, 900), leg(400, 180)] }] },
      { points: EXAMPLE_POINTS, metres: 12_400, seconds: 1_080 },
    ],
    [
      'a leg without its duration',
      { status: 'OK', routes: [{ overview_polyline: { points: GOOGLE_EXAMPLE }, legs: [leg(12_000, 900), leg(400, '3 min')] }] },
      { points: EXAMPLE_POINTS },
    ],
    ['a negative length', { status: 'OK', routes: [{ overview_polyline: { points: GOOGLE_EXAMPLE }, legs: [leg(-1, 900)] }] }, { points: EXAMPLE_POINTS }],
    ['"ZERO_RESULTS"', { status: 'ZERO_RESULTS', routes: [] }, undefined],
    ['no routes', { status: 'OK', routes: [] }, undefined],
    ['no points', { status: 'OK', routes: [{ overview_polyline: {} }] }, undefined],
    ['no status', { routes: [{ overview_polyline: { points: GOOGLE_EXAMPLE } }] }, undefined],
    ['a list', [], undefined],
  ])('reads a reply with %s', (_, json, route) => {
    expect(routeOfReply(json)).toEqual(route);
  });

  it.each([
    ['status 500', () => Promise.resolve({ status: 500, body: '{"status":"OK"}' })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a cut reply', () => Promise.resolve({ status: 200, body: '{"status":"OK","rou' })],
  ])('gives no route on %s, and logs it with the key masked', async (_, get) => {
    const log = new DebugLog(10, () => {});
    const net = { http: { get }, log, settings: { ...defaultSettings, directionsBaseUrl: 'https://dir.test/json', directionsApiKey: 'secret' } };
    expect(await getRoute(net, { latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 })).toBeUndefined();
    // When requestJson yields undefined, getRoute returns without a line of its own, so one
    // failure is logged once.
    expect(log.lines()).toHaveLength(1);
    expect(log.lines()[0]).toContain('key=***');
    expect(log.lines()[0]).not.toContain('secret');
  });
});
