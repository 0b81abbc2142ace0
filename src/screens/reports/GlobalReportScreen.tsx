// The global report's view: the period, the fleet's maxima, one card per vehicle, and the bottom
// bar towards the consumption and speed reports.

import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import type { DeviceReport } from '../../model/deviceReport';
import { formatShownDouble } from '../../net/request';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { GlobalReportExport } from '../../export/screenButtons';
import { PeriodBox } from './PeriodBox';
import { ReportFrame } from './ReportFrame';
import { CONSUMPTION_REPORT, SPEED_REPORT, _GlobalReportScreenState } from './_GlobalReportScreenState';
import { texts } from './texts';
import './reports.css';

/**
 * Shows the whole fleet over a period: `_GlobalReportScreenState` supplies the period texts, the
 * maxima and the rows, and each row becomes a card. A period chosen in the dialog goes to the
 * state's `calendar` object, and the two bottom buttons hand the state the kind of report to
 * choose a vehicle for. The maxima and the bottom bar are drawn whatever `loaded` says; only the
 * list of cards waits for it.
 */
const ASSETS = 'assets/images/';

/**
 * This is a plain function called from `map`, not a component, so the key has to be set here on
 * the outer element. The caller passes the row's index, which keeps keys distinct even when two
 * vehicles have the same name. A vehicle picture that fails to load is replaced by the general car
 * picture.
 */
export function buildVehicleGlobalReportCard(row: DeviceReport, key: number): ReactElement {
  // Each pair is an icon file and its text. The file name is also the cell's React key, so one
  // card cannot use the same icon twice. The distance is cut to one decimal, 12.34 giving "12.3",
  // while the running time comes ready as text from the row.
  const cells: Array<[string, string]> = [
    ['speedometer_max_icon.png', texts.global.speed(formatShownDouble(row.speedMax))],
    ['distance_icon.png', texts.global.distance(row.distance.toFixed(1))],
    ['car_model_icon.png', row.runningTimeText],
    ['parking_icon.png', texts.global.parkings(row.parkingsCount)],
  ];
  return (
    <article className="report-card global-card" key={key} aria-label={row.deviceDesc}>
      <div className="report-badge">
        <img src={row.vehicleIcon} alt="" onError={(e) => (e.currentTarget.src = `${ASSETS}car.png`)} />
      </div>
      <div className="global-card-body">
        <strong className="report-card-name">{row.deviceDesc}</strong>
        <div className="global-cells">
          {cells.map(([icon, text]) => (
            <span className="global-cell" key={icon}>
              <img src={ASSETS + icon} alt="" />
              <span>{text}</span>
            </span>
          ))}
        </div>
      </div>
    </article>
  );
}

export function GlobalReportScreen(): ReactElement {
  const env = useEnv();
  // Unlike the vehicle reports, this state is built from `env` alone, as the report covers every
  // row it holds.
  const state = useScreenState(
    () => new _GlobalReportScreenState(env),
    (s) => void s.start(),
  );
  // Read before any test of `loaded`, so the state must provide this object, with texts that can
  // be shown, from the first render on.
  const maxima = state.maxima;
  // Each entry is an icon, a title and a value. The title serves as both the React key and the
  // section's spoken label, so the three titles must differ.
  const boxes: Array<[string, string, string]> = [
    ['speedometer_icon.png', texts.global.maxSpeed, maxima.speed],
    ['distance_icon.png', texts.global.maxDistance, maxima.distance],
    ['car_model_icon.png', texts.global.maxRunningTime, maxima.runningTime],
  ];
  // The calendar passed on is `state.calendar`, which holds the open flag, the selected dates and
  // the handler for a new period. In the list, the spinner comes first, then the "no result"
  // sentence for zero rows, then the cards, so an unanswered request is not taken for an empty
  // fleet. `tabIndex` lets the keyboard reach the list, which has no control inside it.
  return (
    <ReportFrame
      title={texts.global.title}
      calendarLabel={texts.choosePeriod}
      calendar={state.calendar}
      dates={{ mode: 'range', selection: state.calendar.selectedDates, onDone: (days) => state.calendar.onPeriodChosen(days) }}
      message={state.message.text}
      bottom={
        <nav className="report-bottom-bar">
          <button type="button" onClick={() => state.openVehicleChoice(CONSUMPTION_REPORT)}>
            <img src={`${ASSETS}gas-station_icon.png`} alt="" />
            <span>{texts.global.consumptionReport}</span>
          </button>
          <button type="button" onClick={() => state.openVehicleChoice(SPEED_REPORT)}>
            <img src={`${ASSETS}speedometer_icon.png`} alt="" />
            <span>{texts.global.speedReport}</span>
          </button>
        </nav>
      }
    >
      <div className="report-body">
        <PeriodBox start={state.startText} end={state.endText}>
          <GlobalReportExport state={state} />
        </PeriodBox>
        <div className="report-maxima">
          {boxes.map(([icon, title, value]) => (
            <section className="report-box report-max" key={title} aria-label={title}>
              <img src={ASSETS + icon} alt="" />
              <div>
                <strong>{title}</strong>
                <span>{value}</span>
              </div>
            </section>
          ))}
        </div>
        <h2 className="report-heading">{texts.global.vehicles}</h2>
        <div className="report-list" tabIndex={0}>
          {!state.loaded ? (
            <div className="report-waiting">
              <IonSpinner name="crescent" aria-label={texts.loading} />
            </div>
          ) : state.rows.length === 0 ? (
            <p className="report-empty">{texts.noResult}</p>
          ) : (
            state.rows.map((row, i) => buildVehicleGlobalReportCard(row, i))
          )}
        </div>
      </div>
    </ReportFrame>
  );
}
