// The card of one vehicle in the notification settings' vehicle choice: picture, name, status.

import type { ReactElement } from 'react';
import { StatusBadge } from '../../cards/StatusParts';
import { VehiclePicture } from '../../cards/VehiclePicture';
import type { Device } from '../../model/Device';

export function buildNotifsSelectVehicleCard(device: Device, onTap: () => void): ReactElement {
  // With no events this is undefined, and the card then leaves out the status badge but keeps the
  // picture, name and spacer. The whole card is one button, so a tap anywhere on it runs the
  // caller's onTap.
  const event = device.events[0];
  return (
    <button type="button" className="notifs-vehicle-card" onClick={onTap}>
      <span className="notifs-vehicle-picture">
        <VehiclePicture src={device.vehicleIcon} size={39} />
      </span>
      <span className="vehicle-name">{device.deviceDesc}</span>
      <span className="spacer" />
      {event && <StatusBadge event={event} width={65} />}
    </button>
  );
}
