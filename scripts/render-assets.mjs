// Renders every hand-drawn picture in assets-src/images/*.svg to public/assets/images/<name>.png,
// at the pixel size that the SVG's own width and height attributes state. A PNG newer than its
// SVG is left alone. Any SVG that does not render stops the build with a non-zero exit.
// Usage: node scripts/render-assets.mjs [sourceDir outputDir]   (defaults: the folders above)

import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = resolve(process.argv[2] ?? join(root, 'assets-src', 'images'));
const outDir = resolve(process.argv[3] ?? join(root, 'public', 'assets', 'images'));

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

// The pixel size comes from the root element's width/height attributes, in plain pixels.
function statedSize(svg, name) {
  const tag = /<svg\b[^>]*>/i.exec(svg)?.[0];
  if (!tag) throw new Error(`${name}: no <svg> element`);
  const attr = (key) => {
    const m = new RegExp(`\\s${key}\\s*=\\s*["']\\s*([0-9.]+)\\s*(px)?\\s*["']`).exec(tag);
    return m ? Number(m[1]) : NaN;
  };
  const width = attr('width');
  const height = attr('height');
  if (!(width > 0) || !(height > 0)) throw new Error(`${name}: width and height must be stated in pixels`);
  return { width, height };
}

function render(name) {
  const svgPath = join(srcDir, name);
  const svg = readFileSync(svgPath, 'utf8');
  const { width, height } = statedSize(svg, name);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width) },
    background: 'rgba(0,0,0,0)',
    // Pictures draw their letters as paths; no font is loaded at render time.
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  if (image.width !== Math.round(width) || image.height !== Math.round(height)) {
    throw new Error(`${name}: rendered ${image.width} x ${image.height}, expected ${width} x ${height}`);
  }
  return image.asPng();
}

function main() {
  mkdirSync(outDir, { recursive: true });
  const names = readdirSync(srcDir).filter((f) => f.toLowerCase().endsWith('.svg')).sort();
  let rendered = 0;
  const failures = [];
  for (const name of names) {
    const pngPath = join(outDir, name.replace(/\.svg$/i, '.png'));
    if (mtime(pngPath) > mtime(join(srcDir, name))) continue;
    try {
      writeFileSync(pngPath, render(name));
      rendered++;
    } catch (err) {
      failures.push(`${name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  if (failures.length > 0) {
    console.error(`assets: ${failures.length} picture(s) failed to render:\n  ${failures.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`assets: ${rendered} rendered, ${names.length - rendered} up to date (${names.length} pictures)`);
}

main();
