// The search of every vehicle list (the chooser, the report and alert vehicle choices, the
// subscriptions): the vehicles shown are those whose description holds the search text, without
// regard to case or accents ("Aéroport" is found by "aeroport").

import type { Device } from '../../model/Device';

/** A text as the search compares it: lower case, without accents. */
function searchable(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The vehicles whose description holds the text, without regard to case or accents. */
export function filterByName(devices: readonly Device[], text: string): Device[] {
  const wanted = searchable(text);
  return wanted === '' ? [...devices] : devices.filter((d) => searchable(d.deviceDesc).includes(wanted));
}

export class VehicleSearch {
  /** Every vehicle of the last list. */
  devices: readonly Device[] = [];
  /** The vehicles shown. */
  shown: readonly Device[] = [];
  text = '';

  /**
   * A new list: shown narrowed by the search text, or, with `'all'`, every vehicle shown again
   * while the search field keeps its text (the chooser after a refresh).
   */
  setDevices(list: readonly Device[], show: 'narrowed' | 'all' = 'narrowed'): void {
    this.devices = list;
    this.shown = show === 'all' ? list : filterByName(list, this.text);
  }

  search(text: string): void {
    this.text = text;
    this.shown = filterByName(this.devices, text);
  }

  clear(): void {
    this.search('');
  }
}
