// The status panel of the one-vehicle screens: the vehicle's picture and time since its last
// report, then its name, temperature, battery, signal and status, the time of the report and the
// address. The map screen shows it white; the commands screen in its dark theme.

import type { ReactElement, ReactNode } from 'react';
import { ClockIcon, Signal, StatusBadge } from '../../cards/StatusParts';
import { VehiclePicture } from '../../cards/VehiclePicture';
import type { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { panelPictures, type StatusPanelKind } from './vehicleStatus';
import './statusPanel.css';

export function StatusPanel({
  device,
  event,
  kind,
  timeEnd,
  end,
}: {
  device: Device;
  event: EventData;
  kind: StatusPanelKind;
  /** At the far end of the time row. */
  timeEnd?: ReactNode;
  /** A column after the rows (the map screen's gauge). */
  end?: ReactNode;
}): ReactElement {
  const { temperature, battery } = panelPictures(device, event, kind);
  return (
    <section className={`status-panel status-panel-${kind}`} aria-label={`Véhicule ${device.deviceDesc}`}>
      <div className="status-panel-left">
        <VehiclePicture src={device.vehicleIcon} size={42} />
        <span className="time-diff status-time-diff">{event.timeDiff}</span>
      </div>
      <div className="status-panel-rows">
        <div className="status-panel-row">
          <span className="status-panel-name">{device.deviceDesc}</span>
          <span className="status-panel-parts">
            {temperature ? (
              <span className="temperature" aria-label={`Température ${event.temp1} °c`}>
                <img src={temperature} alt="" />
                <span>{event.temp1}°c</span>
              </span>
            ) : (
              <span className="no-temperature" />
            )}
            {battery && <img className="battery" src={battery} alt={`Batterie ${device.lastBatteryLevel} %`} />}
            <Signal device={device} event={event} />
            <StatusBadge event={event} width={kind === 'lastPosition' ? 60 : 65} />
          </span>
        </div>
        <div className="status-panel-row">
          <ClockIcon />
          <span className="status-panel-time">{event.lastUpdateDateTime}</span>
          {timeEnd && (
            <>
              <span className="spacer" />
              {timeEnd}
            </>
          )}
        </div>
        <div className="status-panel-address">{event.address}</div>
      </div>
      {end}
    </section>
  );
}
