// The global report: for a period (today so far at first), one row per vehicle and the fleet's
// highest speed, distance and running time; the bottom bar leads to the one-vehicle reports.

import { DeviceReport } from '../../model/deviceReport';
import { formatShownDouble } from '../../net/request';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import { MessageBar } from './messageBar';
import { getFormattedDateTime, todaySoFar, type Period } from './period';
import { PeriodChoice } from './periodChoice';
import { texts } from './texts';

export const CONSUMPTION_REPORT = 1;
export const SPEED_REPORT = 2;

/** The fleet's highest speed (km/h), distance (km) and running time (seconds) over a period. */
interface FleetMaxima {
  readonly speed: number;
  readonly distance: number;
  readonly runningTime: number;
}

const NO_MAXIMA: FleetMaxima = { speed: 0, distance: 0, runningTime: 0 };

function fleetMaxima(rows: readonly DeviceReport[]): FleetMaxima {
  let { speed, distance, runningTime } = NO_MAXIMA;
  for (const row of rows) {
    if (row.speedMax > speed) speed = row.speedMax;
    if (row.distance > distance) distance = row.distance;
    if (row.runningTime > runningTime) runningTime = row.runningTime;
  }
  return { speed, distance, runningTime };
}

export class _GlobalReportScreenState extends ScreenState {
  period: Period = { from: 0, to: 0 };
  startText = '';
  endText = '';
  rows: DeviceReport[] = [];
  highest: FleetMaxima = NO_MAXIMA;
  maxRunningTimeText = '';
  loaded = false;
  /** The stored session has been read: until then the calendar does nothing. */
  started = false;
  readonly message = new MessageBar(this);
  readonly calendar = new PeriodChoice(this, (period) => {
    this.loaded = false;
    void this.getGlobalReport(this.credentials.subUser, period);
  });
  private readonly replies = new LatestReply();

  start(nowMs = Date.now()): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.started = true;
      this.calendar.selectedDates = [new Date(nowMs)];
      void this.getGlobalReport(this.credentials.subUser, todaySoFar(nowMs));
    });
  }

  async getGlobalReport(subUser: string, period: Period): Promise<void> {
    this.period = period;
    ({ start: this.startText, end: this.endText } = getFormattedDateTime(period.from, period.to));
    this.highest = NO_MAXIMA;
    const { account, password } = this.credentials;
    // the request itself shifts each bound one hour more: two hours before the period shown, as the service expects
    await this.live(
      this.replies.run(
        () => DeviceReport.getGlobalReport(this.env, account, subUser, password, period.from - 3600, period.to - 3600),
        (rows) => {
          this.rows = rows;
          this.highest = fleetMaxima(rows);
          this.maxRunningTimeText = DeviceReport.getFormattedTime(this.highest.runningTime);
          this.loaded = true;
        },
      ),
    );
  }

  /** The three maxima boxes' values: before the first rows "Max : 0…", afterwards the figures. */
  get maxima(): { speed: string; distance: string; runningTime: string } {
    if (!this.loaded) return { ...texts.global.maximaBefore };
    return {
      speed: texts.global.maxSpeedValue(this.highest.speed > 0 ? formatShownDouble(this.highest.speed) : '0'),
      distance: texts.global.maxDistanceValue(this.highest.distance.toFixed(1)),
      runningTime: this.maxRunningTimeText,
    };
  }

  /** The bottom bar: the vehicle choice for the consumption (1) or the speed (2) report. */
  openVehicleChoice(kind: number): void {
    void this.env.nav.push(this.env.screens.reportSelectVehicle(kind));
  }
}
