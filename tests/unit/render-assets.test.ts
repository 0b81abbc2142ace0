// The picture build step, run as the build runs it, on a scratch folder; and the drawings
// themselves: every picture the screens name exists and needs no font to render.

import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const script = join(root, 'scripts/render-assets.mjs');
const sources = join(root, 'assets-src/images');

/**
 * Reads width and height as big-endian numbers from the PNG's IHDR chunk, which is always the
 * first one, so no image decoder is needed.
 */
const pngSize = (file: string) => {
  const png = readFileSync(file);
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
};
/**
 * The viewBox stays 10 by 10 whatever the size, so a picture of 30 by 30 or 84 by 54 proves that
 * the stated width and height were used.
 */
const svg = (w: number, h: number, body = '<rect width="10" height="10" fill="#0054A6"/>') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 10 10">${body}</svg>`;

describe('render-assets', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('renders at the stated size, creates the output folder and skips up-to-date pictures', () => {
    dir = mkdtempSync(join(tmpdir(), 'assets-'));
    const src = join(dir, 'src');
    const out = join(dir, 'out/images');
    // Only the source folder is made here; the output folder and its parent are left for the
    // script to create.
    execFileSync('mkdir', ['-p', src]);
    writeFileSync(join(src, 'a.svg'), svg(30, 30));
    writeFileSync(join(src, 'b.svg'), svg(84, 54));
    const first = execFileSync('node', [script, src, out], { encoding: 'utf8' });
    expect(first.trim()).toBe('assets: 2 rendered, 0 up to date (2 pictures)');
    expect(pngSize(join(out, 'a.png'))).toEqual({ width: 30, height: 30 });
    expect(pngSize(join(out, 'b.png'))).toEqual({ width: 84, height: 54 });

    // Dating the source five seconds ahead makes it clearly newer than the picture just rendered,
    // without waiting. Only b.svg is touched, so the second run must render one and skip one.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(src, 'b.svg'), later, later);
    const second = execFileSync('node', [script, src, out], { encoding: 'utf8' });
    expect(second.trim()).toBe('assets: 1 rendered, 1 up to date (2 pictures)');
  });

  it.each([
    ['malformed markup', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect'],
    ['no stated size', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="5" height="5"/></svg>'],
  ])('fails loudly on %s', (_name, text) => {
    dir = mkdtempSync(join(tmpdir(), 'assets-'));
    writeFileSync(join(dir, 'good.svg'), svg(20, 20));
    writeFileSync(join(dir, 'broken.svg'), text);
    // spawnSync returns the exit status and error output, where execFileSync would throw on the
    // failure this test expects.
    const run = spawnSync('node', [script, dir, join(dir, 'out')], { encoding: 'utf8' });
    expect(run.status).not.toBe(0);
    // The message has to name the faulty drawing, as a valid one lies in the same folder.
    expect(run.stderr).toContain('broken.svg');
  });
});

describe('the drawings', () => {
  // The list is read from the folder while the tests are being collected, so a new drawing is
  // covered by the checks below without being registered.
  const names = readdirSync(sources).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));

  it('cover every picture the screens name', () => {
    const expected = [
      'logo', 'car_running', 'car_stop', 'car_parking',
      'car', 'truck', 'van', 'bus', 'motorcycle', 'pickup', 'tractor',
      ...[0, 1, 2, 3, 4, 5, 6].map((n) => `signal-${n}`),
      'battery_high_level', 'battery_mild_level', 'battery_low_level', 'battery_very_low_level',
      'temp_cold', 'temp_warm', 'temp_hot',
      'last_position', 'distance', 'reports', 'commands', 'settings', 'subscriptions', 'notifications',
      'setting-lines-icon',
    ];
    // arrayContaining accepts extra drawings; only a missing one fails.
    expect(names).toEqual(expect.arrayContaining(expected));
  });

  it('draw letters as paths and load nothing from outside', () => {
    for (const name of names) {
      const text = readFileSync(join(sources, `${name}.svg`), 'utf8');
      // The href= part also matches xlink:href and references within the same drawing, so shapes
      // cannot be reused through a use element. The name is passed as the message to identify the
      // failing drawing.
      expect(text, name).not.toMatch(/<text\b|<tspan\b|font-family|href=/);
    }
  });
});
