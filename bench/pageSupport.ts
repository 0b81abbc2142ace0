// What the Chromium bench pages share: a session store in memory and the wait for a frame.

import type { KeyStore } from '../src/platform/sessionStore';

/** A key store held in a map: the pages log in without touching the browser's storage. */
export class MemoryKeys implements KeyStore {
  constructor(private readonly data: Map<string, string>) {}
  async read(key: string) {
    return this.data.get(key);
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** The time of the next frame. */
export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
