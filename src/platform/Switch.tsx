// The login's on/off switch: a native button with the switch role, drawn as Ionic's Material
// toggle is (same track, handle, colours and motion). Ionic's own element would bring its
// component runtime, the toggle and a gesture file onto the start-up path, where nothing else
// needs them.

import type { AriaAttributes, ReactElement } from 'react';
import './switch.css';

/** `onChange` gets the new state after the user's tap, click or key (Space or Enter). */
export function Switch({
  checked,
  onChange,
  ...aria
}: { checked: boolean; onChange: (checked: boolean) => void } & AriaAttributes): ReactElement {
  return (
    <button
      {...aria}
      type="button"
      role="switch"
      aria-checked={checked}
      className={checked ? 'kv-switch kv-switch-on' : 'kv-switch'}
      onClick={() => onChange(!checked)}
    >
      <span className="kv-switch-track" aria-hidden="true">
        <span className="kv-switch-slide">
          <span className="kv-switch-handle" />
        </span>
      </span>
    </button>
  );
}
