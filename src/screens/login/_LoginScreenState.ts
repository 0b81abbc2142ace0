// The login screen's state: the three texts typed, the eye and sub-user switches, the login
// against the tracking server, and the push registration that follows a successful login.

import { registerDeviceToken } from '../../model/deviceToken';
import { checkLogin, type LoginResult } from '../../model/login';
import { describe } from '../../net/debugLog';
import { ScreenState } from '../../platform/ScreenState';
import { texts } from './texts';

export const EMPTY_FIELDS_MESSAGE = texts.emptyFields;
export const REFUSED_MESSAGE = texts.refused;
export const SERVER_ERROR_MESSAGE = texts.serverError;

type SharedText = 'accountName' | 'subUserName' | 'password';

export class _LoginScreenState extends ScreenState {
  // The three texts belong to the login screen as a whole, shared by every instance.
  static accountName = '';
  static subUserName = '';
  static password = '';

  passwordHidden = true;
  subUserShown = false;
  platformName = '';
  /** Moves with every change of the three texts, which live on the class rather than on this state. */
  private textChanges = 0;
  /** From "CONNEXION" (or Enter in a field) until its outcome is shown: nothing starts another. */
  private underWay = false;

  /**
   * Opening: the texts start empty, and push messages get their (logging) handlers. An account
   * name still stored here belongs to a session whose password could not be read: it is put back
   * in its field, for the user to log in again.
   */
  open(): void {
    this.setShared('accountName', '');
    this.setShared('subUserName', '');
    this.setShared('password', '');
    this.env.push.setUp((line) => this.env.log.write(line));
    this.live(this.env.openStore()).then(
      (store) => {
        const account = store.read('username');
        if (account === undefined || _LoginScreenState.accountName !== '') return;
        this.setShared('accountName', account);
      },
      () => undefined, // nothing to put back
    );
  }

  get accountName(): string {
    return _LoginScreenState.accountName;
  }
  get subUserName(): string {
    return _LoginScreenState.subUserName;
  }
  get password(): string {
    return _LoginScreenState.password;
  }

  private setShared(text: SharedText, value: string): void {
    _LoginScreenState[text] = value;
    this.textChanges++;
  }

  setAccountName(text: string): void {
    this.setShared('accountName', text);
  }
  setSubUserName(text: string): void {
    this.setShared('subUserName', text);
  }
  setPassword(text: string): void {
    this.setShared('password', text);
  }
  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }
  /** Only shows or hides the field: a sub-user name typed stays in effect. */
  setSubUserShown(on: boolean): void {
    this.subUserShown = on;
  }

  /**
   * The login. While one is under way (its loading box, then its error dialog) another does
   * nothing; once it has opened the dashboard, none starts from this screen again.
   */
  async login(): Promise<void> {
    if (this.underWay) return;
    this.underWay = true;
    let opened = false;
    try {
      opened = await this.checkAndOpenDashboard();
    } finally {
      if (!opened) this.underWay = false;
    }
  }

  /** True when the dashboard was opened. */
  private async checkAndOpenDashboard(): Promise<boolean> {
    const account = _LoginScreenState.accountName;
    const subUser = _LoginScreenState.subUserName;
    const password = _LoginScreenState.password;
    if (account === '' || password === '') {
      await this._popupAlertBuilder(EMPTY_FIELDS_MESSAGE);
      return false;
    }
    // Back on the loading box abandons the login: the fields are there again, nothing is told.
    // The request goes out before the box is built, which takes a while on a slow phone.
    const abandon = new AbortController();
    const checked = checkLogin(this.env, account, subUser, password, abandon.signal);
    const closeLoading = this.env.dialogs.showLoading(texts.loading, () => abandon.abort());
    let outcome: LoginResult = 'failed';
    try {
      outcome = await checked;
    } catch (error) {
      this.env.log.write(`login: ${describe(error)}`);
    } finally {
      closeLoading();
    }
    if (abandon.signal.aborted) return false;
    if (outcome !== 'ok') {
      await this._popupAlertBuilder(outcome === 'refused' ? REFUSED_MESSAGE : SERVER_ERROR_MESSAGE);
      return false;
    }
    try {
      const store = await this.env.openStore();
      store.saveLogin(account, subUser, password);
    } catch (error) {
      this.env.log.write(`session store: ${describe(error)}`);
    }
    // Stored (or handed to the registration below): the typed password is not kept any longer.
    // The screen is leaving: its field is not drawn empty first.
    _LoginScreenState.password = '';
    void this.registerDeviceToPushNotif(account, password);
    this.env.nav.resetTo(this.env.screens.dashboard());
    return true;
  }

  /** The error dialog: "Error", the message and "OK". */
  _popupAlertBuilder(message: string): Promise<void> {
    return this.env.dialogs.alert(texts.errorTitle, message);
  }

  /**
   * Registers this phone's push token with the service, and stores the token only once the
   * service took it (status 200). Runs after the login screen is gone; nothing is shown, and
   * without a token, or when the registration fails, nothing is stored.
   */
  async registerDeviceToPushNotif(account: string, password: string): Promise<void> {
    const token = await this.env.push.getToken();
    if (token === undefined) return;
    this.platformName = this.env.platform === 'web' ? '' : this.env.platform;
    const registered = await registerDeviceToken(this.env, account, _LoginScreenState.subUserName, password, token, this.platformName);
    if (registered) await this.updateToken(token);
  }

  async updateToken(token: string): Promise<void> {
    try {
      const store = await this.env.openStore();
      store.write('token', token);
    } catch (error) {
      this.env.log.write(`session store: ${describe(error)}`);
    }
  }

  /** The support chat: a chat link with the support number and a prefilled text. */
  openSupportChat(): void {
    const { chatLinkBaseUrl, loginSupportNumber } = this.env.settings;
    void this.env.openLink(`${chatLinkBaseUrl}/${encodeURIComponent(loginSupportNumber)}/?text=message...`).catch(() => undefined);
  }
}
