/*
 * Counts how often the proxy made by `observed` calls its owner back while a small counter object
 * is changed, read or used through its methods. Each case wraps a fresh object, acts on the proxy
 * and compares the number of calls.
 */
import { describe, expect, it } from 'vitest';
import { observed } from './observed';

class Counter {
  count = 0;
  label = 'a';
  /**
   * TypeScript's `private` leaves an ordinary field, so its writes are counted too; a `#hidden`
   * field could not be reached with the proxy as `this`.
   */
  private hidden = 0;
  bump(): void {
    this.count++;
    this.hidden++;
  }
  get seen(): number {
    return this.hidden;
  }
}

describe('an observed object', () => {
  it.each([
    ['a field assigned a new value', (c: Counter) => (c.label = 'b'), 1],
    ['a field assigned the same value', (c: Counter) => (c.label = 'a'), 0],
    ['a method that assigns two fields', (c: Counter) => c.bump(), 2],
    ['a new field', (c: Counter) => Object.assign(c, { extra: 1 }), 1],
    ['a read', (c: Counter) => c.count + c.seen, 0],
  ])('%s tells its owner as many times as it changed', (_, act, calls) => {
    let changes = 0;
    const counter = observed(new Counter(), () => changes++);
    act(counter);
    expect(changes).toBe(calls);
  });

  it('is the same object to its methods, its getters and instanceof', () => {
    const counter = observed(new Counter(), () => {});
    counter.bump();
    expect(counter).toBeInstanceOf(Counter);
    expect([counter.count, counter.seen]).toEqual([1, 1]);
  });

  it('sees no change written inside what a field holds: such a value is replaced, not written into', () => {
    let changes = 0;
    const holder = observed({ list: [1] }, () => changes++);
    // The push changes the array, which is not itself wrapped, so no trap of the holder runs.
    holder.list.push(2);
    expect(changes).toBe(0);
    holder.list = [...holder.list, 3];
    expect(changes).toBe(1);
  });
});
