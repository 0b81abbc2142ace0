// The password change: three entries checked on the phone, then the service asked to change it.

import type { ScreenEnv } from '../../platform/env';
import { ScreenState, type CredentialKeys } from '../../platform/ScreenState';
import { Account } from '../../model/Account';
import { isServiceRefusal } from '../../net/request';

const KEYS: CredentialKeys = { subUser: false, password: true };
const MIN_LENGTH = 6;
export const SUCCESS_TEXT = 'Votre mot de passe à été modifié avec succès';

export class _ResetPasswordScreenState extends ScreenState {
  currentPassword = '';
  newPassword = '';
  confirmation = '';
  /** The password the current entry must match; the new one after a successful change. */
  knownPassword: string | undefined;

  constructor(env: ScreenEnv) {
    super(env);
  }

  start(): Promise<void> {
    return this.startWithCredentials(KEYS, () => {
      this.knownPassword = this.credentials.password;
    });
  }

  setCurrentPassword(text: string): void {
    this.currentPassword = text;
    this.redraw();
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
    this.redraw();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.redraw();
  }

  /** The first local check that fails, in order, or undefined when the entries may be sent. */
  check(): string | undefined {
    if (this.currentPassword === '' || this.newPassword === '' || this.confirmation === '') return 'Champs vide !';
    if (this.newPassword !== this.confirmation) return 'Les mots de passe saisis ne sont pas identiques !';
    if (this.newPassword.length < MIN_LENGTH) return 'le mot de passe doit contenir au moins 6 caractères';
    if (this.currentPassword !== this.knownPassword) return 'Mot de passe incorrect !';
    return undefined;
  }

  _popupAlertBuilder(message: string): Promise<void> {
    return this.env.dialogs.result('Erreur', message);
  }

  /**
   * "CONFIRMER". After a change the new password is also stored, so that the other screens and the
   * next start log in with it. The entries stay as typed whatever the outcome.
   */
  async confirm(): Promise<void> {
    const problem = this.check();
    if (problem !== undefined) {
      void this._popupAlertBuilder(problem);
      return;
    }
    const newPassword = this.newPassword;
    const outcome = await this.live(Account.updatePassword(this.env, this.credentials.account ?? '', this.knownPassword ?? '', newPassword));
    if (!outcome.ok) {
      // the service's own refusal has a message of its own; a refusing status shows as a failure
      void this._popupAlertBuilder(isServiceRefusal(outcome) ? "Une erreur s'est produite veuillez réessayer" : 'Internal server error');
      return;
    }
    this.knownPassword = newPassword;
    this.credentials = { ...this.credentials, password: newPassword };
    await this.storePassword(newPassword);
    this.env.dialogs.successPanel(SUCCESS_TEXT);
    this.redraw();
  }

  private async storePassword(password: string): Promise<void> {
    try {
      const store = await this.env.openStore();
      store.write('password', password);
    } catch (error) {
      this.env.log.write(`session store: the new password was not stored: ${(error as Error).message}`);
    }
  }
}
