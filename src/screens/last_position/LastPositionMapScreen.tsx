/*
 * Draws the map of one vehicle's last known position, with a top bar, a follow button, overlays
 * for the route and a status card at the bottom. The component keeps no data of its own: a state
 * object built from the environment and the opening device supplies the camera, markers, lines,
 * texts and flags, and taps and map events go straight back to its methods. The map controller
 * reaches that object through onMapCreated, so camera moves are made there and not in the markup.
 * Route summary, spinner, distance and notice appear only while the state holds a value for them.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { locateOutline, mapOutline, scanOutline, shareSocialOutline, trailSignOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { VehicleStatusCard } from '../../cards/VehicleStatusCard';
import { deviceStatus, odometerText, speedText } from '../../cards/vehicleStatus';
import type { Device } from '../../model/Device';
import { useEnv } from '../../platform/env';
import { MapView } from '../../platform/map';
import { useScreenState } from '../../platform/useScreenState';
import { StaleNotice } from '../common/StaleNotice';
import { IconButton, TopBar } from '../common/TopBar';
import { _LastPositionMapScreenState } from './_LastPositionMapScreenState';
import { texts } from './texts';
import './last_position.css';

export function LastPositionMapScreen({ device }: { device: Device }): ReactElement {
  const env = useEnv();
  // The first function builds the state, the second starts it. The promise of start() is dropped
  // with void, so nothing here waits for it or handles its failure.
  const state = useScreenState(
    () => new _LastPositionMapScreenState(env, device),
    (s) => void s.start(),
  );
  // The device prop only seeds the state. A refresh replaces state.device, so the title and the
  // card must read this one; reading the prop would leave them at the opening data.
  const shown = state.device;
  // Status, speed and odometer on the card are all taken from this one event, so they describe the
  // same moment.
  const event = state.event;
  return (
    <div className="screen-page last-position">
      <TopBar
        title={shown.deviceDesc}
        onBack={() => state.vehicle.back()}
        end={
          <>
            <IconButton label={texts.center} icon={locateOutline} onClick={() => state._centerCamera()} />
            <IconButton label={texts.route} icon={trailSignOutline} onClick={() => void state.drawRoute()} />
            <IconButton label={texts.share} icon={shareSocialOutline} onClick={() => state.share()} />
            <IconButton label={texts.mapType} icon={mapOutline} onClick={() => state._onMapTypeButtonPressed()} />
          </>
        }
      />
      <div className="last-position-map">
        <MapView
          initialCamera={state.initialCamera}
          mapType={state.mapType}
          markers={state.markers}
          polylines={state.polylines}
          tiltGestures={false}
          myLocation={state.showMyLocation}
          onCameraMove={() => state._onCameraMove()}
          onMapCreated={(controller) => state.onMapCreated(controller)}
        />
        <button
          type="button"
          className={`follow-button${state.following ? ' following' : ''}`}
          aria-label={texts.follow}
          aria-pressed={state.following}
          onClick={() => state._followAction()}
        >
          <IonIcon icon={scanOutline} aria-hidden="true" />
        </button>
        {state.routeSummary && (
          <div className="route-summary" role="status" aria-label={texts.route}>
            {state.routeSummary}
          </div>
        )}
        {state.routeLoading && (
          <div className="route-progress" role="progressbar" aria-label={texts.routeLoading}>
            <IonSpinner name="circular" />
          </div>
        )}
        {/* above the panel, clear of the map's buttons, and letting taps through */}
        <div className="last-position-notices">
          <StaleNotice shown={state.poll.stale} />
          {state.notice && (
            <div className="route-notice" role="status">
              {state.notice}
            </div>
          )}
        </div>
        <div className="last-position-panel">
          <VehicleStatusCard
            variant="lastPosition"
            status={deviceStatus(shown, event, 'lastPosition')}
            timeEnd={state.distanceText && <span className="lp-distance">{state.distanceText}</span>}
            gauge={{ speed: event.speed, speedText: speedText(event.speed), odometer: odometerText(shown, event) }}
          />
        </div>
      </div>
    </div>
  );
}
