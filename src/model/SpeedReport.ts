// One position of a vehicle's speed report (a moment it went above the threshold), and the
// request that fetches them.

import { asObject, optNumber, reqInt, reqList, reqNumber, within } from '../net/decode';
import { formatLocalDateTime } from './dates';
import { formatDouble, requestJson, subUserPair, type Net } from '../net/request';
import { serviceApiUrl } from '../net/serviceApi';

export class SpeedReport {
  dateText = '';
  latitude = 0;
  longitude = 0;
  speedKph = 0;
  /** Nothing fills it: the report gives no address. */
  address = '';

  /**
   * One position; throws a DecodeError on a bad one. A whole number is a valid latitude or
   * longitude (JSON cannot tell 34 from 34.0; rejecting a position for its spelling loses data).
   */
  static fromJSON(json: unknown): SpeedReport {
    const o = asObject(json, 'position');
    const r = new SpeedReport();
    r.dateText = formatLocalDateTime(reqInt(o.timestamp, 'timestamp') * 1000);
    r.latitude = reqNumber(o.latitude, 'latitude');
    r.longitude = reqNumber(o.longitude, 'longitude');
    r.speedKph = optNumber(o.speedkph, 'speedkph') ?? 0;
    return r;
  }

  /** The positions above `speed` km/h between from and to (seconds since 1970, sent as given). */
  static async getSpeedReport(
    net: Net,
    account: string,
    subUser: string,
    password: string,
    deviceId: string,
    speed: number,
    from: number,
    to: number,
  ): Promise<SpeedReport[]> {
    const url = serviceApiUrl(net, 'speed_report', [
      ['a', account],
      subUserPair(subUser),
      ['p', password],
      ['d', deviceId],
      ['speed', String(Math.trunc(speed))],
      ['from', formatDouble(from)],
      ['to', formatDouble(to)],
    ]);
    const list = await requestJson(net, url, (json) =>
      reqList(asObject(json, 'reply').results, 'results').map((item, i) => {
        try {
          return SpeedReport.fromJSON(item);
        } catch (error) {
          throw within(`"results"[${i}]`, error);
        }
      }),
    );
    return list ?? [];
  }
}
