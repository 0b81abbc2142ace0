// Preparing a marker set for the layers: one marker per id, and the canvas layer's stacking.

import { isFinitePosition } from './geometry';
import type { MarkerColumns, MarkerSet, MarkerSpec } from './types';

export function isMarkerColumns(markers: MarkerSet): markers is MarkerColumns {
  return !Array.isArray(markers);
}

/** Every marker of columns, made in full: for a set small enough to be drawn as elements. */
export function markersOfColumns(columns: MarkerColumns): MarkerSpec[] {
  const out: MarkerSpec[] = new Array(columns.count);
  for (let i = 0; i < columns.count; i++) out[i] = columns.marker(i);
  return out;
}

/**
 * The markers with a finite position, one per id. Ids are unique in a set; should one repeat,
 * the marker given last stands, in its own place, as with any marker set keyed by id.
 * Hashes the ids into a table of our own: a Map of half a million strings costs several
 * times more, and the history screen hands over sets that large.
 */
export function uniqueById(specs: readonly MarkerSpec[]): MarkerSpec[] {
  const n = specs.length;
  // a playback's one marker, at every step: nothing to compare it with
  if (n === 1) return specs[0] && isFinitePosition(specs[0].position) ? [specs[0]] : [];
  let size = 16;
  while (size < n * 2) size *= 2;
  const mask = size - 1;
  const table = new Int32Array(size).fill(-1);
  const ids: string[] = new Array(n);
  const dropped = new Uint8Array(n);
  let drops = 0;
  for (let i = 0; i < n; i++) {
    const spec = specs[i];
    if (!spec || !isFinitePosition(spec.position)) {
      dropped[i] = 1;
      drops++;
      continue;
    }
    const id = String(spec.id);
    ids[i] = id;
    let h = 0x811c9dc5;
    for (let c = 0; c < id.length; c++) h = Math.imul(h ^ id.charCodeAt(c), 0x01000193);
    let slot = h & mask;
    for (;;) {
      const held = table[slot];
      if (held === -1) {
        table[slot] = i;
        break;
      }
      if (ids[held] === id) {
        dropped[held] = 1;
        drops++;
        table[slot] = i;
        break;
      }
      slot = (slot + 1) & mask;
    }
  }
  if (drops === 0) return specs.slice();
  const out: MarkerSpec[] = [];
  for (let i = 0; i < n; i++) if (!dropped[i]) out.push(specs[i]);
  return out;
}

/** Draw order for the canvas layer: by z-index, then in the order of the set. */
export function stackedByZIndex(list: MarkerSpec[]): MarkerSpec[] {
  const zOf = (m: MarkerSpec) => (Number.isFinite(m.zIndex) ? (m.zIndex as number) : 0);
  const first = list.length > 0 ? zOf(list[0]) : 0;
  if (list.every((m) => zOf(m) === first)) return list;
  const groups = new Map<number, MarkerSpec[]>();
  for (const m of list) {
    const z = zOf(m);
    let group = groups.get(z);
    if (!group) groups.set(z, (group = []));
    group.push(m);
  }
  return [...groups.keys()].sort((a, b) => a - b).flatMap((z) => groups.get(z)!);
}
