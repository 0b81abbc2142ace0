// The alert settings of one vehicle: all read once when the screen opens, one alert written at
// each flip of its switch, with the row's threshold for the rows that have one.

import type { Device } from '../../model/Device';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import type { ScreenEnv } from '../../platform/env';
import { type AlertType, type ValueAlertType, getAlertStatus, hasValue, updateAlertSettings } from '../../model/AlertSettings';
import { ALERT_ROWS } from './alertRows';
import { texts } from './texts';

export const ERROR_MESSAGE = texts.configuration.error;

function everyRow<T>(value: T): Record<AlertType, T> {
  return Object.fromEntries(ALERT_ROWS.map((row) => [row.type, value])) as Record<AlertType, T>;
}

export class _AlertsConfigurationScreenState extends ScreenState {
  enabled: Readonly<Record<AlertType, boolean>> = everyRow(true);
  waiting: Readonly<Record<AlertType, boolean>> = everyRow(false);
  values: Readonly<Record<ValueAlertType, string>> = { overspeed: '', fridge_temp_min: '', fridge_temp_max: '' };
  /** The current settings could not be read: the switches show the initial state, not the service's. */
  statusUnread = false;
  /** The reading of the current settings has ended, well or not. */
  statusRead = false;
  /** Rows flipped and fields typed in before the settings arrived: the late reply leaves them as the user set them. */
  private readonly touched = new Set<AlertType>();

  constructor(
    env: ScreenEnv,
    readonly device: Device,
  ) {
    super(env);
  }

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => void this.readStatus());
  }

  private async readStatus(): Promise<void> {
    const { account, subUser, password } = this.credentials;
    const status = await this.live(getAlertStatus(this.env, account, subUser, password, this.device.deviceId));
    if (status === undefined) {
      this.statusUnread = true;
    } else {
      const enabled = { ...this.enabled };
      const values = { ...this.values };
      for (const row of ALERT_ROWS) {
        if (this.touched.has(row.type)) continue;
        enabled[row.type] = status.enabled[row.type];
        if (hasValue(row.type)) values[row.type] = status.values[row.type];
      }
      this.enabled = enabled;
      this.values = values;
    }
    this.statusRead = true;
  }

  setValue(type: ValueAlertType, text: string): void {
    this.touched.add(type);
    this.values = { ...this.values, [type]: text };
  }

  /**
   * A flip: the row waits for its own request. A change the service did not take puts the
   * switch back where it was, with the error dialog.
   */
  async flip(type: AlertType, isEnabled: boolean): Promise<void> {
    if (this.waiting[type]) return;
    const before = this.enabled[type];
    this.touched.add(type);
    this.enabled = { ...this.enabled, [type]: isEnabled };
    this.waiting = { ...this.waiting, [type]: true };
    const { account, password } = this.credentials;
    const value = hasValue(type) ? this.values[type] : '';
    const done = await this.live(updateAlertSettings(this.env, account, password, type, this.device.deviceId, isEnabled, value));
    this.waiting = { ...this.waiting, [type]: false };
    if (!done) {
      this.enabled = { ...this.enabled, [type]: before };
      void this.env.dialogs.alert(texts.configuration.errorTitle, ERROR_MESSAGE);
    }
  }
}
