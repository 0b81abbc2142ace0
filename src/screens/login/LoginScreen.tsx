import { IonIcon, IonToggle } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import type { ClipboardEvent, ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { _LoginScreenState } from './_LoginScreenState';
import './login.css';

export function LoginScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _LoginScreenState(env),
    (s) => s.open(),
  );
  const blockWhileHidden = (event: ClipboardEvent) => {
    if (state.passwordHidden) event.preventDefault();
  };
  return (
    <div className="login">
      <div className="login-logo-box">
        <img className="login-logo" src="assets/images/logo.png" alt="KESTRAVON" />
      </div>
      <form
        className="login-panel"
        onSubmit={(event) => {
          event.preventDefault();
          void state.login();
        }}
      >
        <label className="login-label" htmlFor="login-account">
          NOM D'UTILISATEUR
        </label>
        <div className="login-field">
          <IonIcon icon={personOutline} aria-hidden="true" />
          <input
            id="login-account"
            type="text"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            placeholder="Entrer votre nom d'utilisateur"
            value={state.accountName}
            onChange={(e) => state.setAccountName(e.target.value)}
          />
        </div>
        {state.subUserShown && (
          <>
            <label className="login-label" htmlFor="login-subuser">
              SOUS-NOM D'UTILISATEUR
            </label>
            <div className="login-field">
              <IonIcon icon={personOutline} aria-hidden="true" />
              <input
                id="login-subuser"
                type="text"
                autoCapitalize="none"
                spellCheck={false}
                placeholder="Entrer votre sous-nom d'utilisateur"
                value={state.subUserName}
                onChange={(e) => state.setSubUserName(e.target.value)}
              />
            </div>
          </>
        )}
        <label className="login-label" htmlFor="login-password">
          MOT DE PASSE
        </label>
        <div className="login-field">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" />
          <input
            id="login-password"
            type={state.passwordHidden ? 'password' : 'text'}
            autoComplete="current-password"
            autoCapitalize="none"
            spellCheck={false}
            placeholder="Entrer votre mot de passe"
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
            onCopy={blockWhileHidden}
            onCut={blockWhileHidden}
          />
          <button
            type="button"
            className="login-eye"
            aria-label={state.passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            aria-pressed={!state.passwordHidden}
            onClick={() => state.togglePasswordHidden()}
          >
            <IonIcon icon={state.passwordHidden ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        </div>
        <div className="login-switch">
          <IonToggle
            checked={state.subUserShown}
            onIonChange={(e) => state.setSubUserShown(e.detail.checked)}
            aria-label="Sous-utilisateur"
          />
          <span>Sous-utilisateur</span>
        </div>
        <button type="submit" className="login-button">
          CONNEXION
        </button>
        <div className="login-separator" aria-hidden="true">
          <span />
          OU
          <span />
        </div>
        <button type="button" className="login-button login-button-outline" onClick={() => state.openSupportChat()}>
          CONTACTER LE SUPPORT
        </button>
      </form>
    </div>
  );
}
