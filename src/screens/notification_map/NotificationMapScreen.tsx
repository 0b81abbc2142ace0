/*
 * Shows one notification on a map, with a status panel below it in the markup and buttons for
 * sharing and for the map type. The state supplies the camera, the markers and the map type, and
 * receives the button presses and map events. The marker and the address arrive after the first
 * drawing, so the screen is usable before either is there.
 */
import { mapOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { VehicleStatusCard } from '../../cards/VehicleStatusCard';
import { notificationStatus } from '../../cards/vehicleStatus';
import type { Notification } from '../../model/Notification';
import { useEnv } from '../../platform/env';
import { MapView } from '../../platform/map';
import { useScreenState } from '../../platform/useScreenState';
import { IconButton, TopBar } from '../common/TopBar';
import { texts } from './texts';
import { _NotificationMapScreenState, odometerText } from './_NotificationMapScreenState';
import './notification_map.css';

export function NotificationMapScreen({ notification }: { notification: Notification }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _NotificationMapScreenState(env, notification),
    (s) => void s.start(),
  );
  // The panel's status is read from `state.notification`, because the state replaces that object
  // with a copy once the address is known; the `notification` prop never gets it. The title and
  // the gauge can use the prop, since the copy changes nothing but the address.
  return (
    <div className="screen-page notification-map">
      <TopBar
        title={notification.deviceDesc}
        onBack={() => env.nav.pop()}
        end={
          <>
            <IconButton label={texts.share} icon={shareSocialOutline} onClick={() => state.share()} />
            <IconButton label={texts.mapType} icon={mapOutline} onClick={() => state._onMapTypeButtonPressed()} />
          </>
        }
      />
      <div className="notification-map-body">
        <MapView
          initialCamera={state.initialCamera}
          mapType={state.mapType}
          markers={state.markers}
          tiltGestures={false}
          myLocation={false}
          onCameraMove={() => state._onCameraMove()}
          onMapCreated={() => state.onMapCreated()}
        />
        <VehicleStatusCard
          variant="notification"
          className="notification-panel"
          status={notificationStatus(state.notification)}
          gauge={{ speed: notification.speed, speedText: notification.speedText, odometer: odometerText(notification.odometer) }}
        />
      </div>
    </div>
  );
}
