// The map behind MapView, without React: one Leaflet map with its imagery, marker layers,
// polylines, own position and camera controller.

import * as L from 'leaflet';
import { settings } from '../../settings';
import { DomMarkers } from './DomMarkers';
import { isFiniteBounds, isFinitePosition } from './geometry';
import { isMarkerColumns, markersOfColumns, stackedByZIndex, uniqueById } from './markerSet';
import { infoWindowContent } from './infoWindow';
import { DOT_SIZE, dotPicture } from './markerIcons';
import { MyLocation } from './MyLocation';
import { PolylineSet } from './PolylineSet';
import { SpriteLayer, type SpritePicture } from './SpriteLayer';
import { tileLayer, tileLayerLoading } from './tileLayer';
import { latLng, type CameraPosition, type EdgeInsets, type LatLngBounds, type MapController, type MapType, type MarkerIcon, type MarkerSet, type MarkerSpec, type PolylineSpec } from './types';

/** Above this many markers they are drawn by the canvas layer instead of one element each. */
const SPRITE_THRESHOLD = 300;

const MIN_ZOOM = 0;
const MAX_ZOOM = 21;
/** Leaflet's popup offset that puts the tip of its arrow on the anchor point. */
const POPUP_TIP = 7;

/** Room kept between an info window moved into view and the edges of the map. */
const INFO_MARGIN = 5;
/** The first view's imagery waits for the screen's first move at most this long. */
const TILES_LATEST_MS = 2000;

const PANE_LOCATION = 'kvLocation';
const PANE_SPRITES = 'kvSprites';

/** Credit lines the usual tile servers ask for, found by their host. */
const TILE_CREDITS: ReadonlyArray<readonly [RegExp, string]> = [
  [/(^|\.)openstreetmap\.org$/i, '© OpenStreetMap'],
  [/(^|\.)arcgisonline\.com$/i, 'Imagerie © Esri'],
];

function creditFor(url: string): string | undefined {
  let host = '';
  try {
    host = new URL(url.replace(/\{[^}]*\}/g, '0')).hostname;
  } catch {
    return undefined;
  }
  return TILE_CREDITS.find(([pattern]) => pattern.test(host))?.[1];
}

/** Two opposite margins, cut in proportion so that they leave at least one pixel of `length`. */
function fitMargins(a: number, b: number, length: number): [number, number] {
  const first = Math.max(0, Number.isFinite(a) ? a : 0);
  const second = Math.max(0, Number.isFinite(b) ? b : 0);
  const room = Math.max(0, length - 1);
  const scale = first + second > room ? room / (first + second) : 1;
  return [Math.floor(first * scale), Math.floor(second * scale)];
}

function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export interface MapEngineEvents {
  cameraMove(position: CameraPosition): void;
  /** Whether anyone listens to camera moves; without, a move does not work out where the camera is. */
  followsCamera?(): boolean;
}

export interface MapEngineOptions {
  /** Without one, the map is built without a view and waits for `showFirstView`. */
  readonly initialCamera?: CameraPosition;
  readonly mapType: MapType;
  readonly coveredTop?: number;
  readonly coveredLeft?: number;
  readonly coveredBottom?: number;
}

export class MapEngine {
  readonly map: L.Map;
  readonly controller: MapController;
  private readonly tiles = new Map<MapType, L.TileLayer | null>();
  private shownTiles: L.TileLayer | null = null;
  private mapType: MapType;
  private readonly credits: L.Control.Attribution;
  private creditsShown = false;
  private readonly dom: DomMarkers;
  private readonly sprites = new SpriteLayer(PANE_SPRITES);
  private spritesOn = false;
  private readonly lines: PolylineSet;
  private readonly myLocation: MyLocation;
  private readonly resize: ResizeObserver | null = null;
  private readonly info: L.Popup;
  private infoId: string | null = null;
  private markersIn: MarkerSet | null = null;
  /** Cancels the making of the sprites' canvas ahead of the data, while it waits. */
  private cancelPrepare: (() => void) | undefined;
  private polylinesIn: readonly PolylineSpec[] | undefined | null = null;
  private readonly pictures = new WeakMap<MarkerIcon, SpritePicture>();
  /** A camera move asked for before the map had a size; applied once it has one. */
  private pendingCamera: (() => void) | null = null;
  private disposed = false;
  /** The map has had its first view (Leaflet draws nothing before). */
  private viewed = false;
  /** A camera move is under way (Leaflet's own events). */
  private moving = false;
  /** An animated camera move was asked for and has not ended. */
  private moveAsked = false;
  private tilesLate: ReturnType<typeof setTimeout> | undefined;
  /** The tile layer is on the map (it is added once the first view has settled). */
  private tilesOn = false;
  /** The container's size, kept by the resize observer. */
  private shownSize: { width: number; height: number };

