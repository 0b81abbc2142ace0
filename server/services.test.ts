/*
 * Checks over HTTP what one running test server answers: the client's files, its config, the
 * geocoder, the directions, the request record, CORS headers and faults. The first hook builds a
 * small client directory and starts the server on it; the last one stops the server and removes
 * the directory. The tests share that server, so what one leaves behind reaches the next: a fault
 * has to be taken off again, and the request record is cleared before its entries are compared.
 */
import polyline from '@mapbox/polyline';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placesFromReverseAnswer } from '../src/platform/nominatim';
import { defaultSettings } from '../src/settings';
import { parseFaults } from './faults';
import { FLEET_PATH, PASSWORD, type TestServer, get, startTestServer, url } from './testing';

/**
 * Set in `beforeAll`, so it is undefined while the `describe` bodies and the `it.each` tables are
 * evaluated; only hooks, test bodies and functions called from them may read it.
 */
let t: TestServer;
let clientDir: string;
const KEY = 'cle-de-test';
const fleetUrl = () => url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', l: '1' });

/** A request with headers fetch would not send as given (Host). */
function rawRequest(target: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>((done, fail) => {
    const req = request(target, { method, headers }, (res) => {
      // The body is not wanted but has to be drained: Node does not emit `end` on a response whose
      // data nobody reads, and the promise would stay pending.
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'kestravon-client-'));
  mkdirSync(join(clientDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(clientDir, 'app.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'assets', 'images', 'car.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(tmpdir(), 'kestravon-outside.txt'), 'secret');
  // The link has a name inside the client directory but leads to a file outside it. The word in
  // that file is what the 404 tests look for in the reply, so following the link would show.
  symlinkSync(join(tmpdir(), 'kestravon-outside.txt'), join(clientDir, 'escape.txt'));
  t = await startTestServer({ clientDir, directionsApiKey: KEY });
});
afterAll(async () => {
  await t.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/images/car.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    const r = await get(t.server.apiUrl + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
  });

  it.each(['/missing.js', '/assets/images/tractor.png', '/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/escape.txt'])(
    'answers %s with a real 404',
    async (path) => {
      const r = await get(t.server.apiUrl + path);
      expect(r.status).toBe(404);
      expect(r.text).not.toContain('secret');
    },
  );

  // The first path ends in a cut-off percent escape, which cannot be decoded. The others carry a
  // slash (`%2F`) or backslash (`%5C`) as an escape: `/assets/images/..%2F..%2Findex.html` would
  // decode to a path leading back to the real `/index.html`, so a server that decoded first could
  // answer with the page.
  it.each(['/%E0%A4%A', '/assets/images/..%2F..%2Findex.html', '/assets%2f..%2fapp.js', '/assets/images/..%5C..%5Capp.js', '/assets%5capp.js'])(
    'refuses the malformed path %s, an encoded separator before decoding',
    async (path) => {
      const r = await get(t.server.apiUrl + path);
      expect(r.status).toBe(400);
      expect(r.text).not.toContain('<title>app</title>');
    },
  );
});

describe('config.json', () => {
  it('holds every setting of the client, pointing at this backend', async () => {
    const config = (await get(`${t.server.apiUrl}/config.json`)).json() as Record<string, unknown>;
    // Sorted key lists are compared, so a setting added to `defaultSettings` but not to the served
    // config fails here, and so does an extra key in the config.
    expect(Object.keys(config).sort()).toEqual(Object.keys(defaultSettings).sort());
    expect(config).toMatchObject({
      trackingServerBaseUrl: t.server.trackingUrl,
      serviceApiBaseUrl: t.server.apiUrl,
      geocoderBaseUrl: `${t.server.apiUrl}/geocoder`,
      directionsBaseUrl: `${t.server.apiUrl}/directions/json`,
      directionsApiKey: KEY,
      chatLinkBaseUrl: 'https://wa.me',
      trackerSmsPassword: '123456',
      trackerServerPort: 5027,
      mapTileUrl: '',
      mapHybridTileUrl: '',
    });
  });
});

describe('reverse geocoder', () => {
  it('names the street, locality and postcode of a position in the area', async () => {
    const r = await get(url(t.server.apiUrl, '/geocoder/reverse', { format: 'jsonv2', lat: '45.7601', lon: '4.8362', 'accept-language': 'fr' }));
    const answer = r.json() as any;
    expect(answer.address).toMatchObject({ road: 'Rue de la République', city: 'Lyon', postcode: '69002', country: 'France' });
    expect(answer.address.house_number).toMatch(/^\d+$/);
    // The client's own parser reads the answer, so a change of format on either side fails here:
    // house number and road must join into `name`, and `city` must come out as `locality`.
    expect(placesFromReverseAnswer(answer)).toEqual([
      { name: `${answer.address.house_number} Rue de la République`, locality: 'Lyon', postalCode: '69002', country: 'France' },
    ]);
    const landmark = (await get(url(t.server.apiUrl, '/geocoder/reverse', { format: 'jsonv2', lat: '45.7605', lon: '4.8595' }))).json() as any;
    expect(landmark.name).toBe('Gare de Lyon Part-Dieu');
  });

  it('answers a position far from everything as the service does', async () => {
    const r = await get(url(t.server.apiUrl, '/geocoder/reverse', { format: 'jsonv2', lat: '48.8566', lon: '2.3522' }));
    // Finding nothing is not an HTTP error: the status stays 200, the body carries `error`, and
    // the client's parser turns that into an empty list.
    expect(r.status).toBe(200);
    expect(r.json()).toEqual({ error: 'Unable to geocode' });
    expect(placesFromReverseAnswer(r.json())).toEqual([]);
  });

  it.each<Record<string, string>>([{ lat: 'abc', lon: '4.8' }, { lat: '91', lon: '4.8' }, { lon: '4.8' }])('refuses %o', async (pairs) => {
    const r = await get(url(t.server.apiUrl, '/geocoder/reverse', { format: 'jsonv2', ...pairs }));
    expect(r.status).toBe(400);
    expect(r.json()).toHaveProperty('error');
  });
});

describe('directions', () => {
  // The pairs come last in the spread, so a test can override a default. No key is among the
  // defaults, which lets the key test leave it out.
  const ask = (pairs: Record<string, string>) =>
    get(url(t.server.apiUrl, '/directions/json', { mode: 'driving', avoidHighways: 'false', avoidFerries: 'true', avoidTolls: 'false', ...pairs }));

  it('routes between two points along the streets, as an encoded polyline', async () => {
    const r = await ask({ origin: '45.7578,4.832', destination: '45.7256,5.0811', key: KEY });
    const answer = r.json() as any;
    expect(answer.status).toBe('OK');
    // Precision 5 keeps five decimals. The end points asked for have at most four, so they survive
    // encoding exactly and can be compared with `toEqual`.
    const points = polyline.decode(answer.routes[0].overview_polyline.points, 5);
    expect(points[0]).toEqual([45.7578, 4.832]);
    expect(points[points.length - 1]).toEqual([45.7256, 5.0811]);
    expect(points.length).toBeGreaterThan(5);
    // longer than the straight line (about 20 km), not a detour
    expect(answer.routes[0].legs[0].distance.value).toBeGreaterThan(20_000);
    expect(answer.routes[0].legs[0].distance.value).toBeLessThan(40_000);
  });

  it('joins points far from the streets by a straight line', async () => {
    const answer = (await ask({ origin: '48.85,2.35', destination: '45.7578,4.832', key: KEY })).json() as any;
    expect(polyline.decode(answer.routes[0].overview_polyline.points, 5)).toEqual([
      [48.85, 2.35],
      [45.7578, 4.832],
    ]);
  });

  it.each([
    [{ origin: '45.75,4.83', destination: '45.76,4.84' }, 'REQUEST_DENIED'],
    [{ origin: '45.75,4.83', destination: '45.76,4.84', key: 'autre' }, 'REQUEST_DENIED'],
  ])('checks the key: %o', async (pairs, status) => {
    const answer = (await ask(pairs)).json() as any;
    expect(answer.status).toBe(status);
    expect(answer.routes).toEqual([]);
  });

  it('refuses a point that is not a pair of coordinates', async () => {
    const r = await ask({ origin: 'Lyon', destination: '45.76,4.84', key: KEY });
    expect(r.status).toBe(400);
    expect((r.json() as any).status).toBe('INVALID_REQUEST');
  });
});

describe('the request record', () => {
  it('keeps no password: only whether one was given', async () => {
    // Earlier tests have already sent requests to this server; without clearing, the exact list
    // below would not match.
    t.server.clearRequests();
    // The three requests cover a password beside an empty new one, an empty password, and two
    // filled ones. A filled value is recorded as `***`, an empty one stays empty, and the order of
    // the parameters is kept.
    await get(url(t.server.apiUrl, '/api/update_password', { a: 'demo', p: PASSWORD, newp: '' }));
    await get(url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', u: '', p: '', l: '1' }));
    await get(url(t.server.apiUrl, '/api/update_password', { a: 'demo', p: 'x', newp: 'secret-neuf' }));
    expect(t.server.requests.map((r) => r.query)).toEqual([
      [['a', 'demo'], ['p', '***'], ['newp', '']],
      [['a', 'demo'], ['u', ''], ['p', ''], ['l', '1']],
      [['a', 'demo'], ['p', '***'], ['newp', '***']],
    ]);
    expect(JSON.stringify(t.server.requests)).not.toMatch(new RegExp(`${PASSWORD}|secret-neuf`));
  });
});

describe('CORS', () => {
  it.each([
    ['a reply', () => fleetUrl()],
    ['an error', () => `${t.server.trackingUrl}${FLEET_PATH}?l=1`],
    ['a missing path', () => `${t.server.apiUrl}/api/nothing`],
  ])('is on %s', async (_name, target) => {
    expect((await get(target())).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers the preflight', async () => {
    const r = await get(fleetUrl(), { method: 'OPTIONS', headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'GET' } });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-methods')).toContain('GET');
  });
});

describe('faults', () => {
  const alerts = () => url(t.server.apiUrl, '/api/alert_status', { a: 'demo', p: PASSWORD, d: '862531040100011' });

  it('switches each fault on and off for a path prefix', async () => {
    // Setting a fault on a prefix replaces the one before it, so the steps need no removal in
    // between. `/api/alert` matches the request to `/api/alert_status`.
    t.server.setFault('/api/alert', { kind: 'status', status: 503 });
    expect((await get(alerts())).status).toBe(503);
    t.server.setFault('/api/alert', { kind: 'badjson' });
    const bad = await get(alerts());
    expect(bad.status).toBe(200);
    expect(() => bad.json()).toThrow();
    t.server.setFault('/api/alert', { kind: 'empty' });
    const empty = await fetch(alerts());
    expect([empty.status, await empty.text()]).toEqual([200, '']);
    t.server.setFault('/api/alert', { kind: 'drop' });
    await expect(fetch(alerts())).rejects.toThrow();
    t.server.setFault('/api/alert', { kind: 'slow', ms: 300 });
    const started = Date.now();
    expect((await get(alerts())).status).toBe(200);
    // Leaves 20 ms of slack under the 300 ms delay, because timer and clock are rounded separately
    // and the measured time can come out slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    t.server.setFault('/api/alert', undefined);
    expect((await get(alerts())).status).toBe(200);
    expect((await get(fleetUrl())).status).toBe(200);
  });

  it('takes faults from the admin endpoint, for this machine only', async () => {
    const admin = `${t.server.apiUrl}/admin/faults`;
    const token = { 'X-Admin-Token': t.server.adminToken };
    const post = (body: unknown, type = 'application/json') =>
      get(admin, { method: 'POST', headers: { 'Content-Type': type, ...token }, body: JSON.stringify(body) });
    expect((await post({ path: FLEET_PATH, fault: { kind: 'status', status: 500 } })).status).toBe(200);
    expect((await get(fleetUrl())).status).toBe(500);
    expect((await get(admin, { headers: token })).json()).toEqual({ faults: [{ path: FLEET_PATH, fault: { kind: 'status', status: 500 } }] });
    expect((await post({ path: FLEET_PATH, fault: null })).status).toBe(200);
    expect((await get(fleetUrl())).status).toBe(200);
    // Refused input: a status of 200, which would be no fault, a path without its leading slash,
    // and a body not declared as JSON, which gets 415 and not 400.
    expect((await post({ path: FLEET_PATH, fault: { kind: 'status', status: 200 } })).status).toBe(400);
    expect((await post({ path: 'no-slash', fault: { kind: 'drop' } })).status).toBe(400);
    expect((await post({ path: FLEET_PATH, fault: { kind: 'drop' } }, 'text/plain')).status).toBe(415);
    expect((await post({ clear: true })).json()).toEqual({ faults: [] });
  });

  it('refuses the admin endpoint without its token or by another host name, and never opens it to other sites', async () => {
    const admin = `${t.server.apiUrl}/admin/faults`;
    // If one of the refused requests took effect, `/config.json` would lose its connection; the
    // request after the loop shows that it still answers.
    const drop = JSON.stringify({ path: '/config.json', fault: { kind: 'drop' } });
    const json = { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:9999' };
    // The first three differ only in the token. The last has the right token and port, so its 403
    // can come only from the host name.
    const refused: Array<[string, Record<string, string>, number]> = [
      ['no token', json, 401],
      ['a wrong token', { ...json, 'X-Admin-Token': 'guess' }, 401],
      ['a token one character short', { ...json, 'X-Admin-Token': t.server.adminToken.slice(0, -1) }, 401],
      ['a host name that is not loopback', { ...json, 'X-Admin-Token': t.server.adminToken, Host: `rebound.example:${new URL(admin).port}` }, 403],
    ];
    for (const [name, headers, status] of refused) {
      const r = await rawRequest(admin, 'POST', headers, drop);
      expect(r.status, name).toBe(status);
      expect(r.headers['access-control-allow-origin'], name).toBeUndefined();
    }
    expect((await get(`${t.server.apiUrl}/config.json`)).status).toBe(200);
    // `X-Admin-Token` is a custom header, so a browser asks first. Without these two headers in
    // the answer it does not send the real request.
    const preflight = await rawRequest(admin, 'OPTIONS', { Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-admin-token' });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
    const allowed = await rawRequest(admin, 'GET', { 'X-Admin-Token': t.server.adminToken, Origin: 'http://127.0.0.1:9999' });
    expect(allowed.status).toBe(200);
    expect(allowed.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('reads the DEMO_FAULTS syntax', () => {
    // Entries come out in the order written, with the blank after a comma dropped. The number
    // after the colon is read by kind: a status, milliseconds, or a rate that may be a fraction.
    expect(parseFaults('/api/notifications_list=status:500, /events2/=slow:3000,/geocoder=drop,/api=badjson,/api/x=empty,/events/=trickle:0.2')).toEqual([
      ['/api/notifications_list', { kind: 'status', status: 500 }],
      ['/events2/', { kind: 'slow', ms: 3000 }],
      ['/geocoder', { kind: 'drop' }],
      ['/api', { kind: 'badjson' }],
      ['/api/x', { kind: 'empty' }],
      ['/events/', { kind: 'trickle', bytesPerSecond: 0.2 }],
    ]);
    // Each entry here has to throw, not be skipped: no fault at all, a status of 99, a delay that
    // is no number, a path without slash, an unknown kind, and a trickle rate that is missing, 0
    // or 2e6.
    for (const bad of ['/api', '/api=status:99', '/api=slow:soon', 'api=drop', '/api=explode', '/api=trickle', '/api=trickle:0', '/api=trickle:2e6']) {
      expect(() => parseFaults(bad)).toThrow();
    }
  });
});
