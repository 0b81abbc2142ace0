/*
 * Checks which addresses count as map tiles and that the templates survive the trip through the
 * worker's address. The address table runs against one shared pattern list; the last test writes
 * with serviceWorkerUrl and reads with tileTemplatesOf, as page and worker do.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../settings';
import { isTileUrl, tilePattern, tilePatterns } from './tileRules';
import { serviceWorkerUrl, tileTemplatesOf } from './workerShared';

describe('tile rules', () => {
  // The third template brings in {s}, {r} and a fixed query; the fourth shares its origin with the
  // account replies refused below.
  const patterns = tilePatterns([defaultSettings.mapTileUrl, defaultSettings.mapHybridTileUrl, 'https://{s}.tiles.test/{z}/{x}/{y}{r}.png?key=abc', 'http://127.0.0.1:8000/tiles/{z}/{x}/{y}.png']);

  // The patterns are anchored at both ends, so a tile address with anything put before or after it
  // fails.
  it.each([
    ['https://tile.openstreetmap.org/12/2104/1462.png', true],
    ['https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/12/1462/2104', true],
    ['https://b.tiles.test/3/4/5@2x.png?key=abc', true],
    ['https://b.tiles.test/3/4/5.png?key=abc', true],
    ['http://127.0.0.1:8000/tiles/1/0/0.png', true],
    // the replies that carry account data, on the same origin as the tiles
    ['http://127.0.0.1:8000/api/notifications?a=demo&p=pw', false],
    ['http://127.0.0.1:8000/tiles/1/0/0.png?a=demo&p=pw', false],
    ['http://127.0.0.1:8000/tiles/../api/x.png', false],
    ['https://tile.openstreetmap.org/12/2104/1462.png.evil.test/x', false],
    ['https://evil.test/https://tile.openstreetmap.org/12/2104/1462.png', false],
    ['https://b.tiles.test/3/4/5.png?key=other', false],
    ['https://tile.openstreetmap.org/a/b/c.png', false],
  ])('%s is a tile: %s', (url, expected) => expect(isTileUrl(url, patterns)).toBe(expected));

  it('makes no rule of an empty or malformed template', () => {
    expect(['', 'tiles/{z}/{x}/{y}.png', 'javascript:alert(1)'].map(tilePattern)).toEqual([undefined, undefined, undefined]);
  });

  it('carries the templates in the worker address and reads them back; a broken address gives none', () => {
    const templates = [defaultSettings.mapTileUrl, '', 'https://x.test/{z}/{x}/{y}.png?a=1&b=2'];
    // The empty template is dropped on writing; the & of the third stays encoded and does not
    // split the query.
    expect(tileTemplatesOf(new URL(serviceWorkerUrl(templates), 'https://app.test/').href)).toEqual([templates[0], templates[2]]);
    // %7B decodes to a lone brace, which JSON.parse refuses.
    expect(tileTemplatesOf('https://app.test/sw.js?tiles=%7B')).toEqual([]);
    expect(tileTemplatesOf('https://app.test/sw.js?tiles=%5B1%2C%22a%22%5D')).toEqual(['a']);
  });
});
