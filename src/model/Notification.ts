// One alert notification as the service API keeps it, with a status (text, colour, picture)
// derived from the ignition and speed at the time of the alert, and the two requests that list
// and delete the notifications of the account.

import { DecodeError, asObject, optBool, optNumber, optString, parseAttributes, reqList, reqString, within } from '../net/decode';
import { formatLocalDateTime } from './dates';
import { NO_TEMPERATURE, STATUS_PARKING_COLOR, STATUS_RUNNING_COLOR, STATUS_STOP_COLOR } from './EventData';
import { type Net, type UrlNet, encodeQueryValue, formatDouble, formatShownDouble, requestDone, requestJson, subUserPair } from '../net/request';
import { serviceApiUrl } from '../net/serviceApi';

const RUNNING_ICON = 'assets/images/car_running.png';
const STOP_ICON = 'assets/images/car_stop.png';
const PARKING_ICON = 'assets/images/car_parking.png';

/** The largest instant a Date can hold, in seconds. */
const MAX_INSTANT_SECONDS = 8.64e12;

// A decimal number written out in full: no blank, no unit, no "NaN" or "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** The number a text holds, the whole text; throws a DecodeError on anything else. */
function numberText(v: unknown, key: string): { value: number; whole: boolean } {
  const text = reqString(v, key);
  const value = Number(text);
  if (!DECIMAL.test(text) || !Number.isFinite(value)) {
    throw new DecodeError(`"${key}": expected a number as text, found ${JSON.stringify(text.slice(0, 40))}`);
  }
  return { value, whole: WHOLE.test(text) };
}

function readInstant(v: unknown, key: string): number {
  const text = reqString(v, key);
  const seconds = Number(text);
  if (!/^\d+$/.test(text) || seconds > MAX_INSTANT_SECONDS) {
    throw new DecodeError(`"${key}": expected whole seconds as text, found ${JSON.stringify(text.slice(0, 40))}`);
  }
  return seconds;
}

export class Notification {
  deviceId = '';
  deviceDesc = '';
  message = '';
  /** The notification type as the service names it ("overspeed", "start_engine"...). */
  type = '';
  latitude = 0;
  longitude = 0;
  /** km/h. */
  speed = 0;
  /** The speed as it is shown: a speed sent as a whole number stays whole ("45"), else "45.0". */
  speedText = '0';
  typeIcon = '';
  statusDesc = '';
  statusColor = STATUS_PARKING_COLOR;
  statusIcon = '';
  /** Metres. */
  odometer = 0;
  /** Whole degrees Celsius; NO_TEMPERATURE (−100) when the tracker sent none. */
  temp1 = NO_TEMPERATURE;
  /** "dd/MM/yyyy HH:mm:ss", local time. */
  notificationTime = '';
  /** Filled by the notification map once the lookup answers. */
  address = '';

  constructor(init?: Partial<Notification>) {
    if (init !== undefined) Object.assign(this, init);
  }

  /** Decodes one service record; throws a DecodeError when it cannot be read. */
  static fromJSON(json: unknown): Notification {
    const o = asObject(json, 'notification');
    const n = new Notification();
    n.deviceId = optString(o.deviceID, 'deviceID') ?? '';
    n.deviceDesc = optString(o.deviceDesc, 'deviceDesc') ?? '';
    n.message = optString(o.message, 'message') ?? '';
    n.type = optString(o.type, 'type') ?? '';
    n.latitude = numberText(o.latitude, 'latitude').value;
    n.longitude = numberText(o.longitude, 'longitude').value;
    const speed = numberText(o.speed, 'speed');
    n.speed = speed.value;
    n.speedText = speed.whole ? String(speed.value) : formatShownDouble(speed.value);
    // The type becomes one path segment, so a server text cannot point elsewhere.
    n.typeIcon = 'assets/images/' + encodeQueryValue(n.type) + '.png';
    n.notificationTime = Notification.formattedDate(new Date(readInstant(o.notificationTime, 'notificationTime') * 1000));
    const a = parseAttributes(reqString(o.attributes, 'attributes'));
    const ignition = optBool(a.ignition, 'ignition');
    n.odometer = optNumber(a.odometer, 'odometer') ?? 0;
    const temp1 = optNumber(a.temp1, 'temp1');
    n.temp1 = temp1 !== undefined ? Math.trunc(temp1) : NO_TEMPERATURE;
    n.statusDesc = Notification.getStatusDesc(ignition, n.speed);
    n.statusColor = Notification.getStatusColor(ignition, n.speed);
    n.statusIcon = Notification.getStatusIcon(ignition, n.speed, n.type);
    return n;
  }

