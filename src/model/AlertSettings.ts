// The alert settings of one vehicle on the service, and their two requests: all of a vehicle's
// settings read at once, and one alert written.

import { DecodeError, asObject, type JsonObject } from '../net/decode';
import { type Net, type UrlNet, requestJson, subUserPair } from '../net/request';
import { serviceApiUrl } from '../net/serviceApi';

export type AlertType =
  | 'start_engine'
  | 'overspeed'
  | 'low_battery'
  | 'hood_open'
  | 'fridge_temp_min'
  | 'fridge_temp_max'
  | 'drain'
  | 'insurance'
  | 'visit';

export type ValueAlertType = 'overspeed' | 'fridge_temp_min' | 'fridge_temp_max';

/**
 * The key of each alert's switch in the "alert_status" reply. The hood is read as
 * "alert_car_hood" and written as "hood_open", the oil change as "alert_drain" and "drain".
 */
export const STATUS_KEYS: Readonly<Record<AlertType, string>> = {
  start_engine: 'alert_start_engine',
  overspeed: 'alert_overspeed',
  low_battery: 'alert_low_battery',
  hood_open: 'alert_car_hood',
  fridge_temp_min: 'alert_fridge_temp_min',
  fridge_temp_max: 'alert_fridge_temp_max',
  drain: 'alert_drain',
  insurance: 'alert_insurance',
  visit: 'alert_visit',
};

/** The key of the value field of the alerts that have one, in the same reply. */
const VALUE_KEYS: Readonly<Record<ValueAlertType, string>> = {
  overspeed: 'alert_overspeed_value',
  fridge_temp_min: 'alert_fridge_temp_min_value',
  fridge_temp_max: 'alert_fridge_temp_max_value',
};

export function hasValue(type: AlertType): type is ValueAlertType {
  return type === 'overspeed' || type === 'fridge_temp_min' || type === 'fridge_temp_max';
}

/** A threshold in its text form: 120 shows "120"; an absent one shows nothing. */
function valueText(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'string') return String(v);
  throw new DecodeError(`"${key}": expected a number or a text`);
}

/** The arguments of a change of one alert row, in the order the request and its URL take them. */
type AlertUpdate = [account: string, password: string, type: AlertType, deviceId: string, isEnabled: boolean, value: string];

export class AlertSettings {
  constructor(
    readonly enabled: Readonly<Record<AlertType, boolean>>,
    readonly values: Readonly<Record<ValueAlertType, string>>,
  ) {}

  /** The settings of a reply whose "success" is true; throws on any other reply. */
  static fromJSON(json: unknown): AlertSettings {
    const o = asObject(json, 'reply');
    if (o.success !== true) throw new DecodeError('"success" is not true');
    const enabled = {} as Record<AlertType, boolean>;
    const values = {} as Record<ValueAlertType, string>;
    for (const [type, key] of Object.entries(STATUS_KEYS) as Array<[AlertType, string]>) {
      const on = o[key];
      if (typeof on !== 'boolean') throw new DecodeError(`"${key}": expected true or false`);
      enabled[type] = on;
      if (hasValue(type)) values[type] = valueText(o, VALUE_KEYS[type]);
    }
    return new AlertSettings(enabled, values);
  }

  static statusUrl(net: UrlNet, account: string, subUser: string, password: string, deviceId: string): string {
    return serviceApiUrl(net, 'alert_status', [['a', account], subUserPair(subUser), ['p', password], ['d', deviceId]]);
  }

  /** The settings of one vehicle, or undefined when they could not be read. */
  static getAlertStatus(net: Net, account: string, subUser: string, password: string, deviceId: string): Promise<AlertSettings | undefined> {
    return requestJson(net, AlertSettings.statusUrl(net, account, subUser, password, deviceId), AlertSettings.fromJSON);
  }

  /** This request never carries the sub-user; "value" only for the rows with a value field. */
  static updateAlertUrl(net: UrlNet, ...[account, password, type, deviceId, isEnabled, value]: AlertUpdate): string {
    return serviceApiUrl(net, 'update_alert_settings', [
      ['a', account],
      ['p', password],
      ['type', type],
      ['d', deviceId],
      ['isEnabled', isEnabled ? 'true' : 'false'],
      ['value', hasValue(type) ? value : undefined],
    ]);
  }

  /** True when the service answered with status 200 and "success" true. */
  static async updateAlertSettings(net: Net, ...update: AlertUpdate): Promise<boolean> {
    const url = AlertSettings.updateAlertUrl(net, ...update);
    const success = await requestJson(net, url, (json) => asObject(json, 'reply').success === true);
    const type = update[2];
    if (success === false) net.log.write(`update_alert_settings ${type}: the service refused the change`);
    return success === true;
  }
}

// The requests under the names the alerts screen calls them by.
export const getAlertStatus = AlertSettings.getAlertStatus;
export const updateAlertSettings = AlertSettings.updateAlertSettings;
