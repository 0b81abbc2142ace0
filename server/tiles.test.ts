/*
 * Checks the map tiles end to end: a test server is started once, PNG tiles are fetched over HTTP,
 * and their pixels are decoded and compared with the known position of a road crossing. The
 * decoder here has its own CRC and filter code, so a mistake in the drawing code's encoder is not
 * mirrored in the check. The tests share one server through a variable, and the last of them
 * replaces that server by one without demo tiles, so tests that fetch tiles must come before it.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/settings';
import { NODES } from './roads';
import { type TestServer, get, startTestServer } from './testing';
import { worldX, worldY } from './tiles';

let t: TestServer;

beforeAll(async () => {
  // The helper turns tiles off by default, so they are asked for here.
  t = await startTestServer({ tiles: 'demo' });
});
afterAll(async () => {
  // Closes whichever server is current, including one put in place by a restart, and deletes the
  // data folder.
  await t.stop();
});

/** Reads an 8-bit RGB PNG: checks the signature, every chunk's CRC and the size, undoes the row filters. */
/** Also gives the commonest colour (the background) and how many pixels differ from it. */
function readPng(bytes: Buffer): { width: number; height: number; pixel(x: number, y: number): [number, number, number]; background: string; painted: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields signed 32-bit numbers; the shift makes them unsigned, as readUInt32BE returns
    // them.
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const v of b) c = table[(c ^ v) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  let at = 8;
  let ended = false;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    // The CRC covers the type and the data but not the length field, hence the start at +4.
    expect(bytes.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(crc(bytes.subarray(at + 4, at + 8 + length)));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[10], body[11], body[12]]).toEqual([8, 2, 0, 0, 0]);
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    // 12 is the length, type and CRC fields, 4 bytes each: a 13-byte IHDR at 8 puts the next chunk
    // at 33.
    at += 12 + length;
  }
  expect(ended).toBe(true);
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  // Each row has one filter byte in front: (768 + 1) * 256 = 196864 bytes for a tile.
  expect(raw.length).toBe((stride + 1) * height);
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    expect(filter).toBeLessThanOrEqual(4);
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]!;
      // Neighbours are taken from the decoded output, three bytes back for the same colour
      // channel, and count as 0 outside the picture.
      const left = i >= 3 ? out[y * stride + i - 3]! : 0;
      const up = y > 0 ? out[(y - 1) * stride + i]! : 0;
      const upLeft = i >= 3 && y > 0 ? out[(y - 1) * stride + i - 3]! : 0;
      const p = left + up - upLeft;
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // The mask undoes the wrap of a negative difference: 235 under 238 is stored as 253, and 238
      // + 253 = 491 gives 235 again.
      out[y * stride + i] = (v + predictor!) & 0xff;
    }
  }
  const pixel = (x: number, y: number): [number, number, number] => [out[(y * width + x) * 3]!, out[(y * width + x) * 3 + 1]!, out[(y * width + x) * 3 + 2]!];
  const counts = new Map<number, number>();
  for (let i = 0; i < out.length; i += 3) {
    const key = (out[i]! << 16) | (out[i + 1]! << 8) | out[i + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // On a tile without roads the one colour is the commonest, so painted is 0.
  const [commonest, count] = [...counts].sort((a, b) => b[1] - a[1])[0]!;
  const background = [commonest >> 16, (commonest >> 8) & 255, commonest & 255].join();
  return { width, height, pixel, background, painted: width * height - count };
}

/** The tile holding a position at a zoom, and the pixel of the position inside it. */
function tileAt(lat: number, lon: number, z: number): { x: number; y: number; px: number; py: number } {
  const fx = worldX(lon) * 2 ** z;
  const fy = worldY(lat) * 2 ** z;
  // The whole part names the tile, the fraction the pixel: longitude 2.3522 at zoom 14 gives
  // 8299.051, so tile 8299, pixel 13.
  return { x: Math.floor(fx), y: Math.floor(fy), px: Math.floor((fx % 1) * 256), py: Math.floor((fy % 1) * 256) };
}

const tile = async (path: string) => {
  // The address is read at each call, so requests follow a restart.
  const r = await fetch(`${t.server.apiUrl}${path}`);
  return { status: r.status, type: r.headers.get('content-type'), cache: r.headers.get('x-tile-cache'), body: Buffer.from(await r.arrayBuffer()) };
};

describe('map tiles', () => {
  it('draws the streets where the roads are, on the background elsewhere, darker for hybrid', async () => {
    const [lat, lon] = NODES.bellecour!;
    const at = tileAt(lat, lon, 16);
    const streets = await tile(`/tiles/16/${at.x}/${at.y}.png`);
    expect(streets).toMatchObject({ status: 200, type: 'image/png' });
    const png = readPng(streets.body);
    expect([png.width, png.height]).toEqual([256, 256]);
    // a crossing of several streets: some of the tile, far from all of it
    expect(png.painted).toBeGreaterThan(256 * 4);
    expect(png.painted).toBeLessThan(256 * 256 * 0.6);
    expect(png.pixel(at.px, at.py).join()).not.toBe(png.background);

    // Paris: no road of the network
    const far = tileAt(48.8566, 2.3522, 14);
    const empty = readPng((await tile(`/tiles/14/${far.x}/${far.y}.png`)).body);
    expect([empty.background, empty.painted]).toEqual([png.background, 0]);

    const dark = readPng((await tile(`/tiles/hybrid/16/${at.x}/${at.y}.png`)).body);
    const light = (colour: string) => colour.split(',').reduce((a, b) => a + Number(b), 0);
    // Sums of the three channels: 30 + 40 + 48 = 118 against half of 238 + 235 + 228 = 701.
    expect(light(dark.background)).toBeLessThan(light(png.background) / 2);
    expect(dark.pixel(at.px, at.py).join()).not.toBe(dark.background);
  });

  it('keeps a drawn tile for the next request', async () => {
    // Zoom 15 is not fetched by the test above, so the first request is a miss.
    const at = tileAt(45.75, 4.85, 15);
    const first = await tile(`/tiles/15/${at.x}/${at.y}.png`);
    const second = await tile(`/tiles/15/${at.x}/${at.y}.png`);
    expect([first.cache, second.cache]).toEqual(['miss', 'hit']);
    expect(second.body.equals(first.body)).toBe(true);
  });

  // Zoom 3 has columns and rows 0 to 7 and zoom 2 has 0 to 3, so 8 and 4 are just outside.
  it.each(['/tiles/20/0/0.png', '/tiles/3/8/0.png', '/tiles/3/0/8.png', '/tiles/-1/0/0.png', '/tiles/3/1.5/0.png', '/tiles/3/0/0.jpg', '/tiles/hybrid/2/4/1.png', '/tiles/satellite/1/0/0.png', '/tiles/3/0'])(
    'answers %s with 404',
    async (path) => {
      expect((await tile(path)).status).toBe(404);
    },
  );

  it('is what config.json and the web map point at, unless told otherwise', async () => {
    const config = (await get(`${t.server.apiUrl}/config.json`)).json() as Record<string, string>;
    expect(config.mapTileUrl).toBe(`${t.server.apiUrl}/tiles/{z}/{x}/{y}.png`);
    expect(config.mapHybridTileUrl).toBe(`${t.server.apiUrl}/tiles/hybrid/{z}/{x}/{y}.png`);
    const sample = config.mapTileUrl!.replace('{z}', '12').replace('{x}', '2103').replace('{y}', '1461');
    expect((await fetch(sample)).headers.get('content-type')).toBe('image/png');
    expect((await get(`${t.server.apiUrl}/maps/?q=45.75,4.83`)).text).toContain('"/tiles/{z}/{x}/{y}.png"');

    // The restart reuses the data folder, so the first server must be closed before it.
    await t.server.close();
    const other = await t.restart({ tiles: 'public' });
    const pub = (await get(`${other.apiUrl}/config.json`)).json() as Record<string, string>;
    expect([pub.mapTileUrl, pub.mapHybridTileUrl]).toEqual([defaultSettings.mapTileUrl, defaultSettings.mapHybridTileUrl]);
    expect((await tile('/tiles/12/2103/1461.png')).status).toBe(404);
  });
});
