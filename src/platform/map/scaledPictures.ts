// Marker pictures scaled once to their drawn size in device pixels, so that drawing a sprite is a
// plain copy. A picture scaled ahead of its first draw (when it is loaded, while the screen still
// waits for its data) is held as an ImageBitmap, which a canvas copies in about half the time of
// another canvas; one first needed at draw time is scaled there, on a canvas.

/** Device pixels of a length of `css` pixels at a device-pixel ratio. */
export function devicePixels(css: number, ratio: number): number {
  return Math.max(1, Math.round(css * ratio));
}

/** By picture, then by "width x height": the scaled copies made so far. */
const scaled = new WeakMap<object, Map<string, CanvasImageSource>>();

function copiesOf(image: CanvasImageSource): Map<string, CanvasImageSource> {
  let copies = scaled.get(image);
  if (!copies) scaled.set(image, (copies = new Map()));
  return copies;
}

function scaleOnCanvas(image: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
  }
  return canvas;
}

/** The picture at `width` x `height` device pixels. */
export function scaledPicture(image: CanvasImageSource, width: number, height: number): CanvasImageSource {
  const copies = copiesOf(image);
  const key = `${width}x${height}`;
  let copy = copies.get(key);
  if (!copy) {
    copy = scaleOnCanvas(image, width, height);
    copies.set(key, copy);
  }
  return copy;
}

/**
 * Scales the picture ahead of its first draw, into a bitmap of the very same pixels. Where
 * bitmaps cannot be made the canvas copy is kept; this never rejects.
 */
export async function prepareScaledPicture(image: CanvasImageSource, width: number, height: number): Promise<void> {
  const copies = copiesOf(image);
  const key = `${width}x${height}`;
  const held = copies.get(key);
  if (typeof ImageBitmap !== 'undefined' && held instanceof ImageBitmap) return;
  const canvas = held instanceof HTMLCanvasElement ? held : scaleOnCanvas(image, width, height);
  copies.set(key, canvas);
  if (typeof createImageBitmap !== 'function') return;
  try {
    copies.set(key, await createImageBitmap(canvas));
  } catch {
    // the canvas copy stays
  }
}

interface Silhouette {
  readonly width: number;
  readonly height: number;
  readonly alpha: Uint8Array;
}

/** Every distinct silhouette read so far: a handful of marker shapes. */
const distinct: Silhouette[] = [];
/** Beyond this many, a new silhouette is told apart from every other without being kept. */
const MAX_DISTINCT = 64;
let unkept = 0;
/** By picture: the number of its silhouette, equal for pictures of one shape; -1 where it cannot be read. */
const silhouetteIds = new WeakMap<object, number>();

function naturalSize(image: CanvasImageSource): { width: number; height: number } | undefined {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) {
    // not decoded yet: read it once it is
    return image.complete && image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : undefined;
  }
  if (
    (typeof HTMLCanvasElement !== 'undefined' && image instanceof HTMLCanvasElement) ||
    (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap)
  ) {
    return image.width > 0 && image.height > 0 ? { width: image.width, height: image.height } : undefined;
  }
  return undefined;
}

/** The picture's opacity per pixel at its natural size; undefined where the page may not read it. */
function readSilhouette(image: CanvasImageSource, size: { width: number; height: number }): Silhouette | undefined {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return undefined;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, size.width, size.height).data;
    const alpha = new Uint8Array(size.width * size.height);
    for (let i = 0; i < alpha.length; i++) alpha[i] = data[i * 4 + 3];
    return { ...size, alpha };
  } catch {
    return undefined; // a picture of another origin
  }
}

function sameAlpha(a: Silhouette, b: Silhouette): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  for (let i = 0; i < a.alpha.length; i++) if (a.alpha[i] !== b.alpha[i]) return false;
  return true;
}

/** The number of the picture's silhouette, read once; undefined while or where it cannot be read. */
function silhouetteId(image: CanvasImageSource): number | undefined {
  const known = silhouetteIds.get(image);
  if (known !== undefined) return known >= 0 ? known : undefined;
  const size = naturalSize(image);
  if (!size) return undefined;
  const read = readSilhouette(image, size);
  let id = -1;
  if (read) {
    id = distinct.findIndex((other) => sameAlpha(other, read));
    if (id < 0 && distinct.length < MAX_DISTINCT) id = distinct.push(read) - 1;
    else if (id < 0) id = MAX_DISTINCT + unkept++;
  }
  silhouetteIds.set(image, id);
  return id >= 0 ? id : undefined;
}

/** Reads the picture's silhouette ahead of the first set that needs it (see `sameSilhouette`). */
export function prepareSilhouette(image: CanvasImageSource): void {
  silhouetteId(image);
}

/**
 * Whether two pictures cover the very same pixels with the same opacity (one marker shape in two
 * colours): scaled to one size and drawn at one place, the later hides the earlier as it would
 * hide a copy of itself. False whenever that cannot be told.
 */
export function sameSilhouette(a: CanvasImageSource, b: CanvasImageSource): boolean {
  if (a === b) return true;
  const ia = silhouetteId(a);
  return ia !== undefined && ia === silhouetteId(b);
}
