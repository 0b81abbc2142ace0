/*
 * Draws the login form and passes what the user does on to a _LoginScreenState, which holds the
 * values shown and runs the login itself. Each field is controlled: a keystroke goes to a setter
 * of the state, and the field shows what the state then returns. The form's submit event is the
 * one way into the login, while the eye, the switch and the support button call the state
 * directly. Once the screen is up, the dashboard is also prefetched.
 */
import { useEffect, type ClipboardEvent, type InputHTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { useEnv } from '../../platform/env';
import { Icon } from '../../platform/ionicParts';
import { Switch } from '../../platform/Switch';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from '../../platform/startupIcons';
import { useScreenState } from '../../platform/useScreenState';
import { afterPaint, prefetchDashboard } from '../prefetch';
import { _LoginScreenState } from './_LoginScreenState';
import { texts } from './texts';
import './login.css';

/** A label above a one-line field with its icon; `end` goes at the field's end. */
function LoginField({
  id,
  label,
  icon,
  onText,
  end,
  ...input
}: {
  id: string;
  label: string;
  icon: string;
  onText: (text: string) => void;
  end?: ReactNode;
} & InputHTMLAttributes<HTMLInputElement>): ReactElement {
  // The caller's attributes are spread last, so they win over the ones set here: an onChange
  // passed in would replace the handler that feeds onText. The id ties the label to its input and
  // so has to be unique on the page.
  return (
    <>
      <label className="login-label" htmlFor={id}>
        {label}
      </label>
      <div className="login-field">
        <Icon icon={icon} aria-hidden="true" />
        <input id={id} className="bare-input" autoCapitalize="none" spellCheck={false} onChange={(e) => onText(e.target.value)} {...input} />
        {end}
      </div>
    </>
  );
}

export function LoginScreen(): ReactElement {
  const env = useEnv();
  // open() empties the three typed texts, which are static and would otherwise still hold what an
  // earlier login screen left in them.
  const state = useScreenState(
    () => new _LoginScreenState(env),
    (s) => s.open(),
  );
  // The dashboard comes next: its code is fetched while the fields are filled in.
  useEffect(() => afterPaint(() => prefetchDashboard(env)), [env]);
  // Serves both copy and cut of the password field: while the password shows as dots, cancelling
  // the event leaves the clipboard and the field as they were. Once the eye reveals the text, both
  // work again; pasting is not touched.
  const blockWhileHidden = (event: ClipboardEvent) => {
    if (state.passwordHidden) event.preventDefault();
  };
  return (
    <div className="login">
      <div className="login-logo-box">
        <img className="login-logo" src="assets/images/logo.png" alt={texts.logo} />
      </div>
      <form
        className="login-panel"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state and the request under way.
          event.preventDefault();
          // Enter in a field and the submit button both end here; a repeated submit is dropped by
          // login() while one is under way. The other buttons are of type "button" so that they
          // don't submit.
          void state.login();
        }}
      >
        <LoginField
          id="login-account"
          label={texts.accountLabel}
          icon={personOutline}
          type="text"
          autoComplete="username"
          placeholder={texts.accountHint}
          value={state.accountName}
          onText={(t) => state.setAccountName(t)}
        />
        {state.subUserShown && (
          <LoginField
            id="login-subuser"
            label={texts.subUserLabel}
            icon={personOutline}
            type="text"
            placeholder={texts.subUserHint}
            value={state.subUserName}
            onText={(t) => state.setSubUserName(t)}
          />
        )}
        <LoginField
          id="login-password"
          label={texts.passwordLabel}
          icon={lockClosedOutline}
          type={state.passwordHidden ? 'password' : 'text'}
          autoComplete="current-password"
          placeholder={texts.passwordHint}
          value={state.password}
          onText={(t) => state.setPassword(t)}
          onCopy={blockWhileHidden}
          onCut={blockWhileHidden}
          end={
            <button
              type="button"
              className="login-eye"
              aria-label={state.passwordHidden ? texts.showPassword : texts.hidePassword}
              aria-pressed={!state.passwordHidden}
              onClick={() => state.togglePasswordHidden()}
            >
              <Icon icon={state.passwordHidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
            </button>
          }
        />
        <div className="login-switch">
          <Switch
            checked={state.subUserShown}
            onChange={(shown) => state.setSubUserShown(shown)}
            aria-label={texts.subUser}
          />
          <span>{texts.subUser}</span>
        </div>
        <button type="submit" className="login-button">
          {texts.login}
        </button>
        <div className="login-separator" aria-hidden="true">
          <span />
          {texts.or}
          <span />
        </div>
        <button type="button" className="login-button login-button-outline" onClick={() => state.openSupportChat()}>
          {texts.support}
        </button>
      </form>
    </div>
  );
}
