/*
 * Draws the password form and leaves each decision to its state object. Each keystroke goes to a
 * setter of the state, and the new value comes back through the input's value, so the fields show
 * what the state holds. Submitting calls confirm, which checks the entries, sends the request and
 * opens the dialogs; the form itself shows no outcome.
 */
import type { ClipboardEvent, ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { TopBar } from '../common/TopBar';
import { _ResetPasswordScreenState } from './_ResetPasswordScreenState';
import { texts } from './texts';
import './reset_password.css';

/** Paste and select-all stay; what is typed cannot be copied or cut out. */
const keepInside = (e: ClipboardEvent) => e.preventDefault();

/**
 * The field keeps no text of its own: an onChange that did not store the text would leave the
 * input unchanged on screen.
 */
function PasswordField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }): ReactElement {
  return (
    <label className="password-field">
      <span className="password-label">{label}</span>
      <input
        type="password"
        inputMode="text"
        placeholder={texts.hint}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onCopy={keepInside}
        onCut={keepInside}
      />
    </label>
  );
}

export function ResetPasswordScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _ResetPasswordScreenState(env),
    (s) => void s.start(),
  );
  return (
    <div className="screen-page reset-password">
      <TopBar title={texts.title} onBack={() => env.nav.pop()} />
      <form
        className="reset-password-body"
        onSubmit={(e) => {
          // A form's default submit would load a new page and lose the state. Submitting here also
          // covers the Enter key, not just the button.
          e.preventDefault();
          void state.confirm();
        }}
      >
        <PasswordField label={texts.current} value={state.currentPassword} onChange={(t) => state.setCurrentPassword(t)} />
        <PasswordField label={texts.new} value={state.newPassword} onChange={(t) => state.setNewPassword(t)} />
        <PasswordField label={texts.confirmation} value={state.confirmation} onChange={(t) => state.setConfirmation(t)} />
        <button type="submit" className="reset-password-confirm">
          {texts.confirm}
        </button>
      </form>
    </div>
  );
}
