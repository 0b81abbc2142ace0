// Waits for a Leaflet map to come to rest, on what the map does rather than a fixed time.

import type { Page } from 'playwright-core';

/**
 * Resolves once the map in `container` has rested for three frames in a row: no zoom animation
 * under way, its pane and its first markers where they were, and the page's move counter (when it
 * keeps one) unchanged. A zoom animation is followed by its move end one frame later, and an info
 * window's pan starts on that move end: three still frames cover both.
 */
export async function mapAtRest(page: Page, container = '.leaflet-container'): Promise<void> {
  await page.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const map = document.querySelector(selector);
          const zooming = !!map?.classList.contains('leaflet-zoom-anim');
          const pane = map?.querySelector<HTMLElement>('.leaflet-map-pane')?.style.transform ?? '';
          const markers = [...(map?.querySelectorAll<HTMLElement>('.leaflet-marker-pane > *') ?? [])].slice(0, 3).map((m) => m.style.transform);
          const moves = (window as unknown as { harness?: { moves: number } }).harness?.moves ?? '';
          const now = [zooming, pane, ...markers, moves].join('|');
          still = now === last && !zooming ? still + 1 : 0;
          last = now;
          if (still >= 2) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    container,
  );
}
