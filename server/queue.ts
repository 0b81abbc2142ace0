// A queue for heavy work (a period's events, a report of many days): a few run at a time, a
// bounded number wait their turn, and beyond that a request is refused at once with 429, so
// that the light requests (the fleet, a login) never wait behind a pile of heavy ones.

import { HttpError } from './http';

export interface QueueLimits {
  running: number;
  waiting: number;
}

const DEFAULT_HEAVY_LIMITS: QueueLimits = { running: 3, waiting: 32 };

export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limits: QueueLimits = DEFAULT_HEAVY_LIMITS) {}

  /** Running and waiting, for the tests. */
  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Waits for a turn and returns the function that gives it back (call it exactly once).
   * Throws a 429 HttpError when the queue is full.
   */
  async enter(): Promise<() => void> {
    if (this.running >= this.limits.running) {
      if (this.waiting.length >= this.limits.waiting) throw new HttpError(429, 'too many long requests at once, try again in a moment');
      // a finished turn is handed straight to the first one waiting
      await new Promise<void>((go) => this.waiting.push(go));
    } else this.running++;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    const leave = await this.enter();
    try {
      return await work();
    } finally {
      leave();
    }
  }
}
