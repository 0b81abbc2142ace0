import { mapOutline, shareSocialOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { ClockIcon, FittedTag } from '../../cards/StatusParts';
import { VehiclePicture } from '../../cards/VehiclePicture';
import { FALLBACK_VEHICLE_PICTURE, temperaturePicture } from '../../cards/vehicleParts';
import { NO_TEMPERATURE } from '../../model/EventData';
import type { Notification } from '../../model/Notification';
import { useEnv } from '../../platform/env';
import { MapView } from '../../platform/map';
import { SpeedGauge } from '../../platform/SpeedGauge';
import { useScreenState } from '../../platform/useScreenState';
import { IconButton, TopBar } from '../common/TopBar';
import { _NotificationMapScreenState, odometerText } from './_NotificationMapScreenState';
import { texts } from './texts';
import '../../cards/cards.css';
import './notification_map.css';

export function NotificationMapScreen({ notification }: { notification: Notification }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _NotificationMapScreenState(env, notification),
    (s) => void s.start(),
  );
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
        <NotificationPanel notification={state.notification} />
      </div>
    </div>
  );
}

function NotificationPanel({ notification: n }: { notification: Notification }): ReactElement {
  const withTemperature = n.temp1 !== NO_TEMPERATURE;
  return (
    <section className="notification-panel" aria-label={texts.panel(n.deviceDesc)}>
      <div className="notification-panel-left">
        <VehiclePicture src={FALLBACK_VEHICLE_PICTURE} size={42} />
      </div>
      <div className="notification-panel-middle">
        <div className="notification-panel-line">
          <span className="vehicle-name">{n.deviceDesc}</span>
          <span className="notification-panel-parts">
            {withTemperature ? (
              <span className="temperature" aria-label={texts.temperature(n.temp1)}>
                <img src={temperaturePicture(n.temp1)} alt="" />
                <span>{texts.temperatureShown(n.temp1)}</span>
              </span>
            ) : (
              <span className="no-temperature" />
            )}
            <FittedTag text={n.statusDesc} color={n.statusColor} width={60} />
          </span>
        </div>
        <div className="notification-panel-line">
          <ClockIcon />
          <span className="event-time">{n.notificationTime}</span>
        </div>
        <div className="notification-panel-address">{n.address}</div>
      </div>
      <div className="notification-panel-gauge">
        <SpeedGauge
          value={n.speed}
          size={100}
          tickColor="#bdbdbd"
          needleLength={0.8}
          needleStartWidth={1}
          needleEndWidth={4}
          // hung from the hub, the odometer line stays inside the panel
          annotationPlace="belowHub"
          ariaLabel={texts.speed(n.speedText)}
          annotation={
            <span className="gauge-annotation">
              <span className="gauge-speed">{n.speedText}</span>
              <span className="gauge-unit">{texts.speedUnit}</span>
              <span className="gauge-odometer">{odometerText(n.odometer)}</span>
            </span>
          }
        />
      </div>
    </section>
  );
}

