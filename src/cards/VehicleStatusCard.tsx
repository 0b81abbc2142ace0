// One vehicle's state as the map screens and the commands screen show it: the vehicle's picture
// (and the time since its report), its name, temperature, battery, signal and status, the time of
// the report, the address and a speed gauge. Each place draws it at its own sizes (statusCard.css).

import type { ReactElement, ReactNode } from 'react';
import { SpeedGauge, type SpeedGaugeProps } from '../platform/SpeedGauge';
import { ClockIcon, FittedTag, StatePictures, TimeDiff } from './StatusParts';
import { VehiclePicture } from './VehiclePicture';
import type { ShownStatus } from './vehicleStatus';
import './statusCard.css';

export type StatusCardVariant = 'dashboard' | 'history' | 'notification' | 'lastPosition' | 'commands';

type GaugeLook = Pick<SpeedGaugeProps, 'size' | 'tickColor' | 'needleLength' | 'needleStartWidth' | 'needleEndWidth' | 'annotationPlace'>;

const LIVE_GAUGE: GaugeLook = { size: 100, tickColor: '#bdbdbd', needleLength: 0.8, needleStartWidth: 1, needleEndWidth: 4, annotationPlace: 'belowHub' };

const VARIANTS: Record<StatusCardVariant, { label: (name: string) => string; badgeWidth: number; timeDiff: boolean; gauge?: GaugeLook }> = {
  dashboard: {
    label: (name) => `Véhicule ${name}`,
    badgeWidth: 60,
    timeDiff: true,
    gauge: { size: 80, tickColor: '#757575', annotationPlace: 'belowHub' },
  },
  history: {
    label: () => 'Événement',
    badgeWidth: 60,
    timeDiff: false,
    gauge: { size: 80, tickColor: '#E0E0E0', needleLength: 0.5, needleStartWidth: 1.5, needleEndWidth: 4 },
  },
  notification: { label: (name) => `Notification ${name}`, badgeWidth: 60, timeDiff: false, gauge: LIVE_GAUGE },
  lastPosition: { label: (name) => `Véhicule ${name}`, badgeWidth: 60, timeDiff: true, gauge: LIVE_GAUGE },
  commands: { label: (name) => `Véhicule ${name}`, badgeWidth: 65, timeDiff: true },
};

/** Width of the time-since-report tag under the picture. */
const TIME_DIFF_WIDTH = 48;

/** What the gauge shows: the needle's speed, its text, and the day's distance or the odometer below. */
export interface StatusGauge {
  speed: number;
  speedText: string;
  distance?: string;
  odometer?: string;
}

export function VehicleStatusCard({
  variant,
  status,
  gauge,
  timeEnd,
  className,
}: {
  variant: StatusCardVariant;
  status: ShownStatus;
  /** Left out where the place has no gauge. */
  gauge?: StatusGauge;
  /** At the far end of the time row. */
  timeEnd?: ReactNode;
  /** Where the screen places the card. */
  className?: string;
}): ReactElement {
  const look = VARIANTS[variant];
  return (
    <section className={['status-card', `status-card-${variant}`, className].filter(Boolean).join(' ')} aria-label={look.label(status.name)}>
      <div className="status-card-left">
        <VehiclePicture src={status.picture} size={42} />
        {look.timeDiff && <TimeDiff text={status.timeDiff} width={TIME_DIFF_WIDTH} />}
      </div>
      <div className="status-card-rows">
        <div className="status-card-row status-card-name-row">
          <span className="vehicle-name name-two-lines">{status.name}</span>
          <span className="status-card-parts">
            <StatePictures status={status} />
            <FittedTag text={status.statusDesc} color={status.statusColor} width={look.badgeWidth} />
          </span>
        </div>
        <div className="status-card-row">
          <ClockIcon />
          <span className="event-time">{status.time}</span>
          {timeEnd && (
            <>
              <span className="spacer" />
              {timeEnd}
            </>
          )}
        </div>
        <div className="status-card-address vehicle-address">{status.address}</div>
      </div>
      {gauge && look.gauge && (
        <div className="status-card-gauge" style={{ width: look.gauge.size, height: look.gauge.size }}>
          <SpeedGauge
            {...look.gauge}
            value={gauge.speed}
            ariaLabel={`Vitesse ${gauge.speedText} km/h`}
            annotation={
              <span className="gauge-annotation">
                <span className="gauge-speed">{gauge.speedText}</span>
                <span className="gauge-unit">km/h</span>
                {gauge.distance !== undefined && <span className="gauge-distance">{gauge.distance}</span>}
                {gauge.odometer !== undefined && <span className="gauge-odometer">{gauge.odometer}</span>}
              </span>
            }
          />
        </div>
      )}
    </section>
  );
}