  /** An ignition reported off always reads "Parking"; without an ignition the speed decides. */
  static getStatusDesc(ignition: boolean | undefined, speed: number): string {
    if (ignition === false) return 'Parking';
    if (speed > 0) return 'En marche';
    if (ignition === undefined) return 'Parking';
    return speed === 0 ? 'Stop' : '';
  }

  static getStatusColor(ignition: boolean | undefined, speed: number): number {
    if (ignition === false) return STATUS_PARKING_COLOR;
    if (speed > 0) return STATUS_RUNNING_COLOR;
    if (ignition === true && speed === 0) return STATUS_STOP_COLOR;
    return STATUS_PARKING_COLOR;
  }

  /** The picture follows the speed; an over-speed notification always has the stopped car. */
  static getStatusIcon(ignition: boolean | undefined, speed: number, type: string): string {
    if (type === 'overspeed') return STOP_ICON;
    if (speed > 0) return RUNNING_ICON;
    if (ignition === true) return speed === 0 ? STOP_ICON : '';
    return PARKING_ICON;
  }

  /** "dd/MM/yyyy HH:mm:ss" in local time. */
  static formattedDate(date: Date): string {
    return formatLocalDateTime(date.getTime());
  }

  /** The URL of "notifications_list"; a period (seconds since 1970) is given whole or not at all. */
  static listUrl(net: UrlNet, account: string, subUser: string, password: string, from?: number, to?: number): string {
    const period = from !== undefined && to !== undefined;
    return serviceApiUrl(net, 'notifications_list', [
      ['a', account],
      subUserPair(subUser),
      ['p', password],
      ['from', period ? formatDouble(from) : undefined],
      ['to', period ? formatDouble(to) : undefined],
    ]);
  }

  /**
   * The notifications of the account, in the reply's order, optionally of a period (seconds since
   * 1970). Any failure, a record that cannot be read included, gives undefined: the caller tells
   * a list that could not be read from an empty one.
   */
  static async getNotificationsFromTo(
    net: Net,
    account: string,
    subUser: string,
    password: string,
    from?: number,
    to?: number,
  ): Promise<Notification[] | undefined> {
    const url = Notification.listUrl(net, account, subUser, password, from, to);
    return requestJson(net, url, (json) => {
      const results = reqList(asObject(json, 'reply').results, 'results');
      const notifications = new Array<Notification>(results.length);
      for (let i = 0; i < results.length; i++) {
        try {
          notifications[i] = Notification.fromJSON(results[i]);
        } catch (error) {
          throw within(`"results"[${i}]`, error);
        }
      }
      return notifications;
    });
  }

  /** The URL of "notifications_delete", whose query begins with "&". */
  static deleteUrl(net: UrlNet, account: string, subUser: string, password: string): string {
    return serviceApiUrl(net, 'notifications_delete', [['a', account], subUserPair(subUser), ['p', password]], {
      leadingAmpersand: true,
    });
  }

  /** Asks the service to delete every notification; its reply is not read, the status decides. */
  static deleteNotifications(net: Net, account: string, subUser: string, password: string): Promise<boolean> {
    return requestDone(net, Notification.deleteUrl(net, account, subUser, password));
  }
}
