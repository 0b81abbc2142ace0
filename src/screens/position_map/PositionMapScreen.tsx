// The position map's view: the map with its one marker, and the panel with the vehicle, the
// "Running" tag, the address and the speed gauge.

import { mapOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { VehiclePicture } from '../../cards/VehiclePicture';
import type { Device } from '../../model/Device';
import type { SpeedReport } from '../../model/SpeedReport';
import { useEnv } from '../../platform/env';
import { MapView } from '../../platform/map';
import { SpeedGauge } from '../../platform/SpeedGauge';
import { useScreenState } from '../../platform/useScreenState';
import { IconButton, TopBar } from '../common/TopBar';
import { PositionMapScreenState } from './PositionMapScreenState';
import { texts } from './texts';
import './position_map.css';

/**
 * The dial fills its 110-wide column. Its foot, below the axis's opening, runs past the 100-high
 * panel: nothing is drawn there but the unit, which stays inside.
 */
const GAUGE_SIZE = 110;

/**
 * The view keeps nothing of its own. `PositionMapScreenState` fixes the camera from the report's
 * latitude and longitude when it is constructed, and the render reads `camera`, `mapType` and
 * `markers` from it. The panel takes its texts straight from `device` and `report`, so it is
 * complete at once and waits for neither the map nor the marker picture.
 */
export function PositionMapScreen({ device, report }: { device: Device; report: SpeedReport }): ReactElement {
  const env = useEnv();
  // `start` empties `markers` and asks for the marker's picture, so the map is first drawn without
  // a marker and gets it when the picture arrives. If the picture fails to load, the state logs it
  // and the map stays without a marker.
  const state = useScreenState(
    () => new PositionMapScreenState(env, device, report),
    (s) => s.start(),
  );
  // Rounded once for the number and the spoken label, so the two agree, while the needle gets the
  // unrounded value: at 72.6 it points to 72.6, and both texts say 73.
  const speed = Math.round(report.speedKph);
  // The marker takes its position from `camera.target`, so it stands at the centre of the first
  // view. `onMapCreated` only writes a log line, and nothing here depends on it having run.
  return (
    <div className="screen-page position-map">
      <TopBar
        title={device.deviceDesc}
        onBack={() => env.nav.pop()}
        end={<IconButton label={texts.mapType} icon={mapOutline} onClick={() => state._onMapTypeButtonPressed()} />}
      />
      <div className="position-map-area">
        <MapView
          initialCamera={state.camera}
          mapType={state.mapType}
          markers={state.markers}
          tiltGestures
          myLocation
          onMapCreated={() => state.onMapCreated()}
        />
      </div>
      <section className="position-panel" aria-label={texts.panel(device.deviceDesc)}>
        <VehiclePicture src={device.vehicleIcon} size={42} />
        <div className="position-panel-middle">
          <div className="position-panel-line">
            <strong className="position-name">{device.deviceDesc}</strong>
            <span className="position-tag">{texts.running}</span>
          </div>
          <div className="vehicle-address">{report.address}</div>
        </div>
        <div className="position-gauge">
          <SpeedGauge
            value={report.speedKph}
            size={GAUGE_SIZE}
            tickColor="#BDBDBD"
            needleLength={0.8}
            needleStartWidth={1.5}
            needleEndWidth={6}
            ariaLabel={texts.speed(speed)}
            annotationPlace="belowHub"
            annotation={
              <span className="position-gauge-text">
                <span className="position-gauge-speed">{speed}</span>
                <span className="position-gauge-unit">{texts.speedUnit}</span>
              </span>
            }
          />
        </div>
      </section>
    </div>
  );
}
