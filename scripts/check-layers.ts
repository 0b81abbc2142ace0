// The layers of src/ and what each may import: the data layer (net/) nothing of the app, the
// records (model/) only the data layer, the adapters (platform/) no screen. Tests are left out:
// they may reach across layers to what they exercise. Exits 1 with one line per import that
// breaks a rule.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '../src');

/** The folders of src/ each layer may import from ("settings.ts" is the file at its root). */
const ALLOWED: Record<string, (target: string) => boolean> = {
  net: (t) => t === 'net' || t === 'settings.ts',
  model: (t) => t === 'model' || t === 'net' || t === 'settings.ts',
  // the data layer reads the settings: they stay below it
  'settings.ts': (t) => t === 'net',
  platform: (t) => t !== 'screens',
};

const IMPORT = /(?:\bfrom|\bimport)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The first part of a path below src/: a folder, or a file at its root. */
const layerOf = (path: string) => relative(SRC, path).split(sep)[0].replace(/^settings$/, 'settings.ts');

const broken: string[] = [];
for (const file of sources(SRC)) {
  const allowed = ALLOWED[layerOf(file)];
  if (allowed === undefined) continue;
  for (const [, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const target = resolve(dirname(file), spec);
    if (!target.startsWith(SRC + sep)) continue;
    const layer = layerOf(target);
    if (!allowed(layer)) broken.push(`${relative(SRC, file)} imports ${spec}: ${layerOf(file)} may not import ${layer}`);
  }
}
for (const line of broken) console.error(line);
process.exit(broken.length === 0 ? 0 : 1);
