// The vehicle card of the chooser: picture and age of the last report, name, temperature,
// battery, signal and status, time and day's distance, address.

import type { ReactElement } from 'react';
import type { Device } from '../model/Device';
import { ClockIcon, FittedTag, StatePictures, TimeDiff } from './StatusParts';
import { VehiclePicture } from './VehiclePicture';
import { dayDistanceText, deviceStatus } from './vehicleStatus';
import './cards.css';

/**
 * Returns the card as one real button, so a tap anywhere on it calls onTap; without onTap it still
 * renders and a tap does nothing. The vehicle's name is the whole label a screen reader gets.
 */
export function buildVehicleInfosCard(device: Device, onTap?: () => void): ReactElement {
  // The device must hold at least one event: deviceStatus and dayDistanceText both read fields of
  // this one, and an empty list would make the render throw.
  const event = device.events[0];
  // 'chooser' keeps the battery picture even when the event has no temperature.
  const status = deviceStatus(device, event, 'chooser');
  return (
    <button type="button" className="vehicle-card" onClick={onTap} aria-label={status.name}>
      <span className="vehicle-card-left">
        <VehiclePicture src={status.picture} size={40} />
        <TimeDiff text={status.timeDiff} width={52} />
      </span>
      <span className="vehicle-card-main">
        <span className="vehicle-card-line">
          <span className="vehicle-name name-two-lines">{status.name}</span>
          <StatePictures status={status} />
          <span className="spacer" />
          <FittedTag text={status.statusDesc} color={status.statusColor} width={65} />
        </span>
        <span className="vehicle-card-line">
          <ClockIcon />
          <span className="event-time">{status.time}</span>
          <span className="spacer" />
          <span className="day-distance">{dayDistanceText(device, event)}</span>
        </span>
        <span className="vehicle-card-line vehicle-address">{status.address}</span>
      </span>
    </button>
  );
}
