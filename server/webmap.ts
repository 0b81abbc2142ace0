// The public web map whose links the app shares ("/maps/?q=LAT,LON"): a small page with the
// position on a map, drawn with the Leaflet copy the project already has.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Context, type Handler, onlyGet } from './http';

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
  const files: Record<string, { type: string; body: Buffer | undefined }> = {
    '/maps/leaflet.js': { type: 'text/javascript; charset=utf-8', body: asset('leaflet.js') },
    '/maps/leaflet.css': { type: 'text/css; charset=utf-8', body: asset('leaflet.css') },
  };
  const html = Buffer.from(page(tileUrl, credit));
  const send = (ctx: Context, type: string, body: Buffer) => {
    onlyGet(ctx);
    ctx.res.statusCode = 200;
    ctx.res.setHeader('Content-Type', type);
    ctx.res.setHeader('Content-Length', body.length);
    ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body);
  };
  return (path) => {
    if (path === '/maps' || path === '/maps/') return (ctx) => send(ctx, 'text/html; charset=utf-8', html);
    const file = files[path];
    if (file?.body) return (ctx) => send(ctx, file.type, file.body!);
    return undefined;
  };
}
