import { informationCircleOutline, logOutOutline, mapOutline, personCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { ClockIcon, Signal, StatusBadge, TemperatureAndBattery } from '../../cards/StatusParts';
import { VehiclePicture } from '../../cards/VehiclePicture';
import { dayDistance } from '../../cards/vehicleParts';
import type { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { formatShownDouble } from '../../net/request';
import { useEnv } from '../../platform/env';
// Drawn like the top bar's icons: the screen's code then does not wait for Ionic's React package.
import { Icon } from '../../platform/ionicParts';
import { MapView } from '../../platform/map';
import { SpeedGauge } from '../../platform/SpeedGauge';
import { useScreenState } from '../../platform/useScreenState';
import { IconButton, TopBar } from '../common/TopBar';
import { MENU, _DashboardScreenState } from './_DashboardScreenState';
import { texts } from './texts';
import './dashboard.css';

export { prefetchMarkerPictures } from './_DashboardScreenState';

/** The fleet without the map: the vehicle chooser, whose cards open a vehicle's last position. */
const LIST_ENTRY = MENU.find((entry) => entry.label === texts.menu.lastPosition)!;

/**
 * The summary card covers the map down to here (5 from the top, 85 high, up to 120 where a long name
 * takes a line of its own): the tap that opens an info window shows it below the card.
 */
const CARD_BOTTOM = 125;

export function DashboardScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _DashboardScreenState(env),
    (s) => void s.start(),
  );
  const selected = state.selected;
  return (
    <div className="screen-page dashboard">
      {/* First in the keyboard order, out of sight until it has the focus. */}
      <button type="button" className="skip-to-list" onClick={() => void state.openMenu(LIST_ENTRY)}>
        {texts.skipToList}
      </button>
      <TopBar
        align="start"
        start={<Icon className="account-icon" icon={personCircleOutline} aria-hidden="true" />}
        title={state.title}
        end={
          <>
            <IconButton label={texts.info} icon={informationCircleOutline} onClick={() => state.openInfoChat()} />
            <IconButton label={texts.mapType} icon={mapOutline} onClick={() => state._onMapTypeButtonPressed()} />
            <IconButton label={texts.logOut} icon={logOutOutline} onClick={() => void state.exit()} />
          </>
        }
      />
      <div className="dashboard-map">
        {state.mapBuilt && (
          <MapView
            initialCamera={state.loaded ? state.camera : undefined}
            mapType={state.mapType}
            markers={state.markers}
            coveredTop={CARD_BOTTOM}
            onMapCreated={(controller) => state.onMapCreated(controller)}
          />
        )}
        {!state.loaded && <div className="map-waiting" />}
        {selected && <SummaryCard device={selected.device} event={selected.event} />}
        {state.stale && (
          <div className="stale-notice" role="status">
            {texts.staleNotice}{state.staleAge && ` · ${state.staleAge}`}
          </div>
        )}
      </div>
      <nav className="dashboard-menu" aria-label={texts.menu.label}>
        {MENU.map((entry) => (
          <button key={entry.label} type="button" className="menu-button" onClick={() => void state.openMenu(entry)}>
            <img src={entry.picture} alt="" />
            <span>{entry.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

function SummaryCard({ device, event }: { device: Device; event: EventData }): ReactElement {
  return (
    <section className="summary-card" aria-label={texts.card.label(device.deviceDesc)}>
      <div className="summary-left">
        <VehiclePicture src={device.vehicleIcon} size={42} />
        <span className="time-diff" style={{ width: 48 }}>
          {event.timeDiff}
        </span>
      </div>
      <div className="summary-middle">
        <div className="summary-line summary-name-line">
          <span className="vehicle-name">{device.deviceDesc}</span>
          <span className="summary-parts">
            <TemperatureAndBattery device={device} event={event} card="dashboard" />
            <Signal device={device} event={event} />
            <StatusBadge event={event} width={60} />
          </span>
        </div>
        <div className="summary-line">
          <ClockIcon />
          <span className="event-time">{event.lastUpdateDateTime}</span>
        </div>
        <div className="summary-address">{event.address}</div>
      </div>
      <div className="summary-gauge">
        <SpeedGauge
          value={event.speed}
          size={80}
          tickColor="#757575"
          annotationPlace="belowHub"
          ariaLabel={texts.card.speed(formatShownDouble(event.speed))}
          annotation={
            <span className="gauge-annotation">
              <span className="gauge-speed">{formatShownDouble(event.speed)}</span>
              <span className="gauge-unit">{texts.card.speedUnit}</span>
              <span className="gauge-distance">{dayDistance(device, event)} {texts.card.perDay}</span>
            </span>
          }
        />
      </div>
    </section>
  );
}
