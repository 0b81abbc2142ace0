// What the map screens ask of the map view: markers, polylines and camera moves.
export { latLng, type LatLng, type PointColumns } from '../../model/geo';
import type { LatLng, PointColumns } from '../../model/geo';

export interface LatLngBounds {
  readonly northeast: LatLng;
  readonly southwest: LatLng;
}

/** A marker picture made from an image asset at a device-pixel ratio of 2.5. */
export interface MarkerIcon {
  readonly url: string;
  /** Drawn size in CSS pixels: the picture's natural size divided by 2.5. */
  readonly width: number;
  readonly height: number;
  /** The decoded picture, for the canvas layer. */
  readonly image: HTMLImageElement | ImageBitmap;
}

export interface InfoWindow {
  readonly title: string;
  readonly snippet?: string;
}

export interface MarkerSpec {
  /** Unique in its set. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon?: MarkerIcon;
  readonly infoWindow?: InfoWindow;
  /** 0, or 100 for markers that must stay on top. */
  readonly zIndex?: number;
  readonly onTap?: () => void;
}


/**
 * A marker set held as columns, for sets of thousands (a large fleet): the positions, and each
 * marker's picture as an index into `icons`, with no object per marker. Marker i has the id
 * String(i) and z-index 0, is drawn in index order, and is made in full by `marker(i)` only when
 * it is needed (a tap, its info window, a set small enough to be drawn as elements). Positions
 * are read like those of PointColumns; one that is not finite is not shown.
 */
export interface MarkerColumns extends PointColumns {
  readonly iconOf: ArrayLike<number>;
  readonly icons: readonly (MarkerIcon | undefined)[];
  marker(i: number): MarkerSpec;
}

/** What a map shows as markers: a list, or columns for a large set. */
export type MarkerSet = readonly MarkerSpec[] | MarkerColumns;

export interface PolylineSpec {
  readonly id: string;
  readonly points: readonly LatLng[] | PointColumns;
  /** ARGB, as 0xAARRGGBB. */
  readonly color: number;
  /** Width in screen pixels. */
  readonly width: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly tilt?: number;
  readonly bearing?: number;
}

export type MapType = 'normal' | 'hybrid';

/** Pixels on each side of the map. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MapController {
  /**
   * Animates the camera to a position (the screens pass zoom 15); with `animate` false it jumps
   * there, for moves that come faster than an animation could be seen.
   */
  animateCamera(position: CameraPosition, animate?: boolean): void;
  /**
   * Moves the camera so that the box fits, with a margin in pixels (one for every side, or one
   * per side), zooming in no further than `maxZoom` when one is given.
   */
  fitBounds(bounds: LatLngBounds, padding: number | EdgeInsets, animate: boolean, maxZoom?: number): void;
  /**
   * Shows these markers at once, without the screen being drawn again (a playback step that
   * changes nothing else): the screen keeps them as its own markers, which the view shows as
   * before from its next draw on.
   */
  showMarkers?(markers: MarkerSet): void;
}

export interface MapViewProps {
  /**
   * The camera of the map's first view; taken once. Until it is given the map is built, laid out
   * and hidden, and onMapCreated waits: a screen can build its map while its data is on its way.
   */
  readonly initialCamera: CameraPosition | undefined;
  readonly mapType: MapType;
  readonly markers: MarkerSet;
  readonly polylines?: readonly PolylineSpec[];
  readonly tiltGestures?: boolean;
  readonly myLocation?: boolean;
  readonly onCameraMove?: (position: CameraPosition) => void;
  readonly onMapCreated?: (controller: MapController) => void;
  readonly className?: string;
  /**
   * Height in pixels of what the screen draws over the top of the map (a summary card): an
   * info window that opens is moved into view below it rather than under it.
   */
  readonly coveredTop?: number;
  /** The same for what the screen draws along the left edge and over the bottom of the map. */
  readonly coveredLeft?: number;
  readonly coveredBottom?: number;
}
