// Markers as Leaflet markers, one element each, for sets small enough for the DOM. Each update
// is a diff by id: a kept marker keeps its element and only what changed is written to it.

import * as L from 'leaflet';
import { asText } from './infoWindow';
import { DOT_SIZE } from './markerIcons';
import type { MarkerIcon, MarkerSpec } from './types';

/** Leaflet stacks markers by their screen row; this lifts z-index 100 above any row. */
const Z_STEP = 1000;

/** Name given to a marker without a title, so that it is still announced as something. */
const UNNAMED = 'Repère';

/**
 * Leaflet stacks markers by their screen row, writing each one's z-index as it moves. A marker
 * alone on the map has nothing to stack against: it keeps the z-index it has, so that a playback
 * moving it step by step changes its place only, not the page's stacking.
 */
class RowMarker extends L.Marker {
  alone = false;
}
const stackByRow = (L.Marker.prototype as unknown as { _updateZIndex(offset: number): void })._updateZIndex;
(RowMarker.prototype as unknown as { _updateZIndex(this: RowMarker, offset: number): void })._updateZIndex = function (offset) {
  if (!this.alone) stackByRow.call(this, offset);
};

interface Entry {
  marker: RowMarker;
  spec: MarkerSpec;
  /** The marker's title and picture as last shown, so that a move does not read the old marker description again. */
  title: string;
  icon: MarkerIcon | undefined;
}

const icons = new WeakMap<MarkerIcon, L.Icon>();
let dotIcon: L.DivIcon | null = null;

function leafletIcon(icon: MarkerIcon | undefined): L.Icon | L.DivIcon {
  if (!icon || !(icon.width > 0) || !(icon.height > 0)) {
    dotIcon ??= L.divIcon({ className: 'kv-marker kv-marker-dot', html: '', iconSize: [DOT_SIZE, DOT_SIZE] });
    return dotIcon;
  }
  let made = icons.get(icon);
  if (!made) {
    made = L.icon({
      iconUrl: icon.url,
      iconSize: [icon.width, icon.height],
      iconAnchor: [icon.width / 2, icon.height],
      className: 'kv-marker',
    });
    icons.set(icon, made);
  }
  return made;
}

function titleOf(spec: MarkerSpec): string {
  return asText(spec.infoWindow?.title) || UNNAMED;
}

function nameElement(marker: L.Marker, title: string): void {
  const el = marker.getElement();
  if (!el) return;
  // Written only when changed, so that an unchanged marker costs the page nothing.
  if (el.getAttribute('aria-label') !== title) el.setAttribute('aria-label', title);
  if (el.title !== title) el.title = title;
  if (el instanceof HTMLImageElement && el.alt !== title) el.alt = title;
}

export class DomMarkers {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly map: L.Map,
    private readonly onTap: (spec: MarkerSpec) => void,
  ) {
    // A marker is a button to assistive technology, so Enter and Space open it as a tap does
    // (the map's own keys move and zoom the map only while the map itself has the focus).
    map.getContainer().addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      for (const entry of this.entries.values()) {
        if (entry.marker.getElement() !== event.target) continue;
        event.preventDefault();
        this.onTap(entry.spec);
        return;
      }
    });
  }

  get(id: string): MarkerSpec | undefined {
    return this.entries.get(id)?.spec;
  }

  /** `specs` have unique ids and finite positions. */
  update(specs: readonly MarkerSpec[]): void {
    if (this.moved(specs)) return;
    const seen = new Set<string>();
    for (const spec of specs) {
      seen.add(spec.id);
      const entry = this.entries.get(spec.id);
      if (entry) this.change(entry, spec);
      else this.add(spec);
    }
    for (const [id, entry] of this.entries) {
      if (!seen.has(id)) {
        entry.marker.remove();
        this.entries.delete(id);
      }
    }
    const alone = this.entries.size === 1;
    for (const { marker } of this.entries.values()) {
      if (marker.alone === alone) continue;
      marker.alone = alone;
      // back among others: stacked by its row again
      if (!alone) (marker as unknown as { update(): void }).update();
    }
  }

  /**
   * One marker that gives way to one of the same title (a playback going from event to event) is
   * the same marker moving: its element moves, and takes the new picture if it has one, rather
   * than a new element being made.
   */
  private moved(specs: readonly MarkerSpec[]): boolean {
    if (specs.length !== 1 || this.entries.size !== 1) return false;
    const spec = specs[0];
    const [[id, entry]] = this.entries;
    const title = titleOf(spec);
    if (id === spec.id || entry.title !== title) return false;
    this.entries.delete(id);
    this.entries.set(spec.id, entry);
    this.change(entry, spec, title);
    return true;
  }

  clear(): void {
    for (const entry of this.entries.values()) entry.marker.remove();
    this.entries.clear();
  }

  private add(spec: MarkerSpec): void {
    const title = titleOf(spec);
    const at = spec.position;
    const icon = spec.icon;
    const marker = new RowMarker([at.latitude, at.longitude], {
      icon: leafletIcon(icon),
      title,
      alt: title,
      keyboard: true,
      zIndexOffset: (spec.zIndex ?? 0) * Z_STEP,
      autoPanOnFocus: true,
    });
    const entry: Entry = { marker, spec, title, icon };
    marker.on('click', () => this.onTap(entry.spec));
    marker.addTo(this.map);
    nameElement(marker, title);
    this.entries.set(spec.id, entry);
  }

  private change(entry: Entry, spec: MarkerSpec, known?: string): void {
    const old = entry.spec;
    entry.spec = spec;
    if (old === spec) return;
    const { marker } = entry;
    // a spec may work out its position and picture when asked: each is asked once
    const was = marker.getLatLng();
    const at = spec.position;
    if (was.lat !== at.latitude || was.lng !== at.longitude) marker.setLatLng([at.latitude, at.longitude]);
    const icon = spec.icon;
    const newPicture = icon !== entry.icon;
    if (newPicture) marker.setIcon(leafletIcon(icon));
    entry.icon = icon;
    if ((old.zIndex ?? 0) !== (spec.zIndex ?? 0)) marker.setZIndexOffset((spec.zIndex ?? 0) * Z_STEP);
    const title = known ?? titleOf(spec);
    if (title === entry.title && !newPicture) return;
    entry.title = title;
    marker.options.title = title;
    marker.options.alt = title;
    nameElement(marker, title);
  }
}
