// The consumption report of one vehicle for one day (today so far at first): the day's events
// from the tracking server, and every figure computed from them on the phone.

import type { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { getHistoryTrack, type HistoryTrack } from '../../model/HistoryTrack';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import type { ChartSeries } from '../../platform/chart/SplineChart';
import type { ScreenEnv } from '../../platform/env';
import { computeConsumption, ZERO_FIGURES, type ConsumptionFigures, type ConsumptionSeries } from './consumption';
import { MessageBar } from './messageBar';
import { getFormattedDateTime, periodMessage, periodOfDays, todaySoFar, type Period } from './period';
import { texts as reportTexts } from './texts';

const chart = reportTexts.consumption.charts;
const summary = reportTexts.consumption;

export interface ChartDefinition {
  readonly label: string;
  readonly series: readonly ChartSeries[];
}

/** The five charts over the day's events, in their order. */
export function chartsOf(series: ConsumptionSeries): ChartDefinition[] {
  return [
    {
      label: chart.fuel,
      series: [
        { name: chart.fuelLevel, values: series.fuelLevel, color: '#0054A6' },
        { name: chart.consumption, values: series.consumption, color: '#EA2027' },
      ],
    },
    {
      label: chart.distance,
      series: [
        { name: chart.distance, values: series.distance, color: '#2ED573' },
        { name: chart.consumption, values: series.consumption, color: '#EA2027' },
      ],
    },
    { label: chart.rpm, series: [{ name: chart.rpm, values: series.rpm, color: '#09ADEB' }] },
    { label: chart.coolantTemp, series: [{ name: chart.coolantTemp, values: series.coolantTemp, color: '#F79F1F' }] },
    { label: chart.speed, series: [{ name: chart.speed, values: series.speed, color: '#3D4C61' }] },
  ];
}

const odometerKm = (event: EventData | undefined) => (event ? event.odometer * 0.001 : 0);

export class _ConsumptionReportScreenState extends ScreenState {
  device: Device;
  loaded = false;
  chosenDay = new Date();
  period: Period = { from: 0, to: 0 };
  startText = '';
  endText = '';
  figures: ConsumptionFigures = { ...ZERO_FIGURES };
  /** The charts' points; undefined when the day gave no event with fuel data. */
  series: ConsumptionSeries | undefined;
  charts: ChartDefinition[] = [];
  /** Why there are no charts: nothing came back, or no event of the day had a fuel level. */
  emptyReason: 'none' | 'no-events' | 'no-fuel' = 'none';
  dateChoiceOpen = false;
  /** The stored session has been read: until then the calendar button does nothing. */
  started = false;
  readonly message = new MessageBar(this);
  private readonly replies = new LatestReply();
  /**
   * The first and the last event the mileage tile reads: the day's first and last kept events, or
   * the vehicle's events until a day has some. The day itself is held as columns.
   */
  private ends: readonly [EventData | undefined, EventData | undefined];

  constructor(
    env: ScreenEnv,
    device: Device,
  ) {
    super(env);
    this.device = device;
    this.ends = [device.events[0], device.events.at(-1)];
  }

  start(nowMs = Date.now()): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.started = true;
      this.chosenDay = new Date(nowMs);
      const today = todaySoFar(nowMs);
      void this.getDeviceHistory(today.from, today.to);
    });
  }

  /**
   * The day's events and their figures. Only the latest request's reply is computed and shown: an
   * older reply arriving late would otherwise mix into the newer day's figures.
   */
  async getDeviceHistory(from: number, to: number): Promise<void> {
    this.period = { from, to };
    ({ start: this.startText, end: this.endText } = getFormattedDateTime(from, to));
    this.figures = { ...ZERO_FIGURES };
    const { account, subUser, password } = this.credentials;
    // the same bounds as the history's day: the request applies the tracking server's shift itself
    await this.live(
      this.replies.run(
        () => getHistoryTrack(this.env, account, subUser, password, this.device.deviceId, from, to),
        (reply) => this.show(reply),
      ),
    );
  }

  private show(reply: { device: Device; track: HistoryTrack } | undefined): void {
    this.loaded = true;
    if (!reply || reply.track.count === 0) {
      // the vehicle and its events stay those the screen had (the chooser's latest event, or
      // the last day with data): the mileage tile still reads them
      this.series = undefined;
      this.charts = [];
      this.emptyReason = 'no-events';
      return;
    }
    // the record the screen was opened with (still shown by the chooser) is left as it was
    this.device = reply.device;
    const report = computeConsumption(reply.track, reply.device.fuelCapacity);
    const kept = report.count;
    this.ends = kept > 0 ? [report.record(0), report.record(kept - 1)] : [undefined, undefined];
    this.figures = report.figures;
    this.series = kept > 0 ? report.series : undefined;
    this.charts = this.series ? chartsOf(this.series) : [];
    this.emptyReason = kept > 0 ? 'none' : 'no-fuel';
  }

  /** The summary's texts: one decimal everywhere once loaded, the zero texts before. */
  get texts(): {
    header: string;
    fuelLevel: readonly [string, string];
    fuelAdded: readonly [string, string];
    odometer: readonly [string, string];
    distance: string;
    engineTemperature: string;
  } {
    if (!this.loaded) {
      return summary.before;
    }
    const f = this.figures;
    const [first, last] = this.ends;
    const d = (n: number) => n.toFixed(1);
    return {
      header: summary.header(d(f.totalConsumption), d(f.consumptionPer100Km)),
      fuelLevel: [summary.litres(d(f.lastFuelLevel)), summary.percent(d(f.lastFuelPercent))],
      fuelAdded: [summary.litres(d(f.fuelAdded)), summary.percent(d(f.fuelAddedPercent))],
      odometer: [summary.odometerFrom(d(odometerKm(first))), summary.odometerTo(d(odometerKm(last)))],
      distance: summary.km(d(f.periodDistance)),
      engineTemperature: summary.celsius(d(f.engineTemperature)),
    };
  }

  openDateChoice(): void {
    if (!this.started) return;
    this.dateChoiceOpen = true;
  }

  closeDateChoice(): void {
    this.dateChoiceOpen = false;
  }

  onDayChosen(days: Date[]): void {
    if (!this.started || days.length === 0) return;
    const day = periodOfDays([days[0]]);
    this.loaded = false;
    this.series = undefined;
    void this.getDeviceHistory(day.from, day.to);
    this.dateChoiceOpen = false;
    this.chosenDay = days[0];
    this.message.show(periodMessage([days[0]]));
  }
}
