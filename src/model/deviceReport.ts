// One vehicle's row of the global report of a period, and the request that fetches the rows.

import { asObject, optNumber, optString, reqInt, reqList, reqNumber, within } from '../net/decode';
import { formatDouble, requestJson, subUserPair, type Net } from '../net/request';
import { serviceApiUrl } from '../net/serviceApi';
import { Device } from './Device';

/** The service expects period bounds one hour earlier than the instants asked for. */
const PERIOD_SHIFT_SECONDS = 3600;

/** A number written with exactly two decimals and read back, as the service's figures are shown. */
function round2(n: number): number {
  return Number(n.toFixed(2));
}

export class DeviceReport {
  deviceDesc = '';
  vehicleIcon = '';
  speedMax = 0;
  distance = 0;
  runningTime = 0;
  runningTimeText = '';
  parkingsCount = 0;

  /** One row; throws a DecodeError when a required key is missing or of the wrong type. */
  static fromJSON(json: unknown): DeviceReport {
    const o = asObject(json, 'row');
    const r = new DeviceReport();
    r.deviceDesc = optString(o.deviceDesc, 'deviceDesc') ?? '';
    r.vehicleIcon = DeviceReport.getVehicleIcon(optString(o.devicetype, 'devicetype') ?? '');
    round2(reqNumber(o.speedAvg, 'speedAvg'));
    r.speedMax = round2(reqNumber(o.speedMax, 'speedMax'));
    r.distance = round2(optNumber(o.distance, 'distance') ?? 0);
    r.runningTime = reqInt(o.runningTime, 'runningTime');
    r.runningTimeText = DeviceReport.getFormattedTime(r.runningTime);
    reqInt(o.stopsCount, 'stopsCount');
    r.parkingsCount = reqInt(o.parkingsCount, 'parkingsCount');
    return r;
  }

  /** Seconds as "45 mins" under an hour, else "1h 30mins"; minutes rounded, halves up. */
  static getFormattedTime(seconds: number): string {
    const minutes = Math.floor(seconds / 60 + 0.5);
    if (minutes < 60) return `${minutes} mins`;
    return `${Math.floor(minutes / 60)}h ${minutes % 60}mins`;
  }

  /** The vehicle picture of a type: the car for an empty type (one path segment, as for devices). */
  static getVehicleIcon(type: string): string {
    return Device.getVehicleIcon(type);
  }

  /**
   * The rows of the period from..to (seconds since 1970), in reply order; the empty list on any
   * failure. Each bound is sent one hour earlier.
   */
  static async getGlobalReport(
    net: Net,
    account: string,
    subUser: string,
    password: string,
    from: number,
    to: number,
  ): Promise<DeviceReport[]> {
    const url = serviceApiUrl(net, 'global_report', [
      ['a', account],
      subUserPair(subUser),
      ['p', password],
      ['from', formatDouble(from - PERIOD_SHIFT_SECONDS)],
      ['to', formatDouble(to - PERIOD_SHIFT_SECONDS)],
    ]);
    const rows = await requestJson(net, url, (json) => {
      const list = reqList(asObject(json, 'reply').globalReport, 'globalReport');
      return list.map((row, i) => {
        try {
          return DeviceReport.fromJSON(row);
        } catch (error) {
          throw within(`"globalReport"[${i}]`, error);
        }
      });
    });
    return rows ?? [];
  }
}

