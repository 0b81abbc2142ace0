// Binds a screen's view to its state holder: made once with the view, started after the first
// draw, drawn again after every change of the state (the holder is observed), disposed when the
// view goes.
//
// React's StrictMode (on in development and tests) unmounts and mounts a new view again at once,
// in the same turn. So the unmount only asks for the dispose, which runs a turn later unless the
// view has come back meanwhile: one holder serves the view for its whole life, started once, and
// whatever was handed to the first mount (a map's controller) still reaches it.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './ScreenState';

export function useScreenState<S extends ScreenState>(make: () => S, start: (state: S) => void): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.version);
  const life = useRef<'new' | 'shown' | 'leaving'>('new');
  useEffect(() => {
    const first = life.current === 'new';
    life.current = 'shown';
    if (first) start(state);
    return () => {
      life.current = 'leaving';
      queueMicrotask(() => {
        if (life.current === 'leaving') state.dispose();
      });
    };
  }, [state]);
  return state;
}
