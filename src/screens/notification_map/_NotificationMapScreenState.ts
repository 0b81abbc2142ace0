// One past notification where it happened: its marker, its address, the map type and the share
// of a web map link to the position.

import { EventData } from '../../model/EventData';
import { Notification } from '../../model/Notification';
import type { ScreenEnv } from '../../platform/env';
import { MapTypeChoice } from '../../platform/map/mapTypeChoice';
import { latLng, type CameraPosition, type MapType, type MarkerSpec } from '../../platform/map/types';
import { ScreenState } from '../../platform/ScreenState';

/** This screen reads the account name and the password, not the sub-user. */
const KEYS = { subUser: false, password: true };
const ZOOM = 15;

/** The odometer in metres as whole kilometres: 45678 shows "46 km". */
export function odometerText(metres: number): string {
  return `${(metres * 0.001).toFixed(0)} km`;
}

export class _NotificationMapScreenState extends ScreenState {
  readonly mapChoice = this.watch(new MapTypeChoice());
  markers: MarkerSpec[] = [];
  readonly initialCamera: CameraPosition;
  /** The notification shown; replaced by a copy with its address once the lookup answers. */
  notification: Notification;

  constructor(env: ScreenEnv, notification: Notification) {
    super(env);
    this.notification = notification;
    this.initialCamera = { target: latLng(notification.latitude, notification.longitude), zoom: ZOOM, tilt: 0, bearing: 0 };
  }

  start(): Promise<void> {
    return this.startWithCredentials(KEYS, () => {
      this.lookUpAddress();
      this.loadMarker();
    });
  }

  private lookUpAddress(): void {
    const n = this.notification;
    void this.live(EventData.adressFromCoordiates(n.latitude, n.longitude, this.env.geocoder)).then((address) => {
      this.notification = new Notification({ ...this.notification, address });
    });
  }

  /** A notification without a status picture gets no marker; the rest of the screen works. */
  private loadMarker(): void {
    const n = this.notification;
    if (n.statusIcon === '') return;
    void this.live(this.env.loadMarkerIcon(n.statusIcon)).then(
      (icon) => {
        this.markers = [
          {
            id: n.deviceId,
            position: latLng(n.latitude, n.longitude),
            icon,
            infoWindow: { title: n.deviceDesc, snippet: n.notificationTime },
          },
        ];
      },
      (error: unknown) => this.env.log.write(`marker picture ${n.statusIcon}: ${(error as Error).message}`),
    );
  }

  /** The web map link of the position; it does not wait for the address. */
  get shareLink(): string {
    const { latitude, longitude } = this.notification;
    return `${this.env.settings.webMapBaseUrl}/maps/?q=${latitude},${longitude}`;
  }

  share(): void {
    void this.env.share(this.shareLink).catch((error: unknown) => this.env.log.write(`share: ${(error as Error).message}`));
  }

  get mapType(): MapType {
    return this.mapChoice.type;
  }

  /** The camera stays where it is. */
  _onMapTypeButtonPressed(): void {
    this.mapChoice.toggle();
  }

  _onCameraMove(): void {}

  onMapCreated(): void {
    this.env.log.write('notification map created');
  }
}
