// The speed report's view: period, threshold field, result cards under a progress layer while a
// request runs, and "OK".

import { IonIcon, IonSpinner } from '@ionic/react';
import { speedometerOutline, timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { FittedTag } from '../../cards/StatusParts';
import type { Device } from '../../model/Device';
import type { SpeedReport } from '../../model/SpeedReport';
import { ProgressLayer } from '../../platform/dialogs';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { SpeedReportExport } from '../../export/screenButtons';
import { PeriodBox } from './PeriodBox';
import { ReportFrame } from './ReportFrame';
import { SpeedReportScreenState } from './SpeedReportScreenState';
import { texts } from './texts';
import './reports.css';

/**
 * Lists the speed records of one vehicle over a period, for a threshold typed by the user. The
 * period, the threshold text and the results live in `SpeedReportScreenState`; the view sends it
 * each edit, "OK" and the taps on cards, and draws what it then holds. Until `loaded` is true the
 * frame contains just a spinner, so the threshold field and the export button cannot be used
 * before that.
 */
const SPEEDING_RED = 0xffea2027;

/**
 * Every card shows the same vehicle, so the spoken label adds the record's date to tell them
 * apart. The tag shows the speed rounded to a whole number, 92.5 becoming 93, and has the same
 * colour on each card whatever the speed. The index is the key, as two records could share a date
 * text.
 */
export function buildVehicleSpeedReportCard(device: Device, report: SpeedReport, onTap: () => void, key: number): ReactElement {
  return (
    <button type="button" className="report-card speed-card" key={key} onClick={onTap} aria-label={`${device.deviceDesc} ${report.dateText}`}>
      <span className="report-badge">
        <img src={device.vehicleIcon} alt="" onError={(e) => (e.currentTarget.src = 'assets/images/car.png')} />
      </span>
      <span className="speed-card-lines">
        <span className="speed-card-top">
          <strong className="report-card-name select-card-name">{device.deviceDesc}</strong>
          <FittedTag text={texts.speed.speed(Math.round(report.speedKph))} color={SPEEDING_RED} width={65} />
        </span>
        <span className="speed-card-time">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {report.dateText}
        </span>
        <span className="speed-card-address">{report.address}</span>
      </span>
    </button>
  );
}

export function SpeedReportScreen({ device }: { device: Device }): ReactElement {
  const env = useEnv();
  // The state gets the device once, here; the cards below draw the vehicle's name and picture from
  // the same `device` prop.
  const state = useScreenState(
    () => new SpeedReportScreenState(env, device),
    (s) => void s.start(),
  );
  // "OK" stays disabled until the state reports `started`. The threshold field shows `speedText`,
  // and each edit goes to `onSpeedText` as raw text, so the state decides what the field holds.
  // "No result" needs three things: an answer has come, it holds no record, and no request is
  // running. With zero reports and a new request under way, only the progress layer shows. Records
  // still held by the state stay drawn during a request, and a tap passes the card's index to
  // `open`, so indexes must match the order of `reports`.
  return (
    <ReportFrame
      title={device.deviceDesc}
      calendarLabel={texts.choosePeriod}
      calendar={state.calendar}
      dates={{ mode: 'range', selection: state.calendar.selectedDates, onDone: (days) => state.calendar.onPeriodChosen(days) }}
      message={state.message.text}
      bottom={
        <button type="button" className="report-ok" disabled={!state.started} onClick={() => state.onOk()}>
          {texts.speed.ok}
        </button>
      }
    >
      {!state.loaded ? (
        <div className="report-waiting">
          <IonSpinner name="crescent" aria-label={texts.loading} />
        </div>
      ) : (
        <div className="report-body speed-body">
          <PeriodBox start={state.startText} end={state.endText}>
            <SpeedReportExport state={state} />
          </PeriodBox>
          <label className="report-box speed-threshold">
            <IonIcon icon={speedometerOutline} aria-hidden="true" className="report-box-icon" />
            <span className="speed-threshold-label">{texts.speed.threshold}</span>
            <input
              type="text"
              inputMode="numeric"
              aria-label={texts.speed.thresholdLabel}
              value={state.speedText}
              onChange={(e) => state.onSpeedText(e.target.value)}
            />
          </label>
          <h2 className="report-heading">{texts.speed.results}</h2>
          <div className="report-list" aria-busy={state.inFlight} tabIndex={0}>
            {state.answered && state.reports.length === 0 && !state.inFlight && <p className="report-empty">{texts.noResult}</p>}
            {state.reports.map((report, i) => buildVehicleSpeedReportCard(device, report, () => state.open(i), i))}
            <ProgressLayer active={state.inFlight} label={texts.speed.reportLoading} />
          </div>
        </div>
      )}
    </ReportFrame>
  );
}
