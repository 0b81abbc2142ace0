// The last-position map: one vehicle followed live, refreshed with the settings' periods (every 10
// seconds after opening, every 5 seconds after a return to the foreground), with the route from the phone to it and the
// web map link to its position; the trail of the positions seen since it opened; and, once the
// user has allowed the phone's position, the distance to the vehicle.

import type { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { getRoute } from '../../platform/directions';
import { distanceText, routeSummaryText } from './distance';
import type { ScreenEnv } from '../../platform/env';
import { LOCATION_DENIED, type PhonePosition } from '../../platform/location';
import {
  latLng,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapType,
  type MarkerIcon,
  type MarkerSpec,
  type PolylineSpec,
} from '../../platform/map/types';
import { MapTypeChoice } from '../../platform/map/mapTypeChoice';
import { PolledRequest, refreshPeriods } from '../../platform/polledRequest';
import { ALL_KEYS, ScreenState, type TimerHandle } from '../../platform/ScreenState';
import { FollowedVehicle } from '../common/followedVehicle';
import { texts } from './texts';

const CAMERA_ZOOM = 15;
const ROUTE_LINE_ID = 'polyLine';
const ROUTE_COLOR = 0xff287ac6;
const ROUTE_WIDTH = 4;
const TRAIL_LINE_ID = 'trail';
export const TRAIL_COLOR = 0xb30054a6;
const TRAIL_WIDTH = 2;
/** The trail keeps this many positions, the oldest going first. */
export const TRAIL_MAX_POINTS = 360;
/** How long a notice of the screen stays up. */
export const NOTICE_MS = 4_000;

/** The web map link to an event's position. */
function shareLinkOf(webMapBaseUrl: string, event: EventData): string {
  return `${webMapBaseUrl}/maps/?q=${String(event.gpsPointLat)},${String(event.gpsPointLon)}`;
}

function cameraOn(event: EventData): CameraPosition {
  return { target: latLng(event.gpsPointLat, event.gpsPointLon), zoom: CAMERA_ZOOM, tilt: 0, bearing: 0 };
}

export class _LastPositionMapScreenState extends ScreenState {
  controller: MapController | undefined;
  readonly mapChoice = this.watch(new MapTypeChoice());
  following = true;
  markers: MarkerSpec[] = [];
  /**
   * The link the share icon hands over. Until the first refresh it points at the position the
   * screen was opened with, so that sharing early never hands over an empty text.
   */
  shareLink: string;
  routePoints: LatLng[] = [];
  polylines: PolylineSpec[] = [];
  showMyLocation = false;
  routeLoading = false;
  readonly initialCamera: CameraPosition;
  phonePosition: PhonePosition | undefined;
  /** The screen's own message bar (it goes with the screen); undefined when none shows. */
  notice: string | undefined;
  private noticeTimer: TimerHandle | undefined;
  /** The vehicle's positions seen by the refreshes since the screen opened, oldest first. */
  trail: LatLng[] = [];
  /** "12,4 km · 18 min" of the route drawn, when the directions reply gave them. */
  routeSummary: string | undefined;
  /** The marker last shown, put back when a refresh fails. */
  private shownMarker: MarkerSpec | undefined;
  readonly poll = new PolledRequest(this, () => void this.updateDeviceInfos(), refreshPeriods(this.env.settings, 'quick'));
  readonly vehicle: FollowedVehicle;

  constructor(env: ScreenEnv, device: Device) {
    super(env);
    this.vehicle = new FollowedVehicle(this, this.poll, device);
    this.initialCamera = cameraOn(this.event);
    this.shareLink = shareLinkOf(env.settings.webMapBaseUrl, this.event);
  }

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.poll.refresh.listen();
      void this.updateDeviceInfos();
      this.poll.refresh.start();
      void this.readPhoneIfAllowed();
    });
  }

  /** The vehicle shown, replaced by each refresh that brings an event. */
  get device(): Device {
    return this.vehicle.device;
  }

  /** The vehicle's latest event, which everything about the position comes from. */
  get event(): EventData {
    return this.vehicle.event;
  }

  get mapType(): MapType {
    return this.mapChoice.type;
  }

  /** At opening the phone's position is read only if the user allowed it before: no question. */
  private async readPhoneIfAllowed(): Promise<void> {
    const reading = await this.live(this.env.readLocation({ withoutAsking: true }));
    if (reading === undefined || reading === LOCATION_DENIED || this.phonePosition) return;
    this.phonePosition = reading;
    this.showMyLocation = true;
  }

  /** "à 12,4 km" from the phone's last position to the vehicle; undefined without one. */
  get distanceText(): string | undefined {
    const phone = this.phonePosition;
    if (!phone) return undefined;
    return distanceText(phone, latLng(this.event.gpsPointLat, this.event.gpsPointLon));
  }

  /** One refresh: the marker goes until the new vehicle's picture is loaded. */
  async updateDeviceInfos(): Promise<void> {
    this.markers = [];
    const device = await this.vehicle.fetch();
    if (device === undefined) {
      // a failed (or outrun) refresh keeps what was shown
      if (this.markers.length === 0 && this.shownMarker) this.markers = [this.shownMarker];
      return;
    }
    const event = device.events[0];
    this.addToTrail(latLng(event.gpsPointLat, event.gpsPointLon));
    this.shareLink = shareLinkOf(this.env.settings.webMapBaseUrl, event);
    if (this.following) this.controller?.animateCamera(cameraOn(event));
    void this.live(this.env.loadMarkerIcon(event.statusIcon)).then(
      (icon) => this.showMarker(device, icon),
      (error: unknown) => {
        this.env.log.write(`marker picture ${event.statusIcon}: ${(error as Error).message}`);
        this.showMarker(device, undefined);
      },
    );
  }

  private addToTrail(point: LatLng): void {
    const last = this.trail.at(-1);
    if (last && last.latitude === point.latitude && last.longitude === point.longitude) return;
    this.trail = [...this.trail.slice(this.trail.length >= TRAIL_MAX_POINTS ? 1 : 0), point];
    this.drawLines();
  }

  /** The trail under the route line; a trail is a line once it has two points. */
  private drawLines(): void {
    const lines: PolylineSpec[] = [];
    if (this.trail.length >= 2) lines.push({ id: TRAIL_LINE_ID, points: this.trail, color: TRAIL_COLOR, width: TRAIL_WIDTH });
    if (this.routePoints.length > 0) lines.push({ id: ROUTE_LINE_ID, points: this.routePoints, color: ROUTE_COLOR, width: ROUTE_WIDTH });
    this.polylines = lines;
  }

  private showMarker(device: Device, icon: MarkerIcon | undefined): void {
    if (device !== this.device) return; // a newer vehicle record has its own marker coming
    const event = device.events[0];
    const marker: MarkerSpec = {
      id: device.deviceId,
      position: latLng(event.gpsPointLat, event.gpsPointLon),
      icon,
      zIndex: 0,
      infoWindow: { title: device.deviceDesc, snippet: event.lastUpdateDateTime },
    };
    this.shownMarker = marker;
    this.markers = [marker];
  }

  onMapCreated(controller: MapController): void {
    this.controller = controller;
  }

  _centerCamera(): void {
    this.controller?.animateCamera(cameraOn(this.event));
  }

  _followAction(): void {
    this.following = !this.following;
  }

  _onMapTypeButtonPressed(): void {
    this.mapChoice.toggle();
  }

  _onCameraMove(): void {}

  share(): void {
    void this.env.share(this.shareLink).catch((error: unknown) => this.env.log.write(`share: ${(error as Error).message}`));
  }

  /**
   * The route from the phone to the vehicle. A new route replaces the points of the one line;
   * when there is none, the progress box goes and a short notice says why: the position refused,
   * not found, or no route.
   */
  async drawRoute(): Promise<void> {
    if (this.routeLoading) return;
    this.routeLoading = true;
    this.showMyLocation = true;
    const reading = await this.live(this.env.readLocation());
    const phone = reading === LOCATION_DENIED ? undefined : reading;
    if (phone) this.phonePosition = phone;
    const { gpsPointLat, gpsPointLon } = this.event;
    const route = phone && (await this.live(getRoute(this.env, phone, { latitude: gpsPointLat, longitude: gpsPointLon })));
    this.routeLoading = false;
    if (!route) {
      if (!phone) this.env.log.write(`route: ${reading === LOCATION_DENIED ? 'the phone position is refused' : 'no position from the phone'}`);
      this.showNotice(reading === LOCATION_DENIED ? texts.routeLocationDenied : phone ? texts.routeUnavailable : texts.routeNoPosition);
      return;
    }
    this.routePoints = route.points;
    this.routeSummary = route.metres === undefined || route.seconds === undefined ? undefined : routeSummaryText(route.metres, route.seconds);
    this.drawLines();
  }

  private showNotice(text: string): void {
    this.cancel(this.noticeTimer);
    this.notice = text;
    this.noticeTimer = this.after(NOTICE_MS, () => {
      this.notice = undefined;
    });
  }
}
