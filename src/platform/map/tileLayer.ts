// Makes the map's imagery layer. On the web the service worker keeps the tiles seen, so Leaflet's
// own layer is used; on the phone, where none runs, a layer that keeps them itself, whose code is
// loaded there only.

import * as L from 'leaflet';
import { Capacitor } from '@capacitor/core';

let kind: typeof L.TileLayer | undefined = Capacitor.isNativePlatform() ? undefined : L.TileLayer;
let loading: Promise<void> | undefined;

/** Settles once the layer of this platform can be made; undefined when it can be made now. */
export function tileLayerLoading(): Promise<void> | undefined {
  if (kind) return undefined;
  loading ??= import('./CachedTileLayer').then(
    (module) => {
      kind = module.CachedTileLayer;
    },
    // without it the tiles are still shown, only not kept
    () => {
      kind = L.TileLayer;
    },
  );
  return loading;
}

export function tileLayer(url: string, options: L.TileLayerOptions): L.TileLayer {
  return new (kind ?? L.TileLayer)(url, options);
}
