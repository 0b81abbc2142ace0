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
