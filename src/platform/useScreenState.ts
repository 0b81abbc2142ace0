// Binds a screen's view to its state holder: made once, started after the first draw, redrawn on
// redraw(), disposed when the screen leaves the stack.

import { useEffect, useReducer, useState } from 'react';
import type { ScreenState } from './ScreenState';

export function useScreenState<S extends ScreenState>(make: () => S, start: (state: S) => void): S {
  const [state] = useState(make);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = state.onRedraw(bump);
    start(state);
    return () => {
      off();
      state.dispose();
    };
  }, [state]);
  return state;
}
