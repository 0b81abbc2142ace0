// Small pieces of the vehicle cards: status badge, temperature, battery and signal pictures.

import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { Device } from '../model/Device';
import type { EventData } from '../model/EventData';
import { Utilities } from '../model/Utilities';
import { argbToCss } from '../platform/color';
import { cardPictures, signalLevel } from './vehicleParts';
// the dashboard's card uses these pieces without the chooser's card, in a chunk of its own
import './cards.css';

/** Room kept free on each side of the badge's text, so that it never touches the edges. */
const BADGE_MARGIN = 2;

/**
 * The status on its coloured badge. The badge keeps its size; a text wider than the room left
 * in it ("En marche" in a wide font) is narrowed to fit rather than cut or run to the edges.
 */
/** A coloured tag of a fixed width whose text, when too wide for it, is narrowed to fit. */
export function FittedTag({ text, color, width }: { text: string; color: number; width: number }): ReactElement {
  const shown = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = shown.current;
    if (!element) return;
    element.style.transform = '';
    const room = width - 2 * BADGE_MARGIN;
    const natural = element.getBoundingClientRect().width;
    if (natural > room) element.style.transform = `scaleX(${room / natural})`;
  }, [text, width]);
  return (
    <span className="status-badge" style={{ width, background: argbToCss(color) }}>
      <span ref={shown} className="status-badge-text">
        {text}
      </span>
    </span>
  );
}

export function StatusBadge({ event, width }: { event: EventData; width: number }): ReactElement {
  return <FittedTag text={event.statusDesc} color={event.statusColor} width={width} />;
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
