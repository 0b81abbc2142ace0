// Fills a map tile's image on the phone build: with the picture the tile store has or downloads
// (shown from an object URL, released once drawn or failed), else by the image's own request, as
// Leaflet's tiles are. A tile always shows when the network gives it.

import type { TilePicture } from '../../offline/tileStore';

export interface TileSource {
  picture(url: string, signal?: AbortSignal): Promise<TilePicture | undefined>;
}

/** The parts of an image element used here. */
export type TileImage = Pick<HTMLImageElement, 'src' | 'getAttribute' | 'addEventListener'>;

export interface TileOutcome {
  drawn(): void;
  failed(error: Error): void;
}

/**
 * Fills `tile` with the picture at `url`; `outcome` hears of its load or error, as Leaflet's tile
 * callbacks do. Once `signal` is aborted (the tile left the map), the image is left alone.
 */
export function fillTile(tile: TileImage, url: string, source: TileSource, signal: AbortSignal, outcome: TileOutcome): void {
  let shown = '';
  let found: TilePicture | undefined;
  let fromStore = false; // a kept picture, not a download
  // Leaflet empties a tile's image when it takes it off the map: what then loads is not the picture
  const settle = (drawn: boolean): boolean => {
    if (!shown) return true;
    const wasShown = tile.getAttribute('src') === shown;
    URL.revokeObjectURL(shown);
    shown = '';
    if (wasShown) void found?.settled(drawn);
    return wasShown;
  };
  const plain = () => {
    found = undefined;
    tile.src = url;
  };
  tile.addEventListener('load', () => {
    settle(true);
    outcome.drawn();
  });
  tile.addEventListener('error', () => {
    // a kept picture that cannot be drawn is dropped, and the tile asked of its server
    if (settle(false) && fromStore) {
      fromStore = false;
      plain();
      return;
    }
    outcome.failed(new Error(`map tile not loaded: ${url}`));
  });
  source
    .picture(url, signal)
    .then((picture) => {
      if (signal.aborted) return;
      if (!picture) return plain();
      found = picture;
      fromStore = picture.kept;
      shown = URL.createObjectURL(picture.picture);
      tile.src = shown;
    })
    .catch(() => {
      if (!signal.aborted) plain();
    });
}
