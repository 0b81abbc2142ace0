// The dashboard: the fleet on the map, refreshed with the settings' period (10 seconds), the
// summary card of the tapped vehicle, the map type, the menu and the log-out.

import { Constants } from '../../component/Constants';
import { ageText, LastFleet, lastFleetOnDevice, type LastFleetStorage } from '../../offline/lastFleet';
import { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { boundsOfLines, boundsOfPoints } from '../../platform/map/geometry';
import { latLng, type CameraPosition, type LatLngBounds, type MapController, type MapType, type MarkerColumns, type MarkerIcon, type MarkerSet } from '../../platform/map/types';
import type { ScreenEnv } from '../../platform/env';
import type { ScreenSpec } from '../../platform/navigation';
import { MapTypeChoice } from '../../platform/map/mapTypeChoice';
import { PolledRequest, refreshPeriods } from '../../platform/polledRequest';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import { FleetRequest } from '../common/fleetRequest';
import { afterPaint } from '../prefetch';
import { logOut } from '../session';
import { MARKER_ASSETS } from './firstFleet';
import { FleetMarkers, MARKER_PICTURES, type MarkerPicture } from './fleetMarkers';
import { texts } from './texts';

const FIRST_VEHICLE_ZOOM = 14.4746;
const FIT_MARGIN_PX = 50;

/** Fetches and decodes the marker pictures ahead of the screen (they are kept once loaded). */
export function prefetchMarkerPictures(env: ScreenEnv): void {
  for (const asset of Object.values(MARKER_ASSETS)) env.loadMarkerIcon(asset).catch(() => undefined);
}

export interface MenuEntry {
  readonly label: string;
  readonly picture: string;
  readonly open: (state: _DashboardScreenState) => ScreenSpec;
}

export const MENU: readonly MenuEntry[] = [
  { label: texts.menu.lastPosition, picture: 'assets/images/last_position.png', open: (s) => s.env.screens.selectVehicle(Constants.LAST_POSITION) },
  { label: texts.menu.history, picture: 'assets/images/distance.png', open: (s) => s.env.screens.selectVehicle(Constants.HISTORY) },
  { label: texts.menu.reports, picture: 'assets/images/reports.png', open: (s) => s.env.screens.globalReport() },
  { label: texts.menu.commands, picture: 'assets/images/commands.png', open: (s) => s.env.screens.selectVehicle(Constants.COMMANDS) },
  { label: texts.menu.maintenance, picture: 'assets/images/settings.png', open: (s) => s.env.screens.selectVehicle(Constants.MAINTENANCE) },
  { label: texts.menu.subscriptions, picture: 'assets/images/subscriptions.png', open: (s) => s.env.screens.subscriptions() },
  { label: texts.menu.notifications, picture: 'assets/images/notifications.png', open: (s) => s.env.screens.notificationsHistory() },
  { label: texts.menu.settings, picture: 'assets/images/setting-lines-icon.png', open: (s) => s.env.screens.settings() },
];

/** The box around the markers, corners clamped and normalised like a marker position. */
export function getBounds(markers: MarkerSet): LatLngBounds {
  const box = Array.isArray(markers) ? boundsOfPoints(markers.map((m) => m.position)) : boundsOfLines([markers as MarkerColumns]);
  return box ?? { northeast: latLng(0, 0), southwest: latLng(0, 0) };
}

/** The camera on the first vehicle of a list; at 0, 0, zoom 0 for an empty one. */
function cameraOn(devices: readonly Device[]): CameraPosition {
  return devices.length > 0
    ? { target: latLng(devices[0].events[0].gpsPointLat, devices[0].events[0].gpsPointLon), zoom: FIRST_VEHICLE_ZOOM, tilt: 0, bearing: 0 }
    : { target: latLng(0, 0), zoom: 0, tilt: 0, bearing: 0 };
}

export class _DashboardScreenState extends ScreenState {
  devices: Device[] = [];
  cardShown = false;
  selectedPosition = 0;
  /** One marker per vehicle of the list, at its position in the list. */
  markers = new FleetMarkers([], [], () => undefined);
  readonly mapChoice = this.watch(new MapTypeChoice());
  pictures: Partial<Record<MarkerPicture, MarkerIcon>> = {};
  controller: MapController | undefined;
  /**
   * The map is built once the first request is on its way, and shown with the first reply: its
   * panes, controls and layout are ready by then, and the reply only has to be drawn.
   */
  mapBuilt = false;
  private initialCamera: CameraPosition | undefined;
  /** The map appeared while the first load had failed: fit the fleet once it arrives. */
  private fitWhenLoaded = false;
  /** Where the last fleet seen is kept on the device. */
  lastFleetStorage: LastFleetStorage = lastFleetOnDevice;
  private lastFleet: LastFleet | undefined;
  /** When the list shown was received, while it is the stored one shown at start. */
  restoredAt: number | undefined;
  /** A refresh has brought a list. */
  private fresh = false;
  readonly poll = new PolledRequest(this, () => void this.getDevicesList(), refreshPeriods(this.env.settings));
  /** Only the card shows an address; it follows its position in the list. */
  private readonly fleet = new FleetRequest(this, this.poll, {
    atOnce: (list) => this.cardDevice(list),
    wanted: (list = this.devices) => this.cardDevice(list),
    shows: (deviceId) => this.cardShown && this.devices[this.selectedPosition]?.deviceId === deviceId,
  });

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.poll.refresh.listen();
      this.makeMarkerPictures();
      this.poll.refresh.start();
      this.lastFleet = new LastFleet(this.lastFleetStorage, { account: this.credentials.account, subUser: this.credentials.subUser }, this.env.log);
      void this.restoreLastFleet(this.lastFleet);
      void this.getDevicesList();
      // while the first reply is on its way: its decoding then runs as ready code
      this.after(0, () => Device.readyDecoder());
      this.mapBuilt = true;
    });
  }

  /** A fleet reply, good or failed, has been processed (or the stored fleet is shown). */
  get loaded(): boolean {
    return this.poll.loaded;
  }

  /** The last refresh failed or could not start: what is shown is the last good fleet. */
  get stale(): boolean {
    return this.poll.stale;
  }

  /** One refresh: the fleet list, its markers, and the address of the open card. */
  getDevicesList(): Promise<void> {
    return this.fleet.fetch((list) => {
      if (list !== undefined) {
        this.fresh = true;
        this.restoredAt = undefined;
        // kept on the device once the markers are on screen: writing out a fleet is no part of drawing it
        afterPaint(() => this.lastFleet?.offer(list));
        this.devices = list;
        this.rebuildMarkers();
        if (this.fitWhenLoaded && this.controller && list.length > 0) {
          this.fitWhenLoaded = false;
          this.controller.fitBounds(getBounds(this.markers), FIT_MARGIN_PX, true);
        }
      } // else the last fleet stays on screen
      this.fixCamera();
    });
  }

  /** The last fleet seen by this account, shown stale until a refresh brings a list. */
  private async restoreLastFleet(lastFleet: LastFleet): Promise<void> {
    const restored = await this.live(lastFleet.restore());
    if (!restored || this.fresh) return;
    this.devices = restored.devices;
    this.restoredAt = restored.savedAt;
    this.poll.loaded = true;
    this.poll.stale = true;
    this.rebuildMarkers();
    this.fixCamera();
    if (this.controller && this.devices.length > 0) this.controller.fitBounds(getBounds(this.markers), FIT_MARGIN_PX, true);
  }

  /**
   * The map appears with the first fleet shown (a reply, good or failed, or the stored one): the
   * camera it is built with is fixed then, in the same turn.
   */
  private fixCamera(): void {
    this.initialCamera ??= cameraOn(this.devices);
  }

  /** How old the stored list shown is ("il y a 5 min"), while it is shown stale. */
  get staleAge(): string | undefined {
    return this.stale && this.restoredAt !== undefined ? ageText(Date.now() - this.restoredAt) : undefined;
  }

  private rebuildMarkers(): void {
    const icons = MARKER_PICTURES.map((name) => this.pictures[name]);
    this.markers = new FleetMarkers(this.devices, icons, (i) => this.selectVehicle(i));
  }

  private makeMarkerPictures(): void {
    for (const [name, asset] of Object.entries(MARKER_ASSETS) as Array<[MarkerPicture, string]>) {
      void this.live(this.env.loadMarkerIcon(asset)).then(
        (icon) => {
          this.pictures = { ...this.pictures, [name]: icon };
          if (this.devices.length > 0) this.rebuildMarkers();
        },
        (error: unknown) => this.env.log.write(`marker picture ${asset}: ${(error as Error).message}`),
      );
    }
  }

  selectVehicle(position: number): void {
    this.selectedPosition = position;
    this.cardShown = true;
    this.fleet.lookUpShown();
  }

  /** The vehicle of the card in `list`, when the card is shown. */
  private cardDevice(list: readonly Device[]): readonly Device[] {
    const device = this.cardShown ? list[this.selectedPosition] : undefined;
    return device ? [device] : [];
  }

  /**
   * The device and event of the card, when the card is shown. A refresh whose list is shorter than
   * the selected position hides the card until a list reaches that position again: the card
   * stays open until the screen closes.
   */
  get selected(): { device: Device; event: EventData } | undefined {
    if (!this.loaded || !this.cardShown) return undefined;
    const device = this.devices[this.selectedPosition];
    return device ? { device, event: device.events[0] } : undefined;
  }

  /** The camera the map is built with, fixed when the map first appears. */
  get camera(): CameraPosition {
    return this.initialCamera ?? cameraOn(this.devices);
  }

  /** The map is ready: keep its controller and fit the fleet in view, this once. */
  onMapCreated(controller: MapController): void {
    this.controller = controller;
    if (this.loaded && this.devices.length > 0) controller.fitBounds(getBounds(this.markers), FIT_MARGIN_PX, true);
    else this.fitWhenLoaded = this.stale;
  }

  get title(): string {
    const { account, subUser } = this.credentials;
    return subUser !== '' ? subUser : account;
  }

  get mapType(): MapType {
    return this.mapChoice.type;
  }

  _onMapTypeButtonPressed(): void {
    this.mapChoice.toggle();
  }

  openInfoChat(): void {
    const { chatLinkBaseUrl, dashboardInfoNumber } = this.env.settings;
    void this.env.openLink(`${chatLinkBaseUrl}/${encodeURIComponent(dashboardInfoNumber)}/?text=message...`).catch(() => undefined);
  }

  /** A menu button: the refresh stops while the screen it opens is shown, and resumes at once after. */
  async openMenu(entry: MenuEntry): Promise<void> {
    this.poll.refresh.cover();
    await this.live(this.env.nav.push(entry.open(this)));
    await this.reloadPassword();
    this.poll.refresh.uncover();
  }

  /**
   * The password may have been changed by a screen opened from here (Paramètres, Sécurité): the
   * refresh and the log-out go on with the stored one. A store that cannot be read keeps the one held.
   */
  private async reloadPassword(): Promise<void> {
    try {
      const stored = (await this.live(this.env.openStore())).read('password');
      if (stored) this.credentials = { ...this.credentials, password: stored };
    } catch (error) {
      this.env.log.write(`session store: ${(error as Error).message}`);
    }
  }

  override dispose(): void {
    this.lastFleet?.stop();
    super.dispose();
  }

  exit(): Promise<void> {
    this.poll.refresh.cover();
    this.lastFleet?.stop();
    return logOut(this.env, this.credentials);
  }
}
