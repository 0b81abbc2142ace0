// The history's markers, made only for the set being shown. A marker is an event index and its
// kind's group: id, position, picture, info window and tap all come from the group, through the
// prototype, so half a million markers hold no closure and no text of their own.

import type { InfoWindow, LatLng, MarkerIcon, MarkerSpec } from '../../platform/map/types';

export type MarkerKind = 'playback' | 'parking' | 'stop' | 'overspeed';

export interface MarkerGroup {
  readonly kind: MarkerKind;
  /** Where the marker at event i stands. */
  position(i: number): LatLng;
  /** The picture of the marker at event i; undefined while it loads. */
  icon(i: number): MarkerIcon | undefined;
  infoWindow(i: number): InfoWindow;
  tap(i: number): void;
}

export class HistoryMarker implements MarkerSpec {
  constructor(
    readonly group: MarkerGroup,
    readonly index: number,
  ) {}

  get id(): string {
    return String(this.index);
  }

  get position(): LatLng {
    return this.group.position(this.index);
  }

  get icon(): MarkerIcon | undefined {
    return this.group.icon(this.index);
  }

  get infoWindow(): InfoWindow {
    return this.group.infoWindow(this.index);
  }

  get zIndex(): number {
    return 0;
  }

  onTap(): void {
    this.group.tap(this.index);
  }
}

/** The markers of a set whose pictures are ready; the others appear once theirs are. */
export function markersOf(group: MarkerGroup, indices: Int32Array): MarkerSpec[] {
  const out: MarkerSpec[] = [];
  for (let k = 0; k < indices.length; k++) {
    const i = indices[k];
    if (group.icon(i) !== undefined) out.push(new HistoryMarker(group, i));
  }
  return out;
}
