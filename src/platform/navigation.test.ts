/*
 * Exercises Navigator alone, with no React tree and no platform back button. Its operations change
 * the stack synchronously, so names and depth are read right after each call; only a pushed
 * screen's result has to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenSpec } from './navigation';

/**
 * render is never called here, as Navigator only stores the specs.
 */
const screen = (name: string): ScreenSpec => ({ name, render: () => null as never });

describe('navigation stack', () => {
  it('hands a pushed screen result to its opener, and keeps the screens below', async () => {
    const nav = new Navigator(screen('A'));
    const result = nav.push<string>(screen('B'));
    expect(nav.stack.map((s) => s.name)).toEqual(['A', 'B']);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.stack.map((s) => s.name)).toEqual(['A']);
  });

  it('replaces the top, resets the whole stack, and never pops the bottom screen', () => {
    const exits: number[] = [];
    const nav = new Navigator(screen('A'));
    nav.onExit = () => exits.push(1);
    void nav.push(screen('B'));
    nav.replace(screen('C'));
    expect(nav.stack.map((s) => s.name)).toEqual(['A', 'C']);
    nav.resetTo(screen('D'));
    expect(nav.stack.map((s) => s.name)).toEqual(['D']);
    // With one screen left, back() calls onExit instead of pop, hence one exit and an unchanged
    // stack.
    nav.back();
    expect(nav.stack.map((s) => s.name)).toEqual(['D']);
    expect(exits).toEqual([1]);
  });

  it('gives the back action to what holds it, the latest first, until released', () => {
    const nav = new Navigator(screen('A'));
    void nav.push(screen('B'));
    const taken: string[] = [];
    const releaseOuter = nav.holdBack(() => taken.push('outer'));
    const releaseInner = nav.holdBack(() => taken.push('inner'));
    nav.back();
    releaseInner();
    nav.back();
    releaseOuter();
    // Nothing holds the action now, so this one pops B and the depth falls from 2 to 1.
    nav.back();
    expect(taken).toEqual(['inner', 'outer']);
    expect(nav.depth).toBe(1);
  });
});
