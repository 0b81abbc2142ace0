// The history screen: one vehicle's day on the map, with its route, flags, marker filters, detail
// panels and an animated playback, marker by marker.

import { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { formatLocalDate, formatLocalDateMinutes } from '../../model/dates';
import { boundsOfLines } from '../../platform/map/geometry';
import {
  latLng,
  type CameraPosition,
  type EdgeInsets,
  type InfoWindow,
  type LatLngBounds,
  type MapController,
  type MapType,
  type MarkerIcon,
  type MarkerSpec,
  type PolylineSpec,
} from '../../platform/map/types';
import { MapTypeChoice } from '../../platform/map/mapTypeChoice';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState, type TimerHandle } from '../../platform/ScreenState';
import type { ScreenEnv } from '../../platform/env';
import { HistoryMarker, markersOf, type MarkerGroup, type MarkerKind } from './historyMarkers';
import { texts } from './texts';
import { analyseTrip, getTimeDiff, type TripAnalysis } from './tripAnalysis';
import { getHistoryTrack, HistoryTrack } from '../../model/HistoryTrack';

const ROUTE_COLOR = 0xff0054a6;
const ROUTE_WIDTH = 2;
const FIT_MARGIN_PX = 20;
/** A fitted route is shown no closer than street level, even a day spent in one place. */
const FIT_MAX_ZOOM = 17;
const UNCOVERED: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const PLAYBACK_ZOOM = 15;
/** How long the map takes to pan the camera to a position. */
const CAMERA_ANIMATION_MS = 250;
const DAY_SECONDS = 86_400;
/** The date dialog offers this many days back and ahead of today. */
const DAYS_BACK = 356;
const DAYS_AHEAD = 30;

const STOP_PICTURE = 'assets/images/car_stop.png';
const OVERSPEED_PICTURE = 'assets/images/car_overspeed.png';
const PARKING_PICTURE = 'assets/images/car_parking.png';
const START_FLAG_PICTURE = 'assets/images/flag_start.png';
const END_FLAG_PICTURE = 'assets/images/flag_end.png';
/** The playback markers show their event's status picture. */
const STATUS_PICTURES = ['assets/images/car_running.png', STOP_PICTURE, PARKING_PICTURE];

/** Speed label → the next label and its wait between steps, in milliseconds. */
const SPEED_CYCLE: ReadonlyArray<readonly [number, number, number]> = [
  [1, 2, 650],
  [2, 4, 500],
  [4, 16, 350],
  [16, 32, 200],
  [32, 64, 50],
  [64, 1, 800],
];

export type Filter = 'parking' | 'stop' | 'overspeed' | 'all';
export type Panel = 'event' | 'parking' | 'stop';

const EMPTY = new Int32Array(0);
const NOWHERE = latLng(Number.NaN, Number.NaN);

/** The full record of one event of one analysis, made for a panel. */
interface HeldRecord {
  readonly index: number;
  readonly analysis: TripAnalysis;
  readonly event: EventData;
}

/** The marker groups made for one track and one set of pictures. */
interface HeldGroups {
  readonly track: HistoryTrack | undefined;
  readonly pictures: ReadonlyMap<string, MarkerIcon>;
  readonly groups: Record<MarkerKind, MarkerGroup>;
}

/** An instant in epoch seconds as "dd/MM/yyyy HH:mm", local time, rounded to the second. */
function formattedDate(seconds: number): string {
  return formatLocalDateMinutes(Math.round(seconds) * 1000);
}

export class _HistoryMapScreenState extends ScreenState {
  device: Device;
  /** Where the map first looks: the latest position of the vehicle the screen was opened with. */
  readonly initialCamera: CameraPosition;
  /** The day shown at open: today, up to the instant the screen opened. */
  readonly selectedDay = new Date();

  historyFrom = 0;
  historyTo = 0;
  fromText = '';
  toText = '';
  loading = false;
  /**
   * A day with events has been analysed and shown since the screen opened; an empty or failed
   * day after it leaves it on (a failed or empty first reply does not turn it on).
   */
  historyLoaded = false;

