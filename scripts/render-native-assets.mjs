// Renders the app icon and launch screen of the phone projects from assets-src/native/*.svg into
// the Android and iOS resource folders (the PNGs are committed there: they are the projects'
// resources). Run after changing a drawing: npm run assets:native.
// iOS images are written without an alpha channel (the App Store refuses an icon that has one).

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'assets-src', 'native');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

const attr = (tag, key) => new RegExp(`\\s${key}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

// resvg draws no SVG given as an <image>: each <image href="x.svg"> becomes a nested <svg>
// holding x.svg's drawing (ids are prefixed so that two drawings cannot clash).
function inlineImages(svg, dir, depth = 0) {
  if (depth > 4) throw new Error('images nested too deep');
  return svg.replace(/<image\b[^>]*\/>/g, (tag) => {
    const href = attr(tag, 'href');
    if (!href?.endsWith('.svg')) throw new Error(`unsupported image ${href}`);
    const file = resolve(dir, href);
    const text = readFileSync(file, 'utf8');
    const open = /<svg\b[^>]*>/.exec(text);
    const viewBox = open && attr(open[0], 'viewBox');
    if (!viewBox) throw new Error(`${href}: no viewBox`);
    const prefix = `i${depth}${href.replace(/\W/g, '')}-`;
    const inner = text
      .slice(open.index + open[0].length, text.lastIndexOf('</svg>'))
      .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
    const box = ['x', 'y', 'width', 'height'].map((k) => `${k}="${attr(tag, k) ?? 0}"`).join(' ');
    return `<svg ${box} viewBox="${viewBox}">${inlineImages(inner, dirname(file), depth + 1)}</svg>`;
  });
}

function source(name) {
  return inlineImages(readFileSync(join(src, name), 'utf8'), src);
}

/** The drawing with its root element's pixel size set to width x height (the viewBox stays centred). */
function sized(svg, width, height) {
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag.replace(/\swidth="[^"]*"/, ` width="${width}"`).replace(/\sheight="[^"]*"/, ` height="${height}"`),
  );
}

/** The drawing showing only the part of its frame given as a viewBox. */
function framed(svg, viewBox) {
  return svg.replace(/<svg\b[^>]*>/, (tag) => tag.replace(/\sviewBox="[^"]*"/, ` viewBox="${viewBox}"`));
}

/** The drawing clipped to a shape given in its own 108-unit frame. */
function clipped(svg, shape) {
  const open = /<svg\b[^>]*>/.exec(svg);
  const body = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'));
  return `${open[0]}<defs><clipPath id="launcher-shape">${shape}</clipPath></defs><g clip-path="url(#launcher-shape)">${body}</g></svg>`;
}

function render(svg, width, height) {
  const image = new Resvg(sized(svg, width, height), {
    fitTo: { mode: 'width', value: width },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: false },
  }).render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`rendered ${image.width} x ${image.height}, expected ${width} x ${height}`);
  }
  return image;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of an opaque rendering (its alpha channel dropped). */
function opaquePng(image) {
  const { width, height } = image;
  const rgba = image.pixels;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`not opaque at ${x},${y}`);
      rows[out + 1 + x * 3] = rgba[i];
      rows[out + 2 + x * 3] = rgba[i + 1];
      rows[out + 3 + x * 3] = rgba[i + 2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Android's launch-screen sizes per density, portrait (landscape swaps them).
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

function main() {
  const icon = source('icon.svg');
  const mark = source('mark.svg');
  const splash = source('splash.svg');
  const androidSplash = framed(splash, '27 27 46 46');
  // Launchers before Android 8 show the picture as it is: a rounded square or a circle, with the
  // small margin of the platform's own icons.
  const square = clipped(icon, '<rect x="6" y="6" width="96" height="96" rx="18"/>');
  const round = clipped(icon, '<circle cx="54" cy="54" r="48"/>');
  const outputs = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(androidRes, `mipmap-${density}`);
    outputs.push([join(dir, 'ic_launcher.png'), render(square, 48 * scale, 48 * scale).asPng()]);
    outputs.push([join(dir, 'ic_launcher_round.png'), render(round, 48 * scale, 48 * scale).asPng()]);
    outputs.push([join(dir, 'ic_launcher_foreground.png'), render(mark, 108 * scale, 108 * scale).asPng()]);
    const [w, h] = SPLASH[density];
    outputs.push([join(androidRes, `drawable-port-${density}`, 'splash.png'), opaquePng(render(androidSplash, w, h))]);
    outputs.push([join(androidRes, `drawable-land-${density}`, 'splash.png'), opaquePng(render(androidSplash, h, w))]);
  }
  outputs.push([join(androidRes, 'drawable', 'splash.png'), opaquePng(render(androidSplash, 480, 320))]);
  outputs.push([join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), opaquePng(render(icon, 1024, 1024))]);
  const iosSplash = opaquePng(render(splash, 2732, 2732));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    outputs.push([join(iosAssets, 'Splash.imageset', name), iosSplash]);
  }
  for (const [file, png] of outputs) writeFileSync(file, png);
  console.log(`assets:native: ${outputs.length} pictures written`);
}

main();
