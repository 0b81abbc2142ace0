// One speed-report position on the map: a marker where it happened and the recorded speed. No
// request and no timer: what the screen shows is fixed by what it was given.

import type { Device } from '../../model/Device';
import type { SpeedReport } from '../../model/SpeedReport';
import type { ScreenEnv } from '../../platform/env';
import { MapTypeChoice } from '../../platform/map/mapTypeChoice';
import { latLng, type CameraPosition, type MapType, type MarkerSpec } from '../../platform/map/types';
import { ScreenState } from '../../platform/ScreenState';

const POSITION_ZOOM = 15;
const MARKER_ASSET = 'assets/images/car_running.png';

export class PositionMapScreenState extends ScreenState {
  readonly mapChoice = this.watch(new MapTypeChoice());
  markers: MarkerSpec[] = [];
  readonly camera: CameraPosition;

  constructor(
    env: ScreenEnv,
    readonly device: Device,
    readonly report: SpeedReport,
  ) {
    super(env);
    this.camera = { target: latLng(report.latitude, report.longitude), zoom: POSITION_ZOOM, tilt: 0, bearing: 0 };
  }

  /** The marker appears once its picture has loaded. */
  start(): void {
    this.markers = [];
    void this.live(this.env.loadMarkerIcon(MARKER_ASSET)).then(
      (icon) => {
        this.markers = [
          {
            id: this.device.deviceId,
            position: this.camera.target,
            icon,
            infoWindow: { title: this.device.deviceDesc, snippet: this.report.dateText },
          },
        ];
      },
      (error: unknown) => this.env.log.write(`marker picture ${MARKER_ASSET}: ${(error as Error).message}`),
    );
  }

  onMapCreated(): void {
    this.env.log.write('position map ready');
  }

  get mapType(): MapType {
    return this.mapChoice.type;
  }

  _onMapTypeButtonPressed(): void {
    this.mapChoice.toggle();
  }
}
