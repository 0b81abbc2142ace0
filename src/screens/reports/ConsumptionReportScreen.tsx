// The consumption report's view: the day, the summary box with its five tiles, and the five
// charts (their library loads with this screen only).

import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Device } from '../../model/Device';
import { SplineChart } from '../../platform/chart/SplineChart';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { ConsumptionReportExport } from '../../export/screenButtons';
import { PeriodBox } from './PeriodBox';
import { ReportFrame } from './ReportFrame';
import { _ConsumptionReportScreenState } from './_ConsumptionReportScreenState';
import { texts } from './texts';
import './reports.css';

/**
 * Draws one vehicle's consumption for one chosen day from what `_ConsumptionReportScreenState`
 * holds. The state itself serves as the frame's calendar, and the day picked there goes back to it
 * through `onDayChosen`. The period box and the summary tiles are drawn whatever `loaded` says, so
 * their texts must exist before any data has come. Only the part below them switches between the
 * spinner, a sentence and the charts. File names are joined directly to this path, so it has to
 * keep its final slash.
 */
const ASSETS = 'assets/images/';
/**
 * The charts do not get this full height: 60 is taken off where they are drawn, so each one is 170
 * high.
 */
const CHART_HEIGHT = 230;

/**
 * Each entry of `values` becomes a line of its own under the title. The index is the key because
 * two lines may carry the same text, which would clash if the text were the key.
 */
function Tile({ icon, title, values }: { icon: string; title: string; values: readonly string[] }): ReactElement {
  return (
    <div className="consumption-tile">
      <span className="report-badge tile-badge">
        <img src={ASSETS + icon} alt="" />
      </span>
      <span className="tile-text">
        <strong>{title}</strong>
        {values.map((v, i) => (
          <span key={i}>{v}</span>
        ))}
      </span>
    </div>
  );
}

export function ConsumptionReportScreen({ device }: { device: Device }): ReactElement {
  const env = useEnv();
  // `void` drops what `start` returns, so the callback itself returns nothing.
  const state = useScreenState(
    () => new _ConsumptionReportScreenState(env, device),
    (s) => void s.start(),
  );
  // `t` holds the texts the state prepares from its data, while the imported `texts` gives the
  // fixed titles. Fuel level, fuel added and odometer are already lists of lines; distance and
  // engine temperature are single strings, wrapped in an array below to fit `Tile`.
  const t = state.texts;
  // `loaded` is tested before the number of charts, so an empty list is not reported as "no
  // result" while data is still awaited. Once loaded without charts, `emptyReason` picks the
  // sentence: 'no-fuel' has its own, anything else gets the general one. The charts share the time
  // axis in `state.series`, so the state must have set it whenever `charts` is not empty. Their
  // labels serve as keys and must differ.
  return (
    <ReportFrame
      title={device.deviceDesc}
      calendarLabel={texts.consumption.chooseDay}
      calendar={state}
      dates={{ mode: 'single', selection: [state.chosenDay], onDone: (days) => state.onDayChosen(days) }}
      message={state.message.text}
    >
      <div className="report-body consumption-body">
        <PeriodBox start={state.startText} end={state.endText}>
          <ConsumptionReportExport state={state} />
        </PeriodBox>
        <section className="report-box consumption-summary" aria-label={texts.consumption.summary}>
          <div className="summary-header">
            <img src={`${ASSETS}gas-station_icon.png`} alt="" />
            <span>{t.header}</span>
          </div>
          <div className="summary-tiles">
            <Tile icon="fuel_lvl_icon.png" title={texts.consumption.fuelLevel} values={t.fuelLevel} />
            <Tile icon="fuel_added_icon.png" title={texts.consumption.fuelAdded} values={t.fuelAdded} />
            <Tile icon="odometer_icon.png" title={texts.consumption.odometer} values={t.odometer} />
            <Tile icon="distance_icon.png" title={texts.consumption.distance} values={[t.distance]} />
            <Tile icon="temp_icon.png" title={texts.consumption.engineTemperature} values={[t.engineTemperature]} />
            <div className="consumption-tile" />
          </div>
        </section>
        {!state.loaded ? (
          <div className="report-waiting">
            <IonSpinner name="crescent" aria-label={texts.loading} />
          </div>
        ) : state.charts.length === 0 ? (
          <p className="report-empty">
            {state.emptyReason === 'no-fuel' ? texts.consumption.noFuel : texts.noResult}
          </p>
        ) : (
          <div className="consumption-charts">
            {state.charts.map((chart) => (
              <section className="report-box consumption-chart" key={chart.label}>
                <SplineChart categories={state.series!.times} series={chart.series} height={CHART_HEIGHT - 60} label={chart.label} />
              </section>
            ))}
          </div>
        )}
      </div>
    </ReportFrame>
  );
}
