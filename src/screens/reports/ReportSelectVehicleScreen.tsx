// The report vehicle choice's view: search band, one card per vehicle with its status label.

import type { ReactElement } from 'react';
import type { Device } from '../../model/Device';
import { FittedTag } from '../../cards/StatusParts';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { VehicleListPage } from '../common/VehicleListPage';
import { _ReportSelectVehicleScreenState } from './_ReportSelectVehicleScreenState';
import { texts } from './texts';
import './reports.css';

/**
 * Lets the user pick the vehicle a report will be about. The screen passes `kind` to
 * `_ReportSelectVehicleScreenState`, `VehicleListPage` lays out the state's list with one of these
 * cards per vehicle, and a tap goes back to the state's `open`. The status label comes from the
 * first event alone; a vehicle with no events gets a card without a label.
 */
export function buildReportSelectVehicleCard(device: Device, onTap: () => void): ReactElement {
  const event = device.events[0];
  return (
    <button type="button" className="report-card select-card" onClick={onTap} aria-label={device.deviceDesc}>
      <span className="report-badge">
        <img src={device.vehicleIcon} alt="" onError={(e) => (e.currentTarget.src = 'assets/images/car.png')} />
      </span>
      <strong className="report-card-name select-card-name">{device.deviceDesc}</strong>
      {event && <FittedTag text={event.statusDesc} color={event.statusColor} width={65} />}
    </button>
  );
}

export function ReportSelectVehicleScreen({ kind }: { kind: number }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _ReportSelectVehicleScreenState(env, kind),
    (s) => void s.start(),
  );
  // `open` receives the index the page gives with the card, not the device, so both must count
  // positions in the same list.
  return (
    <VehicleListPage
      title={texts.vehicleChoice.title}
      className="report-choice"
      list={state.list}
      card={(device, i) => buildReportSelectVehicleCard(device, () => state.open(i))}
      squareSearch
    />
  );
}
