// Marker pictures: image assets loaded once each, drawn at a device-pixel ratio of 2.5.

import { devicePixels, prepareScaledPicture, prepareSilhouette } from './scaledPictures';
import type { MarkerIcon } from './types';

const DEVICE_PIXEL_RATIO = 2.5;

const cache = new Map<string, Promise<MarkerIcon>>();

/**
 * The picture at `path` (relative to the page), loaded and decoded once. A picture that cannot be
 * loaded rejects and is not cached, so that a later call tries again.
 */
export function markerIconFromAsset(path: string): Promise<MarkerIcon> {
  let pending = cache.get(path);
  if (!pending) {
    pending = loadIcon(path);
    cache.set(path, pending);
    pending.catch(() => {
      if (cache.get(path) === pending) cache.delete(path);
    });
  }
  return pending;
}

async function loadIcon(path: string): Promise<MarkerIcon> {
  const image = new Image();
  image.src = path;
  try {
    await image.decode();
  } catch {
    throw new Error(`marker picture "${path}" could not be loaded`);
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error(`marker picture "${path}" is empty`);
  const width = image.naturalWidth / DEVICE_PIXEL_RATIO;
  const height = image.naturalHeight / DEVICE_PIXEL_RATIO;
  // Scaled for the canvas layer of a large set before any set needs it, but not waited for:
  // markers drawn as elements need only the picture, and a set drawn before the bitmap is in
  // copies the scaled canvas made at once.
  const ratio = window.devicePixelRatio || 1;
  void prepareScaledPicture(image, devicePixels(width, ratio), devicePixels(height, ratio));
  prepareSilhouette(image);
  return { url: path, width, height, image };
}

let dot: HTMLCanvasElement | null = null;

/** Diameter of the dot drawn for a marker given without a picture, in CSS pixels. */
export const DOT_SIZE = 14;

/** The dot drawn by the canvas layer for a marker without a picture (the DOM markers use CSS). */
export function dotPicture(): HTMLCanvasElement {
  if (dot) return dot;
  const ratio = 3;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = DOT_SIZE * ratio;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.scale(ratio, ratio);
    ctx.beginPath();
    ctx.arc(DOT_SIZE / 2, DOT_SIZE / 2, DOT_SIZE / 2 - 1.5, 0, 2 * Math.PI);
    ctx.fillStyle = '#0054a6';
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = '#ffffff';
    ctx.stroke();
  }
  dot = canvas;
  return canvas;
}
