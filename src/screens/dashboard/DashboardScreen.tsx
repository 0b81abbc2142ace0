import { informationCircleOutline, logOutOutline, mapOutline, personCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { VehicleStatusCard } from '../../cards/VehicleStatusCard';
import { dayDistanceText, deviceStatus, speedText } from '../../cards/vehicleStatus';
import { useEnv } from '../../platform/env';
// Drawn like the top bar's icons: the screen's code then does not wait for Ionic's React package.
import { Icon } from '../../platform/ionicParts';
import { MapView } from '../../platform/map';
import { useScreenState } from '../../platform/useScreenState';
import { StaleNotice } from '../common/StaleNotice';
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
        {selected && (
          <VehicleStatusCard
            variant="dashboard"
            className="summary-card"
            status={deviceStatus(selected.device, selected.event, 'dashboard')}
            gauge={{
              speed: selected.event.speed,
              speedText: speedText(selected.event.speed),
              distance: dayDistanceText(selected.device, selected.event),
            }}
          />
        )}
        <StaleNotice shown={state.stale} age={state.staleAge} />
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
