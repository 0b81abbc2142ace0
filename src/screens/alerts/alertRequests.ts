// The two service requests of the alert settings: all of a vehicle's settings read at once, and
// one alert written.

import { DecodeError, asObject, type JsonObject } from '../../net/decode';
import { type Net, requestJson } from '../../net/request';
import { serviceApiUrl, subUserPair } from '../../net/serviceApi';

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

export interface AlertRow {
  readonly type: AlertType;
  readonly label: string;
  readonly help: string;
  /** The key of its switch in the "alert_status" reply. */
  readonly statusKey: string;
  /** The key of its value field, for the rows that have one. */
  readonly valueKey?: string;
}

const FRIDGE_HELP = 'Activez les notifications si la temperature frigo a dépasse la valeur que vous avez saisie en °C ';

/** The rows of the screen, top to bottom. */
export const ALERT_ROWS: readonly AlertRow[] = [
  { type: 'start_engine', label: 'Démarrage', help: 'Activer les notifications lors du démarrage du véhicule', statusKey: 'alert_start_engine' },
  {
    type: 'overspeed',
    label: 'Vitesse',
    help: 'Activez les notifications si le véhicule dépasse la valeur que vous avez saisie',
    statusKey: 'alert_overspeed',
    valueKey: 'alert_overspeed_value',
  },
  { type: 'low_battery', label: 'Batterie faible', help: 'Activer les notifications en cas de batterie faible', statusKey: 'alert_low_battery' },
  { type: 'hood_open', label: 'Capot', help: "Activer les notifications en cas d'ouverture de capot", statusKey: 'alert_car_hood' },
  { type: 'fridge_temp_min', label: 'Temperature frigo min', help: FRIDGE_HELP, statusKey: 'alert_fridge_temp_min', valueKey: 'alert_fridge_temp_min_value' },
  { type: 'fridge_temp_max', label: 'Temperature frigo max', help: FRIDGE_HELP, statusKey: 'alert_fridge_temp_max', valueKey: 'alert_fridge_temp_max_value' },
  { type: 'drain', label: 'Vidange', help: "Activer les notifications pour le rappel de changement d'huile", statusKey: 'alert_drain' },
  { type: 'insurance', label: 'Assurance', help: "Activer les notifications pour le rappel de renouvellement d'assurance", statusKey: 'alert_insurance' },
  { type: 'visit', label: 'Visite technique', help: 'Activer les notifications pour le rappel des visites techniques', statusKey: 'alert_visit' },
];

export function hasValue(type: AlertType): type is ValueAlertType {
  return type === 'overspeed' || type === 'fridge_temp_min' || type === 'fridge_temp_max';
}

export interface AlertStatus {
  readonly enabled: Record<AlertType, boolean>;
  readonly values: Record<ValueAlertType, string>;
}

/** A threshold in its text form: 120 shows "120"; an absent one shows nothing. */
function valueText(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'number' || typeof v === 'string') return String(v);
  throw new DecodeError(`"${key}": expected a number or a text`);
}

/** The settings of a reply whose "success" is true; throws on any other reply. */
function decodeAlertStatus(json: unknown): AlertStatus {
  const o = asObject(json, 'reply');
  if (o.success !== true) throw new DecodeError('"success" is not true');
  const enabled = {} as Record<AlertType, boolean>;
  const values = {} as Record<ValueAlertType, string>;
  for (const row of ALERT_ROWS) {
    const on = o[row.statusKey];
    if (typeof on !== 'boolean') throw new DecodeError(`"${row.statusKey}": expected true or false`);
    enabled[row.type] = on;
    if (row.valueKey !== undefined && hasValue(row.type)) values[row.type] = valueText(o, row.valueKey);
  }
  return { enabled, values };
}

function alertStatusUrl(net: Pick<Net, 'settings'>, account: string, subUser: string, password: string, deviceId: string): string {
  return serviceApiUrl(net.settings, 'alert_status', [['a', account], subUserPair(subUser), ['p', password], ['d', deviceId]]);
}

/** The settings of one vehicle, or undefined when they could not be read. */
export function getAlertStatus(net: Net, account: string, subUser: string, password: string, deviceId: string): Promise<AlertStatus | undefined> {
  return requestJson(net, alertStatusUrl(net, account, subUser, password, deviceId), decodeAlertStatus);
}

/** This request never carries the sub-user; "value" only for the rows with a value field. */
export function updateAlertUrl(
  net: Pick<Net, 'settings'>,
  account: string,
  password: string,
  type: AlertType,
  deviceId: string,
  isEnabled: boolean,
  value: string,
): string {
  return serviceApiUrl(net.settings, 'update_alert_settings', [
    ['a', account],
    ['p', password],
    ['type', type],
    ['d', deviceId],
    ['isEnabled', isEnabled ? 'true' : 'false'],
    ['value', hasValue(type) ? value : undefined],
  ]);
}

/** True when the service answered with status 200 and "success" true. */
export async function updateAlertSettings(
  net: Net,
  account: string,
  password: string,
  type: AlertType,
  deviceId: string,
  isEnabled: boolean,
  value: string,
): Promise<boolean> {
  const url = updateAlertUrl(net, account, password, type, deviceId, isEnabled, value);
  const success = await requestJson(net, url, (json) => asObject(json, 'reply').success === true);
  if (success === false) net.log.write(`update_alert_settings ${type}: the service refused the change`);
  return success === true;
}
