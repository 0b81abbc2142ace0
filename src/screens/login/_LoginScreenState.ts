// The login screen's state: the three texts typed, the eye and sub-user switches, the login
// against the tracking server, and the push registration that follows a successful login.

import { checkLogin } from '../../model/login';
import { queryString } from '../../model/request';
import { ScreenState } from '../../platform/ScreenState';

export const EMPTY_FIELDS_MESSAGE = 'Veuillez indiquer votre compte !';
export const REFUSED_MESSAGE = "Nom d'utilisateur ou mot de passe incorrect";
export const SERVER_ERROR_MESSAGE = 'Internal server error';

export class _LoginScreenState extends ScreenState {
  // The three texts belong to the login screen as a whole, shared by every instance.
  static accountName = '';
  static subUserName = '';
  static password = '';

  passwordHidden = true;
  subUserShown = false;
  platformName = '';

  /** Opening: the texts start empty, and push messages get their (logging) handlers. */
  open(): void {
    _LoginScreenState.accountName = '';
    _LoginScreenState.subUserName = '';
    _LoginScreenState.password = '';
    this.env.push.setUp((line) => this.env.log.write(line));
    this.redraw();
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

  setAccountName(text: string): void {
    _LoginScreenState.accountName = text;
    this.redraw();
  }
  setSubUserName(text: string): void {
    _LoginScreenState.subUserName = text;
    this.redraw();
  }
  setPassword(text: string): void {
    _LoginScreenState.password = text;
    this.redraw();
  }
  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.redraw();
  }
  /** Only shows or hides the field: a sub-user name typed stays in effect. */
  setSubUserShown(on: boolean): void {
    this.subUserShown = on;
    this.redraw();
  }

  async login(): Promise<void> {
    const account = _LoginScreenState.accountName;
    const subUser = _LoginScreenState.subUserName;
    const password = _LoginScreenState.password;
    if (account === '' || password === '') {
      await this._popupAlertBuilder(EMPTY_FIELDS_MESSAGE);
      return;
    }
    const closeLoading = this.env.dialogs.showLoading('Loading ...');
    const outcome = await checkLogin(this.env, account, subUser, password);
    closeLoading();
    if (outcome === 'refused') {
      await this._popupAlertBuilder(REFUSED_MESSAGE);
      return;
    }
    if (outcome === 'failed') {
      await this._popupAlertBuilder(SERVER_ERROR_MESSAGE);
      return;
    }
    try {
      const store = await this.env.openStore();
      store.write('username', account);
      store.write('subusername', subUser);
      store.write('password', password);
    } catch (error) {
      this.env.log.write(`session store: ${(error as Error).message}`);
    }
    void this.registerDeviceToPushNotif(account, password);
    this.env.nav.resetTo(this.env.screens.dashboard());
  }

  /** The error dialog: "Error", the message and "OK". */
  _popupAlertBuilder(message: string): Promise<void> {
    return this.env.dialogs.alert('Error', message);
  }

  /**
   * Registers this phone's push token with the service, then stores it. Runs after the login
   * screen is gone; nothing is shown, and without a token nothing is registered or stored.
   */
  async registerDeviceToPushNotif(account: string, password: string): Promise<void> {
    const token = await this.env.push.getToken();
    if (token === undefined) return;
    this.platformName = this.env.platform === 'web' ? '' : this.env.platform;
    const url =
      `${this.env.settings.serviceApiBaseUrl}/api/register_device_token?` +
      queryString([
        ['a', account],
        ['u', _LoginScreenState.subUserName],
        ['p', password],
        ['token', token],
        ['os', this.platformName],
      ]);
    this.env.http.get(url).catch((error: unknown) => this.env.log.request('error', url, error));
    await this.updateToken(token);
  }

  async updateToken(token: string): Promise<void> {
    try {
      const store = await this.env.openStore();
      store.write('token', token);
    } catch (error) {
      this.env.log.write(`session store: ${(error as Error).message}`);
    }
  }

  /** The support chat: a chat link with the support number and a prefilled text. */
  openSupportChat(): void {
    const { chatLinkBaseUrl, loginSupportNumber } = this.env.settings;
    void this.env.openLink(`${chatLinkBaseUrl}/${encodeURIComponent(loginSupportNumber)}/?text=message...`).catch(() => undefined);
  }
}
