// Small pieces of the vehicle cards: status badge, temperature, battery and signal pictures, clock.

import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { EventData } from '../model/EventData';
import { argbToCss } from '../platform/color';
import type { ShownStatus } from './vehicleStatus';
// the status card uses these pieces without the chooser's card, in a chunk of its own
import './cards.css';

/** Room kept free on each side of the badge's text, so that it never touches the edges. */
const BADGE_MARGIN = 2;

/**
 * A coloured tag of a fixed width (the status badge). The tag keeps its size; a text wider than
 * the room left in it ("En marche" in a wide font) is narrowed to fit rather than cut or run to
 * the edges.
 */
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

/**
 * Thermometer (a small gap without a temperature), battery and signal pictures, each where the
 * status has it.
 */
export function StatePictures({ status }: { status: ShownStatus }): ReactElement {
  const { temperature, battery } = status.pictures;
  return (
    <>
      {temperature ? (
        <span className="temperature" aria-label={`Température ${status.temp1} °c`}>
          <img src={temperature} alt="" />
          <span>{status.temp1}°c</span>
        </span>
      ) : (
        <span className="no-temperature" />
      )}
      {battery && <img className="battery" src={battery} alt={`Batterie ${status.batteryLevel} %`} />}
      {status.signal && <img className="signal" src={status.signal} alt="Signal" />}
    </>
  );
}

/** The age of the last report, under the vehicle's picture, in a box of the card's width. */
export function TimeDiff({ text, width }: { text: string; width: number }): ReactElement {
  return (
    <span className="time-diff" style={{ width }}>
      {text}
    </span>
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
