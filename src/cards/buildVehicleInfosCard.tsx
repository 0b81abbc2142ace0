// The vehicle card of the chooser: picture and age of the last report, name, temperature,
// battery, signal and status, time and day's distance, address.

import type { ReactElement } from 'react';
import type { Device } from '../model/Device';
import { ClockIcon, Signal, StatusBadge, TemperatureAndBattery } from './StatusParts';
import { VehiclePicture } from './VehiclePicture';
import { dayDistance } from './vehicleParts';
import './cards.css';

export function buildVehicleInfosCard(device: Device, onTap?: () => void): ReactElement {
  const event = device.events[0];
  return (
    <button type="button" className="vehicle-card" onClick={onTap} aria-label={device.deviceDesc}>
      <span className="vehicle-card-left">
        <VehiclePicture src={device.vehicleIcon} size={40} />
        <span className="time-diff" style={{ width: 52 }}>
          {event.timeDiff}
        </span>
      </span>
      <span className="vehicle-card-main">
        <span className="vehicle-card-line">
          <span className="vehicle-name">{device.deviceDesc}</span>
          <TemperatureAndBattery device={device} event={event} card="chooser" />
          <Signal device={device} event={event} />
          <span className="spacer" />
          <StatusBadge event={event} width={65} />
        </span>
        <span className="vehicle-card-line">
          <ClockIcon />
          <span className="event-time">{event.lastUpdateDateTime}</span>
          <span className="spacer" />
          <span className="day-distance">{dayDistance(device, event)} km/j</span>
        </span>
        <span className="vehicle-card-line vehicle-address">{event.address}</span>
      </span>
    </button>
  );
}
