// Binds a screen's view to its state holder: made once with the view, started after the first
// draw, redrawn on redraw(), disposed when the view goes.
//
// React's StrictMode (on in development and tests) unmounts and mounts a new view again at once,
// in the same turn. So the unmount only asks for the dispose, which runs a turn later unless the
// view has come back meanwhile: one holder serves the view for its whole life, started once, and
// whatever was handed to the first mount (a map's controller) still reaches it.

import { useEffect, useReducer, useRef, useState } from 'react';
import type { ScreenState } from './ScreenState';

export function useScreenState<S extends ScreenState>(make: () => S, start: (state: S) => void): S {
  const [state] = useState(make);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const life = useRef<'new' | 'shown' | 'leaving'>('new');
  useEffect(() => {
    const first = life.current === 'new';
    life.current = 'shown';
    const off = state.onRedraw(bump);
    if (first) start(state);
    return () => {
      off();
      life.current = 'leaving';
      queueMicrotask(() => {
        if (life.current === 'leaving') state.dispose();
      });
    };
  }, [state]);
  return state;
}
