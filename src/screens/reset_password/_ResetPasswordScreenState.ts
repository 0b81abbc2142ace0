// The password change: three entries checked on the phone, then the service asked to change it.

import { ScreenState, type CredentialKeys } from '../../platform/ScreenState';
import { Account } from '../../model/Account';
import { isServiceRefusal } from '../../net/request';
import { texts } from './texts';

const KEYS: CredentialKeys = { subUser: false, password: true };
const MIN_LENGTH = 6;
export const SUCCESS_TEXT = texts.success;

export class _ResetPasswordScreenState extends ScreenState {
  currentPassword = '';
  newPassword = '';
  confirmation = '';
  /** The password the current entry must match; the new one after a successful change. */
  knownPassword: string | undefined;

  start(): Promise<void> {
    return this.startWithCredentials(KEYS, () => {
      this.knownPassword = this.credentials.password;
    });
  }

  setCurrentPassword(text: string): void {
    this.currentPassword = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
  }

  /** The first local check that fails, in order, or undefined when the entries may be sent. */
  check(): string | undefined {
    if (this.currentPassword === '' || this.newPassword === '' || this.confirmation === '') return texts.emptyField;
    if (this.newPassword !== this.confirmation) return texts.notIdentical;
    if (this.newPassword.length < MIN_LENGTH) return texts.tooShort;
    if (this.currentPassword !== this.knownPassword) return texts.wrongPassword;
    return undefined;
  }

  _popupAlertBuilder(message: string): Promise<void> {
    return this.env.dialogs.result(texts.errorTitle, message);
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
    const outcome = await this.live(Account.updatePassword(this.env, this.credentials.account, this.knownPassword ?? '', newPassword));
    if (!outcome.ok) {
      // the service's own refusal has a message of its own; a refusing status shows as a failure
      void this._popupAlertBuilder(isServiceRefusal(outcome) ? texts.refused : texts.serverError);
      return;
    }
    this.knownPassword = newPassword;
    this.credentials = { ...this.credentials, password: newPassword };
    await this.storePassword(newPassword);
    this.env.dialogs.successPanel(SUCCESS_TEXT);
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