  constructor(container: HTMLElement, options: MapEngineOptions, events: MapEngineEvents) {
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 1,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      dragging: true,
      touchZoom: true,
      scrollWheelZoom: true,
      doubleClickZoom: true,
      keyboard: true,
      closePopupOnClick: true,
    });
    proxyOnlyForZooms(this.map);
    if (options.initialCamera) this.showFirstView(options.initialCamera);
    const map = this.map;
    map.createPane(PANE_LOCATION).style.zIndex = '550';
    map.createPane(PANE_SPRITES).style.zIndex = '600';
    L.control.zoom({ position: 'bottomright', zoomInTitle: 'Zoom avant', zoomOutTitle: 'Zoom arrière' }).addTo(map);
    this.credits = L.control.attribution({ position: 'bottomleft', prefix: false });

    this.dom = new DomMarkers(map, (spec) => this.tapped(spec));
    this.lines = new PolylineSet(map);
    this.myLocation = new MyLocation(map, PANE_LOCATION);
    this.info = L.popup({
      closeButton: false,
      autoPan: true,
      autoPanPadding: [INFO_MARGIN, INFO_MARGIN],
      className: 'kv-info-window',
      offset: [0, POPUP_TIP],
    });
    this.setCovered(options.coveredTop, options.coveredLeft, options.coveredBottom);
    this.info.on('remove', () => {
      this.infoId = null;
    });
    map.on('click', (e: L.LeafletMouseEvent) => {
      if (!this.spritesOn) return;
      const spec = this.sprites.markerAt(e.containerPoint);
      if (spec) this.tapped(spec);
    });
    // the first view is where the camera starts, not a move
    map.on('move', () => {
      if (this.viewed && events.followsCamera?.() !== false) events.cameraMove(this.cameraPosition());
    });

    this.mapType = options.mapType;
    map.on('movestart', () => (this.moving = true));
    map.on('moveend', () => {
      this.moving = false;
      this.moveAsked = false;
    });
    // The tiles are asked for once the first view has settled (see showFirstView).

    const size = this.map.getSize();
    this.shownSize = { width: size.x, height: size.y };
    // Built ahead of its data, which may be a large set: the sprites' canvas is made while the
    // data comes, once the page is idle. Not in this turn: at a pixel ratio of 3 its 20 MB take a
    // phone about 70 ms, which a reply already in (or a small fleet) would wait for for nothing.
    if (!options.initialCamera) this.cancelPrepare = whenIdle(() => this.prepareSprites());
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) this.shownSize = { width: box.width, height: box.height };
        this.containerResized();
      });
      this.resize.observe(container);
    }

    this.controller = {
      animateCamera: (position, animate) => this.animateCamera(position, animate !== false),
      fitBounds: (bounds, padding, animate, maxZoom) => this.fitBounds(bounds, padding, animate, maxZoom),
      showMarkers: (markers) => this.setMarkers(markers),
    };
  }

  /**
   * Gives a map built without a camera its first view; yields whether it did (once only). Until
   * then the map is laid out with its panes, controls and layers, and draws nothing: a screen can
   * build it while its first data is on its way, and only show it once that has come.
   */
  showFirstView(camera: CameraPosition): boolean {
    if (this.disposed || this.viewed) return false;
    const target = isFinitePosition(camera?.target) ? camera.target : latLng(0, 0);
    const zoom = Number.isFinite(camera?.zoom) ? clampZoom(camera.zoom) : 0;
    this.map.setView([target.latitude, target.longitude], zoom, { animate: false });
    this.viewed = true;
    // Fit first, then ask: a screen fits its content right after the first view (in the same
    // task); the tiles are asked for where that move ends, not for the view it leaves at once.
    if (!this.tilesOn) queueMicrotask(() => this.showTilesOnceSettled());
    return true;
  }

  private showTilesOnceSettled(): void {
    if (this.disposed || this.tilesOn) return;
    // an animated zoom asked for starts at a later frame, and is not moving yet
    if (this.moving || this.moveAsked) {
      this.map.once('moveend', () => this.showTilesOnceSettled());
      // a move that never ends (a map laid out again meanwhile) keeps no map without imagery
      this.tilesLate ??= setTimeout(() => {
        if (!this.disposed && !this.tilesOn) this.showTiles();
      }, TILES_LATEST_MS);
    } else this.showTiles();
  }

  cameraPosition(): CameraPosition {
    const c = this.map.getCenter();
    return { target: latLng(c.lat, c.lng), zoom: this.map.getZoom(), tilt: 0, bearing: 0 };
  }

  setMarkers(markers: MarkerSet): void {
    if (this.disposed || markers === this.markersIn) return;
    this.markersIn = markers;
    if (markers && isMarkerColumns(markers)) {
      if (markers.count > SPRITE_THRESHOLD) {
        // a large set goes to the canvas as it is: its ids are unique and its z-index is 0
        this.dom.clear();
        this.sprites.setColumns(markers, (icon) => this.pictureOf(icon));
        if (!this.spritesOn) {
          this.sprites.addTo(this.map);
          this.spritesOn = true;
        }
        this.refreshInfo();
        return;
      }
      markers = markersOfColumns(markers);
    }
    const list = uniqueById(markers ?? []);
    if (list.length > SPRITE_THRESHOLD) {
      this.dom.clear();
      this.sprites.setSprites(stackedByZIndex(list), (spec) => this.pictureOf(spec.icon));
      if (!this.spritesOn) {
        this.sprites.addTo(this.map);
        this.spritesOn = true;
      }
    } else {
      if (this.spritesOn) {
        this.sprites.setSprites([], (spec) => this.pictureOf(spec.icon));
        this.sprites.remove();
        this.spritesOn = false;
      }
      // the set the map waited for is small: the canvas made ahead for a large one is let go
      if (list.length > 0) this.sprites.dropPrepared();
      this.dom.update(list);
    }
    this.refreshInfo();
  }

  setPolylines(lines: readonly PolylineSpec[] | undefined): void {
    if (this.disposed || lines === this.polylinesIn) return;
    this.polylinesIn = lines;
    this.lines.update(lines ?? []);
  }

  setMapType(type: MapType): void {
    if (this.disposed || type === this.mapType) return;
    this.mapType = type;
    if (this.tilesOn) this.showTiles();
  }

  /** Info windows open clear of the edges of the map that the screen covers, in pixels. */
  setCovered(top = 0, left = 0, bottom = 0): void {
    const edge = (pixels: number) => (Number.isFinite(pixels) && pixels > 0 ? pixels : 0);
    this.info.options.autoPanPaddingTopLeft = L.point(edge(left) + INFO_MARGIN, edge(top) + INFO_MARGIN);
    this.info.options.autoPanPaddingBottomRight = L.point(INFO_MARGIN, edge(bottom) + INFO_MARGIN);
  }

  setMyLocation(on: boolean): void {
    if (!this.disposed) this.myLocation.set(on);
  }

  /** The sprites' canvas made ahead, unless markers have come by now (they are drawn as they are). */
  private prepareSprites(): void {
    this.cancelPrepare = undefined;
    const markers = this.markersIn;
    if (this.disposed || (markers && (isMarkerColumns(markers) ? markers.count : markers.length) > 0)) return;
    const size = this.map.getSize();
    this.sprites.prepareCanvas(size.x, size.y);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelPrepare?.();
    this.resize?.disconnect();
    this.myLocation.stop();
    this.pendingCamera = null;
    clearTimeout(this.tilesLate);
    if (this.viewed) stopAnimations(this.map);
    this.map.remove();
    // Nothing of ours runs for an event Leaflet might still fire on its way out.
    this.map.off();
  }

  private showTiles(): void {
    this.tilesOn = true;
    clearTimeout(this.tilesLate);
    const loading = tileLayerLoading();
    if (loading) {
      void loading.then(() => {
        if (!this.disposed) this.showTiles();
      });
      return;
    }
    const url = this.mapType === 'hybrid' ? settings.mapHybridTileUrl : settings.mapTileUrl;
    let layer = this.tiles.get(this.mapType);
    if (layer === undefined) {
      layer = url ? tileLayer(url, { maxNativeZoom: 19, maxZoom: MAX_ZOOM }) : null;
      this.tiles.set(this.mapType, layer);
    }
    if (layer === this.shownTiles) return;
    this.shownTiles?.remove();
    this.shownTiles = layer;
    layer?.addTo(this.map);
    // One credit line, for imagery that asks for one; the control is kept off the map otherwise.
    const credit = layer ? creditFor(url) : undefined;
    if (credit) {
      this.credits.setPrefix(credit);
      if (!this.creditsShown) this.credits.addTo(this.map);
      this.creditsShown = true;
    } else if (this.creditsShown) {
      this.credits.remove();
      this.creditsShown = false;
    }
  }

  private pictureOf(icon: MarkerIcon | undefined): SpritePicture {
    if (!icon || !(icon.width > 0) || !(icon.height > 0)) return dotSprite();
    let picture = this.pictures.get(icon);
    if (!picture) {
      picture = { image: icon.image, width: icon.width, height: icon.height, anchorU: 0.5, anchorV: 1 };
      this.pictures.set(icon, picture);
    }
    return picture;
  }

  /** A tap opens the marker's info window, as on the platform maps, then calls back. */
  private tapped(spec: MarkerSpec): void {
    if (spec.infoWindow) this.openInfo(spec);
    spec.onTap?.();
  }

  private openInfo(spec: MarkerSpec): void {
    if (!spec.infoWindow) return;
    // The window's tip sits on the top centre of the picture (the dot is centred on its position).
    const above = spec.icon && spec.icon.height > 0 ? spec.icon.height : DOT_SIZE / 2;
    this.info.options.offset = [0, POPUP_TIP - above];
    this.info.setLatLng([spec.position.latitude, spec.position.longitude]).setContent(infoWindowContent(spec.infoWindow));
    if (!this.map.hasLayer(this.info)) this.info.openOn(this.map);
    else this.info.update();
    this.infoId = spec.id;
    // Opened while the camera moves (the first fit of the fleet): the animation's end would undo
    // the window's pan into view, so it pans again once the camera stands still.
    if (this.cameraAnimating()) this.map.once('moveend', this.infoIntoView);
  }

  private readonly infoIntoView = (): void => {
    if (!this.disposed && this.map.hasLayer(this.info)) this.info.update();
  };

  /**
   * A camera move of the screen's own (a fit, a centring) ends with an open info window panned
   * back into view; a drag by the user is left alone.
   */
  private moveKeepingInfo(animate: boolean, move: () => void): void {
    // with no window open there is none to keep (one opened during the move sees to itself)
    if (!this.map.hasLayer(this.info)) {
      move();
      return;
    }
    this.map.once('moveend', this.infoIntoView);
    move();
    // a jump has ended already (an animated move always ends with its event, later)
    if (!animate) this.map.off('moveend', this.infoIntoView);
  }

  private cameraAnimating(): boolean {
    const state = this.map as unknown as { _animatingZoom?: boolean; _panAnim?: { _inProgress?: boolean } };
    return !!state._animatingZoom || !!state._panAnim?._inProgress;
  }

  /** After a new marker set: the open info window follows its marker, or closes with it. */
  private refreshInfo(): void {
    if (this.infoId === null) return;
    const id = this.infoId;
    const spec = this.spritesOn ? this.sprites.markerWithId(id) : this.dom.get(id);
    if (spec?.infoWindow) this.openInfo(spec);
    else this.map.closePopup(this.info);
  }

  private hasSize(): boolean {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0;
  }

  /**
   * Whether the container is laid out with a size, as last reported by the resize observer:
   * asking the element itself would force a layout of the page in the middle of building it.
   */
  private isShown(): boolean {
    return this.shownSize.width > 0 && this.shownSize.height > 0;
  }

  /** Runs a camera move now, or keeps it for when the map first gets a size. */
  private whenSized(move: (animate: boolean) => void, animate: boolean): void {
    if (this.disposed) return;
    if (this.hasSize()) {
      this.pendingCamera = null;
      // A hidden map cannot run transitions; it jumps instead.
      const animated = animate && this.isShown();
      // every move, animated or not, ends with a moveend, which clears this
      if (animated) this.moveAsked = true;
      move(animated);
    } else {
      this.pendingCamera = () => move(false);
    }
  }

  private animateCamera(position: CameraPosition, animate = true): void {
    if (!position || !isFinitePosition(position.target) || !Number.isFinite(position.zoom)) return;
    const target = L.latLng(position.target.latitude, position.target.longitude);
    const zoom = clampZoom(position.zoom);
    this.whenSized((anim) => this.moveKeepingInfo(anim, () => this.map.setView(target, zoom, { animate: anim })), animate);
  }

  private fitBounds(bounds: LatLngBounds, padding: number | EdgeInsets, animate: boolean, maxZoom = MAX_ZOOM): void {
    if (!isFiniteBounds(bounds)) return;
    const box = L.latLngBounds(
      [bounds.southwest.latitude, bounds.southwest.longitude],
      [bounds.northeast.latitude, bounds.northeast.longitude],
    );
    const edges = typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
    this.whenSized((anim) => {
      // Margins wider than the map leave no room for the box: each pair is cut to keep one pixel.
      const size = this.map.getSize();
      const [left, right] = fitMargins(edges.left, edges.right, size.x);
      const [top, bottom] = fitMargins(edges.top, edges.bottom, size.y);
      const zoom = clampZoom(Number.isFinite(maxZoom) ? maxZoom : MAX_ZOOM);
      this.moveKeepingInfo(anim, () =>
        this.map.fitBounds(box, { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom], animate: anim, maxZoom: zoom }),
      );
    }, animate);
  }

  /** The screen was hidden and shown again, or resized: let Leaflet measure and redraw. */
  private containerResized(): void {
    if (this.disposed || !this.isShown()) return;
    const size = this.map.getSize();
    if (size.x !== Math.round(this.shownSize.width) || size.y !== Math.round(this.shownSize.height)) {
      this.map.invalidateSize({ animate: false });
    }
    if (this.pendingCamera && this.hasSize()) {
      const move = this.pendingCamera;
      this.pendingCamera = null;
      move();
    }
  }
}

