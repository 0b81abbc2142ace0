// The info window's content. Titles and snippets come from the server (vehicle names,
// addresses), so they are set as text and never parsed as markup.

import type { InfoWindow } from './types';

export function infoWindowContent(info: InfoWindow): HTMLElement {
  const box = document.createElement('div');
  box.className = 'kv-info';
  const title = document.createElement('div');
  title.className = 'kv-info-title';
  title.textContent = asText(info.title);
  box.appendChild(title);
  const snippet = asText(info.snippet);
  if (snippet !== '') {
    const line = document.createElement('div');
    line.className = 'kv-info-snippet';
    line.textContent = snippet;
    box.appendChild(line);
  }
  return box;
}

/** A malformed record may carry a number, null or nothing where a text belongs. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
