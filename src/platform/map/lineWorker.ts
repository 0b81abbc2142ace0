// The worker that draws the map's lines ahead of a camera that follows something (a playback):
// the layer on the page asks for a whole drawing where the view is heading while what it shows
// still covers the view, and shows the bitmap when it comes, so that the page's own thread never
// draws the route while the camera moves. It holds a copy of the lines' columns.

import { drawLines, SeenSegments, type DrawnMessage, type LineData, type ToLineWorker } from './lineDrawing';

let lines: readonly LineData[] = [];
let version = -1;
const seen = new SeenSegments();
let canvas: OffscreenCanvas | null = null;

self.onmessage = (event: MessageEvent<ToLineWorker>) => {
  const message = event.data;
  if (message.kind === 'lines') {
    lines = message.lines;
    version = message.version;
    return;
  }
  const area = message.area;
  const pixelW = Math.round(area.width * area.ratio);
  const pixelH = Math.round(area.height * area.ratio);
  if (pixelW <= 0 || pixelH <= 0) {
    self.postMessage(null);
    return;
  }
  if (!canvas) canvas = new OffscreenCanvas(pixelW, pixelH);
  else if (canvas.width !== pixelW || canvas.height !== pixelH) {
    canvas.width = pixelW;
    canvas.height = pixelH;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    // nothing to draw with here: the page draws for itself from now on
    self.postMessage(null);
    return;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pixelW, pixelH);
  drawLines(ctx, lines, area, [{ left: area.left, top: area.top, right: area.left + area.width, bottom: area.top + area.height }], seen);
  const bitmap = canvas.transferToImageBitmap();
  const reply: DrawnMessage = { kind: 'drawn', version, area, bitmap };
  self.postMessage(reply, { transfer: [bitmap] });
};
