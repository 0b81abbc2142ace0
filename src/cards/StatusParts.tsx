// Small pieces of the vehicle cards: status badge, temperature, battery and signal pictures.

import type { ReactElement } from 'react';
import type { Device } from '../model/Device';
import type { EventData } from '../model/EventData';
import { Utilities } from '../model/Utilities';
import { argbToCss } from '../platform/color';
import { cardPictures, signalLevel } from './vehicleParts';

export function StatusBadge({ event, width }: { event: EventData; width: number }): ReactElement {
  return (
    <span className="status-badge" style={{ width, background: argbToCss(event.statusColor) }}>
      {event.statusDesc}
    </span>
  );
}

/** Temperature and battery as the given card shows them; a small gap without a temperature. */
export function TemperatureAndBattery({
  device,
  event,
  card,
}: {
  device: Device;
  event: EventData;
  card: 'dashboard' | 'chooser';
}): ReactElement {
  const { temperature, battery } = cardPictures(device, event, card);
  return (
    <>
      {temperature ? (
        <span className="temperature" aria-label={`Température ${event.temp1} °c`}>
          <img src={temperature} alt="" />
          <span>{event.temp1}°c</span>
        </span>
      ) : (
        <span className="no-temperature" />
      )}
      {battery && <img className="battery" src={battery} alt={`Batterie ${device.lastBatteryLevel} %`} />}
    </>
  );
}

export function Signal({ device, event }: { device: Device; event: EventData }): ReactElement {
  return (
    <img
      className="signal"
      src={Utilities.getSignalIcon(signalLevel(device, event), device.equipmentType, device.deviceProtocol)}
      alt="Signal"
    />
  );
}

export function ClockIcon(): ReactElement {
  return (
    <svg className="clock-icon" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
