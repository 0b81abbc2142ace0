// How the demo backend delivers: CORS only on the routes the client calls from another origin,
// the page policy as a header, replies compressed as the request asks (also while streaming),
// entity tags and 304, and year-long caching of the hashed build outputs only.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding } from './compress';
import { FLEET_PATH, PASSWORD, START_MS, type TestServer, startTestServer, url } from './testing';

/**
 * Both are set in beforeAll and shared by all tests. The tables given to `it.each` are built
 * earlier, while the tests are being collected, so they hold functions that read `t` later instead
 * of finished addresses.
 */
let t: TestServer;
let clientDir: string;
/**
 * 35 characters repeated 200 times make 7,000 bytes: well above the minimum for compression, and
 * repetitive enough that the packed form is clearly smaller.
 */
const SCRIPT = 'export const greeting = "bonjour";\n'.repeat(200);

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** When each piece of the body arrived, in ms. */
  pieces: number;
}

/** A request through node:http, which leaves the body as sent (no decompression). */
function raw(target: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  // Settles once the whole body has arrived or the connection fails. The status is not judged, so
  // the tests can look at a 304 or an error like any other reply.
  return new Promise((done, fail) => {
    const req = request(target, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      // This listener also sets the response flowing; without it the body would not be read and
      // "end" would not come.
      res.on('data', (piece: Buffer) => parts.push(piece));
      // `pieces` is the number of data events, which the streaming test uses to tell a reply sent
      // bit by bit from one sent whole.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), pieces: parts.length }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Undoes whatever the reply's header names, so that a compressed and a plain reply can be compared
 * as text.
 */
function decoded(r: RawReply): string {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(r.body).toString('utf8');
  // Any encoding other than the two above fails here, rather than being read as if it were plain
  // text.
  expect(encoding).toBeUndefined();
  return r.body.toString('utf8');
}

// Builds a small client folder with one file for each case of the caching rules, and starts the
// server on it only once the files are there.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'kestravon-client-'));
  mkdirSync(join(clientDir, 'assets', 'images'), { recursive: true });
  // The 400 added characters lift the page above the 256 bytes under which replies are left
  // uncompressed.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>app</title></head><body>' + 'x'.repeat(400) + '</body></html>');
  writeFileSync(join(clientDir, 'assets', 'index-Q7ygbjxt.js'), SCRIPT);
  writeFileSync(join(clientDir, 'assets', 'images', 'motorcycle.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Its ending, "-you.txt", resembles a hashed name without being one, so the caching test can
  // check that it is not kept for a year.
  writeFileSync(join(clientDir, 'notes-for-you.txt'), SCRIPT);
  t = await startTestServer({ clientDir });
});
// The server is stopped first, so that it no longer serves from the folder when it is removed.
afterAll(async () => {
  await t.stop();
  rmSync(clientDir, { recursive: true, force: true });
});

// The last entry of each row says whether other origins may read the route. Only the header is
// checked, not the status, so a route may answer with an error and still pass.
describe('CORS', () => {
  const fleet = () => url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, l: '1' });
  it.each([
    ['the fleet, on the tracking port', () => fleet(), true],
    ['the service API', () => url(t.server.apiUrl, '/api/alert_status', { a: 'demo', p: PASSWORD, d: 'x' }), true],
    ['the geocoder', () => `${t.server.apiUrl}/geocoder/reverse?format=jsonv2&lat=45.76&lon=4.83`, true],
    ['the directions', () => `${t.server.apiUrl}/directions/json?origin=45.76,4.83&destination=45.75,4.85&key=x`, true],
    ['config.json, read from its own origin', () => `${t.server.apiUrl}/config.json`, false],
    ['the page', () => `${t.server.apiUrl}/`, false],
    ['a script', () => `${t.server.apiUrl}/assets/index-Q7ygbjxt.js`, false],
    ['the shared map page', () => `${t.server.apiUrl}/maps/?q=45.7,4.8`, false],
    ['the admin endpoint', () => `${t.server.apiUrl}/admin/faults`, false],
  ])('%s: %s', async (_name, target, allowed) => {
    // The Origin header is what a browser adds to a cross-origin request; node:http adds none by
    // itself.
    const r = await raw(target(), { Origin: 'http://elsewhere.example' });
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? '*' : undefined);
  });

  // Before some cross-origin requests a browser asks with OPTIONS and gives up when the allowing
  // header is absent, so its absence for config.json is the refusal.
  it('answers the preflight of a cross-origin route only', async () => {
    const preflight = (target: string) => raw(target, { Origin: 'http://x', 'Access-Control-Request-Method': 'GET' }, 'OPTIONS');
    expect((await preflight(fleet())).headers['access-control-allow-origin']).toBe('*');
    expect((await preflight(`${t.server.apiUrl}/config.json`)).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the page', () => {
  it('carries its policy as a header too, which also forbids framing', async () => {
    const r = await raw(`${t.server.apiUrl}/`);
    const header = String(r.headers['content-security-policy']);
    expect(header).toContain("frame-ancestors 'none'");
    // The tracking address comes from the running server, so the policy has to be made for the
    // actual address and cannot be a fixed text.
    expect(header).toContain(`connect-src 'self' data: ${t.server.trackingUrl}`);
    // the policy in the page is the same, less what a page cannot say of itself
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(r.body.toString())![1]!.replace(/&quot;/g, '"');
    // Browsers ignore `frame-ancestors` in a meta tag, so only the header can carry it. The rest
    // must match exactly, which is why the quotes escaped in the attribute are turned back first.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(r.headers['x-frame-options']).toBe('DENY');
  });
});

describe('compression', () => {
  // Ties go to brotli: "*" gives both a weight of 1, so the answer is br. With "br;q=0.5,
  // gzip;q=0.8" gzip wins on weight, and "identity" leaves both at 0, so nothing is chosen.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" is answered with %s', (header, expected) => {
    // The function reads nothing but the headers, so a bare object is enough and the cast quiets
    // the type check.
    expect(chosenEncoding({ headers: { 'accept-encoding': header } } as never)).toBe(expected);
  });

  const targets: Array<[string, () => string]> = [
    ['a script', () => `${t.server.apiUrl}/assets/index-Q7ygbjxt.js`],
    ['the page', () => `${t.server.apiUrl}/`],
    ['config.json', () => `${t.server.apiUrl}/config.json`],
    ['the fleet', () => url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', l: '1' })],
  ];
  it.each(targets)('compresses %s as asked, to the same text', async (_name, target) => {
    // Asked without Accept-Encoding, this reply is the reference for both the size and the text of
    // the compressed ones.
    const plain = await raw(target());
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const encoding of ['br', 'gzip']) {
      const r = await raw(target(), { 'Accept-Encoding': encoding });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // Tells caches to keep the forms apart, so that a client which cannot read brotli is not
      // handed a stored brotli copy.
      expect(r.headers.vary).toContain('Accept-Encoding');
      expect(r.body.length).toBeLessThan(plain.body.length);
      expect(decoded(r)).toBe(plain.body.toString('utf8'));
    }
  });

  it('compresses a long history as it streams, in pieces', { timeout: 30_000 }, async () => {
    // Two days, or 172,800 seconds, of all vehicles up to the test's start time, with a limit high
    // enough to make the reply long.
    const target = url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', from: `${START_MS / 1000 - 2 * 86400}.0`, to: `${START_MS / 1000}.0`, l: '1000000' });
    const plain = await raw(target);
    const r = await raw(target, { 'Accept-Encoding': 'br' });
    expect(r.headers['content-encoding']).toBe('br');
    // The compressed length is unknown when the headers leave, so a Content-Length would mean the
    // reply had been built whole first.
    expect(r.headers['content-length']).toBeUndefined();
    // More than three arrivals show that the compressor is flushed along the way and does not hold
    // everything until the end.
    expect(r.pieces).toBeGreaterThan(3);
    expect(decoded(r)).toBe(plain.body.toString('utf8'));
    expect(r.body.length).toBeLessThan(plain.body.length / 4);
  });

  it('leaves pictures and tiny replies as they are', async () => {
    const png = await raw(`${t.server.apiUrl}/assets/images/motorcycle.png`, { 'Accept-Encoding': 'br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    // Leaving out "p" brings an error of about 40 bytes, far below the minimum for compression.
    const tiny = await raw(`${t.server.trackingUrl}${FLEET_PATH}?a=demo`, { 'Accept-Encoding': 'br' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(tiny.body.toString())).toEqual({ Error: 'parameter "p" is missing' });
  });
});

describe('caching', () => {
  it('keeps a hashed build output for a year; everything else is checked again', async () => {
    const hashed = await raw(`${t.server.apiUrl}/assets/index-Q7ygbjxt.js`);
    // 31,536,000 seconds are 365 days. `immutable` lets a browser skip the check even on reload,
    // which suits a name that changes with its content.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // a picture kept under its own name, and a name that only looks like it has a hash
    for (const path of ['/', '/assets/images/motorcycle.png', '/notes-for-you.txt', '/maps/']) {
      const r = await raw(t.server.apiUrl + path);
      // `no-cache` still allows storing, but the copy must be checked with the server before each
      // use; the entity tag below is what makes that check cheap.
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers.etag).toMatch(/^"[\w.-]+"$/);
    }
  });

  // Covers a script, the page and a file of the shared map, each in its brotli and its plain form.
  it.each(['/assets/index-Q7ygbjxt.js', '/', '/maps/leaflet.js'])('answers %s with 304 when the tag matches, per encoding', async (path) => {
    const first = await raw(t.server.apiUrl + path, { 'Accept-Encoding': 'br' });
    const tag = String(first.headers.etag);
    // The matching tag stands second in the list, so a server comparing the header as one whole
    // text would miss it.
    const again = await raw(t.server.apiUrl + path, { 'Accept-Encoding': 'br', 'If-None-Match': `"other", ${tag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    // the uncompressed form has a tag of its own
    const plain = await raw(t.server.apiUrl + path, { 'If-None-Match': tag });
    // The brotli tag is sent while asking for the plain form. A 304 here would tell the client to
    // go on using a body in the wrong encoding.
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(tag);
    // The plain form must also answer 304 to its own tag, which shows that the 200 above came from
    // the differing tag and not from a missing check.
    expect((await raw(t.server.apiUrl + path, { 'If-None-Match': String(plain.headers.etag) })).status).toBe(304);
  });
});
