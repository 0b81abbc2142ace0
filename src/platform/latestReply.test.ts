/*
 * Checks which of two overlapping replies reach the screen, by settling them by hand in either
 * order. Both requests start before any reply, so they carry the numbers 1 and 2.
 */
import { describe, expect, it } from 'vitest';
import { LatestReply } from './latestReply';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('LatestReply', () => {
  // In the order [1, 0], request 2 is applied first, and 1 < 2 then drops the older reply. With
  // newestRequestOnly, request 1 is dropped even when it settles first, because 2 has already been
  // issued.
  it.each([
    ['older reply after the newer one is dropped', false, [1, 0], ['new']],
    ['replies in order are both applied', false, [0, 1], ['old', 'new']],
    ['newest request only: older reply after the newer one is dropped', true, [1, 0], ['new']],
    ['newest request only: older reply before the newer one is dropped too', true, [0, 1], ['new']],
  ] as const)('%s', async (_name, newestRequestOnly, order, expected) => {
    const latest = new LatestReply({ newestRequestOnly });
    const replies = [deferred<string>(), deferred<string>()];
    const shown: string[] = [];
    const runs = [
      latest.run(() => replies[0].promise, (v) => shown.push(v)),
      latest.run(() => replies[1].promise, (v) => shown.push(v)),
    ];
    expect(latest.pending).toBe(true);
    for (const i of order) {
      replies[i].resolve(i === 0 ? 'old' : 'new');
      // These waits let the run finish applying its value before the next reply settles.
      await replies[i].promise;
      await Promise.resolve();
    }
    await Promise.all(runs);
    expect(shown).toEqual(expected);
    expect(latest.pending).toBe(false);
  });

  it('a failing request ends as not pending and applies nothing', async () => {
    const latest = new LatestReply();
    const shown: string[] = [];
    await expect(latest.run(() => Promise.reject(new Error('x')), (v: string) => shown.push(v))).rejects.toThrow('x');
    // The count of open requests is lowered in a finally block, so a failure cannot leave it
    // raised.
    expect(latest.pending).toBe(false);
    expect(shown).toEqual([]);
  });
});