  /** The last analysis; the marker sets below are lists of its event indices. */
  analysis: TripAnalysis | undefined;
  polylines: PolylineSpec[] = [];
  playbackMarkers: Int32Array = EMPTY;
  parkingMarkers: Int32Array = EMPTY;
  stopMarkers: Int32Array = EMPTY;
  overspeedMarkers: Int32Array = EMPTY;
  startFlag: MarkerSpec | undefined;
  endFlag: MarkerSpec | undefined;
  shownMarkers: MarkerSpec[] = [];

  controller: MapController | undefined;
  readonly mapChoice = this.watch(new MapTypeChoice());
  selectedEventIndex = 0;
  eventPanelOpen = false;
  parkingPanelOpen = false;
  stopPanelOpen = false;
  parkingFilter = false;
  stopFilter = false;
  overspeedFilter = false;
  allMarkersFilter = false;

  currentMarkerIndex = 0;
  stepDelay = 800;
  speedFactor = 1;
  paused = true;
  playing = false;
  restartRequested = false;
  /** Event index of the marker shown by the last playback step; -1 before any. */
  private currentEventIndex = -1;

  dateChoiceOpen = false;
  /**
   * How far the screen's controls (filter buttons, zoom buttons, playback bar, panel) reach into
   * the map from each side, measured by the view when a fit is made.
   */
  coveredByControls: () => EdgeInsets = () => UNCOVERED;

  /** The marker and flag pictures loaded so far, by asset. */
  pictures: ReadonlyMap<string, MarkerIcon> = new Map();
  private readonly replies = new LatestReply({ newestRequestOnly: true });
  private stepTimer: TimerHandle | undefined;
  /** A fit asked for before the map was ready. */
  private pendingFit: readonly PolylineSpec[] | undefined;
  private readonly boundsCache = new WeakMap<readonly PolylineSpec[], LatLngBounds | undefined>();
  /** What `shownMarkers` holds, so that it can be made again when a picture arrives. */
  private shown: 'none' | 'flags' | Filter | 'step' = 'none';
  /**
   * What is made from the state when first read and kept until what it comes from changes: the
   * full records of the panels' events and the marker groups. Caches, filled inside their
   * container, so that filling one during a draw does not ask for another draw.
   */
  private readonly made: { selected?: HeldRecord; current?: HeldRecord; groups?: HeldGroups } = {};

  constructor(env: ScreenEnv, device: Device) {
    super(env);
    this.device = device;
    const last = device.events[device.events.length - 1];
    this.initialCamera = {
      target: last ? latLng(last.gpsPointLat, last.gpsPointLon) : latLng(0, 0),
      zoom: last ? PLAYBACK_ZOOM : 0,
      tilt: 0,
      bearing: 0,
    };
  }

  /**
   * The marker groups of the day shown. The map asks them about every marker of a set, so they
   * read the track and the pictures loaded so far from their own constants, not through the
   * state; they are made again when either changes.
   */
  private get groups(): Record<MarkerKind, MarkerGroup> {
    const track = this.analysis?.track;
    const pictures = this.pictures;
    const held = this.made.groups;
    if (held && held.track === track && held.pictures === pictures) return held.groups;
    const group = (kind: MarkerKind, picture: (track: HistoryTrack, i: number) => string, panel: Panel): MarkerGroup => ({
      kind,
      // a marker keeps the track it was made from, also on its way off the map
      position: (i) => track?.position(i) ?? NOWHERE,
      icon: (i) => (track ? pictures.get(picture(track, i)) : undefined),
      infoWindow: (i) => this.infoWindowAt(i),
      tap: (i) => this.openPanel(panel, i),
    });
    const groups = {
      playback: group('playback', (day, i) => day.statusIcon(i), 'event'),
      parking: group('parking', () => PARKING_PICTURE, 'parking'),
      stop: group('stop', () => STOP_PICTURE, 'stop'),
      overspeed: group('overspeed', () => OVERSPEED_PICTURE, 'event'),
    };
    this.made.groups = { track, pictures, groups };
    return groups;
  }

