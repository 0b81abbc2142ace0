// The public web map whose links the app shares ("/maps/?q=LAT,LON"): a small page with the
// position on a map, drawn with the Leaflet copy the project already has.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import type { Encoding } from './compress';
import { type Context, type Handler, onlyGet } from './http';
import { sendFile } from './static';

const require = createRequire(import.meta.url);

function asset(name: string): Buffer | undefined {
  try {
    return readFileSync(require.resolve(`leaflet/dist/${name}`));
  } catch {
    return undefined;
  }
}

function page(tileUrl: string, credit: string): string {
  // the position is read by the page itself and only ever used as two numbers
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Position du véhicule</title><link rel="stylesheet" href="/maps/leaflet.css">
<style>html,body,#map{height:100%;margin:0;font-family:sans-serif}#info{position:absolute;z-index:1000;top:8px;left:50px;background:#fff;padding:6px 10px;border-radius:4px}</style>
</head><body><div id="map"></div><div id="info"></div>
<script src="/maps/leaflet.js"></script>
<script>
const q = new URLSearchParams(location.search).get('q') || '';
const m = /^\\s*(-?\\d+(?:\\.\\d+)?)\\s*,\\s*(-?\\d+(?:\\.\\d+)?)\\s*$/.exec(q);
const info = document.getElementById('info');
if (!m || Math.abs(+m[1]) > 90 || Math.abs(+m[2]) > 180) {
  info.textContent = 'Position inconnue';
} else {
  const at = [+m[1], +m[2]];
  info.textContent = at[0].toFixed(5) + ', ' + at[1].toFixed(5);
  const map = L.map('map').setView(at, 15);
  const tiles = ${JSON.stringify(tileUrl).replace(/</g, '\\u003c')};
  if (tiles) L.tileLayer(tiles, { maxZoom: 19, attribution: ${JSON.stringify(credit).replace(/</g, '\\u003c')} }).addTo(map);
  L.circleMarker(at, { radius: 9, color: '#0054A6', fillOpacity: 0.8 }).addTo(map);
}
</script></body></html>
`;
}

/** `tileUrl` may be a path of this backend (its own tiles); `credit` is the map's credit line (HTML). */
export function webMapRoutes(tileUrl: string, credit: string): (path: string) => Handler | undefined {
  // each body is compressed once, on first request, and kept
  const kept = (body: Buffer | undefined) =>
    body && { body, tag: createHash('sha256').update(body).digest('base64url').slice(0, 22), packed: {} as Partial<Record<Encoding, Promise<Buffer>>> };
  const files: Record<string, { type: string; file: ReturnType<typeof kept> }> = {
    '/maps/': { type: 'text/html; charset=utf-8', file: kept(Buffer.from(page(tileUrl, credit))) },
    '/maps/leaflet.js': { type: 'text/javascript; charset=utf-8', file: kept(asset('leaflet.js')) },
    '/maps/leaflet.css': { type: 'text/css; charset=utf-8', file: kept(asset('leaflet.css')) },
  };
  const send = (ctx: Context, type: string, file: NonNullable<ReturnType<typeof kept>>) => {
    onlyGet(ctx);
    return sendFile(ctx, type, file, 'no-cache');
  };
  return (path) => {
    const entry = files[path === '/maps' ? '/maps/' : path];
    if (entry?.file) return (ctx) => send(ctx, entry.type, entry.file!);
    return undefined;
  };
}
