// The imagery layer of the phone build, where the WebView runs no service worker: Leaflet's tile
// layer, each tile's picture taken from the tiles kept on the device, downloaded and kept otherwise.

import * as L from 'leaflet';
import { TileStore } from '../../offline/tileStore';
import { fillTile } from './tileImage';

const kept = new TileStore({
  caches: typeof caches === 'undefined' ? undefined : caches,
  // read at each call: the native bridge puts its own fetch in place
  fetch: (url, init) => fetch(url, init),
  // the debug log's console side: the app's log itself stays out of the map's code
  log: (line) => console.debug(line),
});

export class CachedTileLayer extends L.TileLayer {
  private readonly downloads = new WeakMap<HTMLElement, AbortController>();

  constructor(url: string, options?: L.TileLayerOptions) {
    super(url, options);
    // a tile taken off the map before its picture came is not downloaded further
    this.on('tileunload', (event) => this.downloads.get((event as L.TileEvent).tile)?.abort());
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    // decorative, as Leaflet's own tiles
    tile.alt = '';
    const download = new AbortController();
    this.downloads.set(tile, download);
    fillTile(tile, this.getTileUrl(coords), kept, download.signal, {
      drawn: () => this._tileOnLoad(done, tile),
      failed: (error) => this._tileOnError(done, tile, error),
    });
    return tile;
  }
}