/**
 * Leaflet puts the element that times its zoom animations where the camera is after every move,
 * a style change that each step of a playback would pay for; it is put there instead when a zoom
 * begins, the only time it is read (a zoom's transition starts from it).
 */
function proxyOnlyForZooms(map: L.Map): void {
  const internals = map as unknown as { _proxy?: HTMLElement; _animMoveEnd?: () => void };
  const follow = internals._animMoveEnd;
  if (!internals._proxy || typeof follow !== 'function') return;
  let behind = false;
  map.off('moveend', follow, map);
  map.on('moveend', () => (behind = true));
  map.on('zoomstart', () => {
    if (!behind || !internals._proxy) return;
    behind = false;
    follow.call(map);
  });
}

/**
 * Ends the camera's animations before the map goes. Leaflet's remove() stops a pan or a flight,
 * but not a zoom animation: its end, due 250 ms later, would move a map whose panes are gone and
 * throw (a screen closed during its animated camera fit).
 */
function stopAnimations(map: L.Map): void {
  map.stop();
  (map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
}

let dot: SpritePicture | null = null;

function dotSprite(): SpritePicture {
  dot ??= { image: dotPicture(), width: DOT_SIZE, height: DOT_SIZE, anchorU: 0.5, anchorV: 0.5 };
  return dot;
}

/** Runs `work` in a task of its own once the page is idle (soon, where it cannot tell); gives the cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work());
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