  get title(): string {
    return texts.header.title(this.device.deviceDesc);
  }

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.loading = true;
      const now = this.selectedDay;
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      this.historyFrom = midnight.getTime() / 1000;
      this.historyTo = now.getTime() / 1000;
      this.loadPictures();
      void this.getDeviceHistory(this.historyFrom, this.historyTo);
    });
  }

  private loadPictures(): void {
    const assets = [STOP_PICTURE, OVERSPEED_PICTURE, PARKING_PICTURE, START_FLAG_PICTURE, END_FLAG_PICTURE, ...STATUS_PICTURES];
    for (const asset of new Set(assets)) {
      void this.live(this.env.loadMarkerIcon(asset)).then(
        (icon) => {
          this.pictures = new Map(this.pictures).set(asset, icon);
          this.makeFlags();
          this.rebuildShown();
        },
        (error: unknown) => this.env.log.write(`marker picture ${asset}: ${(error as Error).message}`),
      );
    }
  }

  getFormattedDateTime(historyFrom: number, historyTo: number): void {
    this.fromText = formattedDate(historyFrom);
    this.toText = formattedDate(historyTo);
  }

  /**
   * Fetches and analyses one period. Only the reply of the latest request is shown: an older
   * one that arrives late is dropped, so the map never mixes two periods.
   * Yields the number of events shown, or undefined when the request failed or was overtaken.
   */
  async getDeviceHistory(historyFrom: number, historyTo: number): Promise<number | undefined> {
    this.closePanels();
    this.getFormattedDateTime(historyFrom, historyTo);
    this.stopPlayback();
    this.currentMarkerIndex = 0;
    this.restartRequested = false;
    this.currentEventIndex = -1;
    this.clearResults();
    this.loading = true;
    const { account, subUser, password } = this.credentials;
    let shown: number | undefined;
    await this.replies.run(
      () => this.live(getHistoryTrack(this.env, account, subUser, password, this.device.deviceId, historyFrom, historyTo)),
      (reply) => {
        this.loading = false;
        if (reply === undefined) {
          this.env.dialogs.snackbar(texts.notices.unavailable);
        } else if (reply.track.count > 0) {
          this.showHistory(reply.device, reply.track);
          shown = reply.track.count;
        } else {
          shown = 0;
        }
      },
    );
    return shown;
  }

  private clearResults(): void {
    this.analysis = undefined;
    // the last day's track goes with them
    this.made.selected = undefined;
    this.made.current = undefined;
    this.made.groups = undefined;
    this.polylines = [];
    this.playbackMarkers = EMPTY;
    this.parkingMarkers = EMPTY;
    this.stopMarkers = EMPTY;
    this.overspeedMarkers = EMPTY;
    this.startFlag = undefined;
    this.endFlag = undefined;
    this.shownMarkers = [];
    this.shown = 'none';
  }

  private showHistory(device: Device, track: HistoryTrack): void {
    const analysis = analyseTrip(track, device.equipmentType);
    this.device = device;
    this.analysis = analysis;
    this.playbackMarkers = analysis.playback;
    this.parkingMarkers = analysis.parking;
    this.stopMarkers = analysis.stop;
    this.overspeedMarkers = analysis.overspeed;
    this.makeFlags();
    this.polylines = [{ id: 'line1', points: track, color: ROUTE_COLOR, width: ROUTE_WIDTH }];
    this.showFlags();
    this._setMapFitToTour(this.polylines);
    this.historyLoaded = true;
  }

  private makeFlags(): void {
    const analysis = this.analysis;
    if (!analysis || analysis.track.count === 0) return;
    const track = analysis.track;
    const last = track.count - 1;
    const flag = (i: number, picture: string, label: string): MarkerSpec | undefined => {
      const icon = this.pictures.get(picture);
      if (!icon) return undefined;
      return {
        id: String(i),
        position: track.position(i),
        icon,
        infoWindow: { title: this.device.deviceDesc, snippet: label + track.dateTime(i) },
        zIndex: 100,
        onTap: () => this.openPanel('event', i),
      };
    };
    this.startFlag = flag(0, START_FLAG_PICTURE, texts.flags.start);
    this.endFlag = flag(last, END_FLAG_PICTURE, texts.flags.end);
  }

  private flags(): MarkerSpec[] {
    const out: MarkerSpec[] = [];
    if (this.startFlag) out.push(this.startFlag);
    if (this.endFlag) out.push(this.endFlag);
    return out;
  }

  private showFlags(): void {
    this.shown = 'flags';
    this.shownMarkers = this.flags();
  }

  private infoWindowAt(i: number): InfoWindow {
    return { title: this.device.deviceDesc, snippet: this.analysis?.track.address(i) ?? '' };
  }

  /** Makes `shownMarkers` again, for pictures that have just become ready. */
  private rebuildShown(): void {
    switch (this.shown) {
      case 'none':
      case 'step':
        return;
      case 'flags':
        this.showFlags();
        break;
      default:
        this.showFilter(this.shown);
    }
  }

  private showFilter(filter: Filter): void {
    this.shown = filter;
    this.shownMarkers = [...markersOf(this.groupOf(filter), this.setOf(filter)), ...this.flags()];
  }

  private groupOf(filter: Filter): MarkerGroup {
    return filter === 'all' ? this.groups.playback : this.groups[filter];
  }

  setOf(filter: Filter): Int32Array {
    switch (filter) {
      case 'parking':
        return this.parkingMarkers;
      case 'stop':
        return this.stopMarkers;
      case 'overspeed':
        return this.overspeedMarkers;
      case 'all':
        return this.playbackMarkers;
    }
  }

  filterOn(filter: Filter): boolean {
    switch (filter) {
      case 'parking':
        return this.parkingFilter;
      case 'stop':
        return this.stopFilter;
      case 'overspeed':
        return this.overspeedFilter;
      case 'all':
        return this.allMarkersFilter;
    }
  }

  private setFilters(on: Filter | undefined): void {
    this.parkingFilter = on === 'parking';
    this.stopFilter = on === 'stop';
    this.overspeedFilter = on === 'overspeed';
    this.allMarkersFilter = on === 'all';
  }

  /** A filter button: pauses the playback, fits the route, and shows its set or only the flags. */
  pressFilter(filter: Filter): void {
    this.eventPanelOpen = false;
    this.playing = false;
    this.paused = true;
    // The playback gives way at once: a waiting step would cover the filter's markers.
    this.cancelStep();
    const on = !this.filterOn(filter);
    this._setMapFitToTour(this.polylines);
    if (on) {
      this.setFilters(filter);
      this.showFilter(filter);
    } else {
      this.setFilters(undefined);
      this.showFlags();
    }
  }

  /** A marker tap: one panel open for its event, the other two closed. */
  openPanel(panel: Panel, eventIndex: number): void {
    this.selectedEventIndex = eventIndex;
    this.eventPanelOpen = panel === 'event';
    this.parkingPanelOpen = panel === 'parking';
    this.stopPanelOpen = panel === 'stop';
  }

  closePanels(): void {
    this.eventPanelOpen = false;
    this.parkingPanelOpen = false;
    this.stopPanelOpen = false;
  }

  get panelOpen(): boolean {
    return this.eventPanelOpen || this.parkingPanelOpen || this.stopPanelOpen;
  }

  /** The full record of the last tapped marker's event. */
  get selectedEvent(): EventData | undefined {
    const analysis = this.analysis;
    if (!analysis || this.selectedEventIndex >= analysis.track.count) return undefined;
    const held = this.made.selected;
    if (held && held.index === this.selectedEventIndex && held.analysis === analysis) return held.event;
    const event = analysis.track.event(this.selectedEventIndex);
    this.made.selected = { index: this.selectedEventIndex, analysis, event };
    return event;
  }

  /**
   * The event of the marker shown by the last playback step, its full record made when it is
   * read (by the open panel), not at each step.
   */
  get currentEvent(): EventData | undefined {
    const analysis = this.analysis;
    const i = this.currentEventIndex;
    if (!analysis || i < 0 || i >= analysis.track.count) return undefined;
    const held = this.made.current;
    if (held && held.index === i && held.analysis === analysis) return held.event;
    const event = analysis.track.event(i);
    this.made.current = { index: i, analysis, event };
    return event;
  }

  /** The event panel's event: the playback's while it plays, the tapped marker's otherwise. */
  get panelEvent(): EventData | undefined {
    return this.playing ? this.currentEvent : this.selectedEvent;
  }

  /** The red or blue tag of the stop and parking panels. */
  periodTag(kind: 'parking' | 'stop', event: EventData): string {
    const start = kind === 'parking' ? event.parkingStartTimestamp : event.stopStartTimestamp;
    const end = kind === 'parking' ? event.parkingEndTimestamp : event.stopEndTimestamp;
    return start === undefined || end === undefined ? '' : getTimeDiff(start, end);
  }

  _onMapCreated(controller: MapController): void {
    this.controller = controller;
    const pending = this.pendingFit;
    this.pendingFit = undefined;
    if (pending) this._setMapFitToTour(pending);
  }

  _onMapTypeButtonPressed(): void {
    this.mapChoice.toggle();
  }

  get mapType(): MapType {
    return this.mapChoice.type;
  }

  /** Fits the camera to every point of the lines, without animation; later if the map is not ready. */
  _setMapFitToTour(polylines: readonly PolylineSpec[]): void {
    if (polylines.length === 0) return;
    if (!this.controller) {
      this.pendingFit = polylines;
      return;
    }
    let bounds: LatLngBounds | undefined;
    if (this.boundsCache.has(polylines)) bounds = this.boundsCache.get(polylines);
    else {
      bounds = boundsOfLines(polylines.map((line) => line.points));
      this.boundsCache.set(polylines, bounds);
    }
    if (bounds) this.controller.fitBounds(bounds, this.fitMargins(), false, FIT_MAX_ZOOM);
  }

  /**
   * The route fits the part of the map that the controls leave free, with the margin inside it,
   * and with room for the flags, which stand above the route's ends on their bottom centre.
   */
  fitMargins(): EdgeInsets {
    const covered = this.coveredByControls();
    let width = 0;
    let height = 0;
    for (const picture of [START_FLAG_PICTURE, END_FLAG_PICTURE]) {
      const icon = this.pictures.get(picture);
      width = Math.max(width, icon?.width ?? 0);
      height = Math.max(height, icon?.height ?? 0);
    }
    const side = FIT_MARGIN_PX + width / 2;
    return {
      top: covered.top + FIT_MARGIN_PX + height,
      right: covered.right + side,
      bottom: covered.bottom + FIT_MARGIN_PX,
      left: covered.left + side,
    };
  }

  // Playback

  play(): void {
    this.playing = true;
    this.paused = false;
    // A run that went to the end starts again from the first marker.
    if (this.currentMarkerIndex >= this.playbackMarkers.length) this.currentMarkerIndex = 0;
    this._animateNextMarkers(this.currentMarkerIndex);
  }

  pause(): void {
    this.paused = true;
  }

  stop(): void {
    this.paused = true;
    // Stopped means stopped: a waiting step would bring a marker back over the flags.
    this.cancelStep();
    this.showFlags();
    this._setMapFitToTour(this.polylines);
  }

  replay(): void {
    this.shownMarkers = [];
    this.shown = 'none';
    this.restartRequested = true;
    this.currentMarkerIndex = 0;
  }

  speed(): void {
    const next = SPEED_CYCLE.find(([before]) => before === this.speedFactor) ?? SPEED_CYCLE[SPEED_CYCLE.length - 1];
    this.speedFactor = next[1];
    this.stepDelay = next[2];
  }

  get running(): boolean {
    return this.stepTimer !== undefined;
  }

  /**
   * The playback from position `start`: marker i is shown at step i, each step after a wait of
   * `stepDelay`; the run ends after the last marker, or at the first step once paused. One run
   * at a time: while one waits, a second call leaves it to continue.
   */
  _animateNextMarkers(start: number): void {
    if (this.stepTimer) return;
    this.scheduleStep(start, Date.now());
  }

  /**
   * Step i after a wait of `stepDelay` from `from`: a step's own drawing counts in the wait
   * before the next, so that the playback keeps its pace on a slow phone.
   */
  private scheduleStep(i: number, from: number): void {
    if (i >= this.playbackMarkers.length) {
      // The whole trip was shown: the bar offers Play again.
      this.paused = true;
      return;
    }
    if (this.paused) return;
    const now = Date.now();
    const due = Math.max(now, from + this.stepDelay);
    // the step's timer is bookkeeping: the view shows nothing of it
    this.quiet.stepTimer = this.after(due - now, () => {
      this.quiet.stepTimer = undefined;
      this.step(i, due);
    });
  }

  private step(at: number, due = Date.now()): void {
    let i = at;
    if (this.restartRequested) {
      i = 0;
      this.restartRequested = false;
    }
    const analysis = this.analysis;
    if (!analysis || i >= this.playbackMarkers.length) return;
    const eventIndex = this.playbackMarkers[i];
    // The step moves the marker and, while it is open, changes the event panel; nothing else on
    // the screen. Without the panel the map is handed the marker directly, and the screen is not
    // drawn for it (at 64x that would be a whole screen drawn for every step).
    const handedToMap = !this.eventPanelOpen && this.controller?.showMarkers !== undefined;
    const state = handedToMap ? this.quiet : this;
    state.shown = 'step';
    state.shownMarkers = [new HistoryMarker(this.groups.playback, eventIndex)];
    state.currentEventIndex = eventIndex;
    // a step shorter than the map's pan animation would cut it short every time: it jumps
    const camera = { target: analysis.track.position(eventIndex), zoom: PLAYBACK_ZOOM, bearing: 0, tilt: 0 };
    this.controller?.animateCamera(camera, this.stepDelay >= CAMERA_ANIMATION_MS);
    state.currentMarkerIndex = i + 1;
    if (handedToMap) this.controller?.showMarkers?.(state.shownMarkers);
    this.scheduleStep(i + 1, due);
  }

  private cancelStep(): void {
    this.cancel(this.stepTimer);
    this.stepTimer = undefined;
  }

  private stopPlayback(): void {
    this.cancelStep();
    this.paused = true;
    this.playing = false;
  }

  // Date choice

  get firstDay(): Date {
    return this.dayFromToday(-DAYS_BACK);
  }

  get lastDay(): Date {
    return this.dayFromToday(DAYS_AHEAD);
  }

  private dayFromToday(days: number): Date {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  }

  openDateChoice(): void {
    this.dateChoiceOpen = true;
  }

  closeDateChoice(): void {
    this.dateChoiceOpen = false;
  }

  /** A day confirmed in the date dialog (its local midnight): that whole day is fetched. */
  async onDayChosen(day: Date): Promise<void> {
    const from = day.getTime() / 1000;
    this.historyFrom = from;
    this.historyTo = from + DAY_SECONDS - 1;
    this.loading = true;
    const request = this.getDeviceHistory(this.historyFrom, this.historyTo);
    this.closeDateChoice();
    const shown = await request;
    const dayText = formatLocalDate(day.getTime());
    if (shown === undefined) return;
    this.env.dialogs.snackbar(shown > 0 ? texts.notices.dayShown(dayText) : texts.notices.emptyDay(dayText));
  }
}
