// Binds a screen's view to its state holder: made with the view, started after the first draw,
// redrawn on redraw(), disposed when the view goes.
//
// React's StrictMode (on in development and tests) mounts, unmounts and mounts again: the first
// holder is disposed by that unmount, so the second mount makes a fresh one and starts it. A
// disposed holder is never started again (its late results are dropped for good).

import { useEffect, useReducer, useRef } from 'react';
import type { ScreenState } from './ScreenState';

export function useScreenState<S extends ScreenState>(make: () => S, start: (state: S) => void): S {
  const holder = useRef<S | null>(null);
  holder.current ??= make();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!holder.current!.mounted) {
      holder.current = make();
      bump();
    }
    const state = holder.current!;
    const off = state.onRedraw(bump);
    start(state);
    return () => {
      off();
      state.dispose();
    };
    // made and started once per mount: the factory and start of a screen do not change
  }, []);
  return holder.current;
}
