// The dashboard's markers, one per vehicle, held as columns: a fleet of thousands is drawn from
// its positions and picture indices, and a marker is made in full only when the map needs it.

import type { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { latLng, type MarkerColumns, type MarkerIcon, type MarkerSpec } from '../../platform/map/types';

export type MarkerPicture = 'parking' | 'running' | 'stop';

/** The pictures in the order of `FleetMarkers.icons`. */
export const MARKER_PICTURES: readonly MarkerPicture[] = ['parking', 'running', 'stop'];
const PARKING = 0;
const RUNNING = 1;
const STOP = 2;

/** This screen's marker rule: the ignition decides first, so a vehicle moving with it off shows parked. */
export function markerPicture(event: EventData): MarkerPicture {
  return MARKER_PICTURES[pictureIndex(event)];
}

function pictureIndex(event: EventData): number {
  if (!event.ignition) return PARKING;
  return event.speed === 0 ? STOP : RUNNING;
}

/**
 * Marker i is the vehicle at position i of the list: id i in decimal, the position of its first
 * event (latitude clamped, longitude brought into [-180, 180)), the picture of the marker rule,
 * an info window with the vehicle's name and the time of the event; a tap calls `tap(i)`.
 */
export class FleetMarkers implements MarkerColumns {
  readonly count: number;
  readonly lat: Float64Array;
  readonly lon: Float64Array;
  readonly iconOf: Uint8Array;

  constructor(
    private readonly devices: readonly Device[],
    /** The pictures by MARKER_PICTURES; undefined while one loads. */
    readonly icons: readonly (MarkerIcon | undefined)[],
    private readonly tap: (i: number) => void,
  ) {
    const count = devices.length;
    this.count = count;
    this.lat = new Float64Array(count);
    this.lon = new Float64Array(count);
    this.iconOf = new Uint8Array(count);
    const { lat, lon, iconOf } = this;
    for (let i = 0; i < count; i++) {
      const event = devices[i].events[0];
      lat[i] = event.gpsPointLat;
      lon[i] = event.gpsPointLon;
      // the marker rule (pictureIndex), in line: a fleet's first markers are made by code not yet optimised
      iconOf[i] = !event.ignition ? PARKING : event.speed === 0 ? STOP : RUNNING;
    }
  }

  marker(i: number): MarkerSpec {
    const device = this.devices[i];
    const event = device.events[0];
    return {
      id: String(i),
      position: latLng(event.gpsPointLat, event.gpsPointLon),
      icon: this.icons[this.iconOf[i]],
      infoWindow: { title: device.deviceDesc, snippet: event.lastUpdateDateTime },
      onTap: () => this.tap(i),
    };
  }
}
