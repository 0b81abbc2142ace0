// Keyboard focus of a dialog of our own: it moves into the dialog when the dialog opens and goes
// back to where it was (the button that opened it) when the dialog closes.

import { useEffect, useRef, type RefObject } from 'react';

export function useDialogFocus<T extends HTMLElement>(open = true): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!open || !dialog) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.focus({ preventScroll: true });
    return () => {
      // Only when the focus is still in the dialog, or was lost with it: an action of the dialog
      // that put the focus elsewhere keeps it there.
      const now = document.activeElement;
      const lost = !now || now === document.body || dialog.contains(now);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);
  return ref;
}
