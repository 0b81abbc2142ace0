// The speed report of one vehicle: the positions above a threshold (160 km/h at first) during a
// period (today so far at first). Nothing is asked until "OK" or a chosen period.

import type { Device } from '../../model/Device';
import { SpeedReport } from '../../model/SpeedReport';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import type { ScreenEnv } from '../../platform/env';
import { MessageBar } from './messageBar';
import { getFormattedDateTime, todaySoFar, type Period } from './period';
import { PeriodChoice } from './periodChoice';

const INITIAL_THRESHOLD = 160;

export class SpeedReportScreenState extends ScreenState {
  reports: SpeedReport[] = [];
  loaded = false;
  /** A request is open: the progress layer covers the results. */
  inFlight = false;
  period: Period = { from: 0, to: 0 };
  startText = '';
  endText = '';
  speed = INITIAL_THRESHOLD;
  speedText = String(INITIAL_THRESHOLD);
  /** The stored session has been read: until then "OK" and the calendar do nothing. */
  started = false;
  /** A reply has been shown: an empty list then says so. */
  answered = false;
  readonly message = new MessageBar(this);
  /** A chosen period is asked with the threshold the field holds, as "OK" does. */
  readonly calendar = new PeriodChoice(this, (period) => {
    void this.getSpeedReport(this.credentials.password, this.device.deviceId, this.speed, period.from, period.to);
  });
  private readonly replies = new LatestReply();

  constructor(
    env: ScreenEnv,
    readonly device: Device,
  ) {
    super(env);
  }

  start(nowMs = Date.now()): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.started = true;
      this.calendar.selectedDates = [new Date(nowMs)];
      this.speedText = String(INITIAL_THRESHOLD);
      this.setPeriod(todaySoFar(nowMs));
      this.loaded = true;
    });
  }

  private setPeriod(period: Period): void {
    this.period = period;
    ({ start: this.startText, end: this.endText } = getFormattedDateTime(period.from, period.to));
  }

  /** The threshold field: a decimal integer is the new threshold; other text leaves it unchanged. */
  onSpeedText(text: string): void {
    this.speedText = text;
    if (/^\s*[+-]?\d+\s*$/.test(text)) this.speed = Number.parseInt(text, 10);
  }

  /** "OK": the report for the current threshold and period. */
  onOk(): void {
    if (!this.started) return;
    void this.getSpeedReport(this.credentials.password, this.device.deviceId, this.speed, this.period.from, this.period.to);
  }

  async getSpeedReport(password: string, deviceId: string, speed: number, from: number, to: number): Promise<void> {
    this.inFlight = true;
    this.setPeriod({ from, to });
    const { account, subUser } = this.credentials;
    await this.live(
      this.replies.run(
        () => SpeedReport.getSpeedReport(this.env, account, subUser, password, deviceId, speed, from, to),
        (list) => {
          this.reports = list;
          this.loaded = true;
          this.answered = true;
        },
      ),
    );
    // the layer stays while a newer request is still open
    this.inFlight = this.replies.pending;
  }

  /** A tap on a result: that position on the map. */
  open(position: number): void {
    const report = this.reports[position];
    if (report) void this.env.nav.push(this.env.screens.positionMap(this.device, report));
  }
}
