/*
 * Draws the history of one vehicle: a map with its markers and lines, the filter and playback
 * buttons over it, a detail panel and the choice of a day. A single `_HistoryMapScreenState` holds
 * what is shown; the buttons call its methods, and the screen reads the new values from it when it
 * draws again. The memoised parts receive the same state object each time, so the values that must
 * redraw them are passed as separate props. In the other direction, the screen gives the state a
 * function that measures how much of the map its controls cover.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, location, mapOutline, pause, play, playForward, refresh, speedometer, stop } from 'ionicons/icons';
import { memo, useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';
import { VehiclePicture } from '../../cards/VehiclePicture';
import { VehicleStatusCard } from '../../cards/VehicleStatusCard';
import { deviceStatus, speedText } from '../../cards/vehicleStatus';
import { HistoryExport } from '../../export/screenButtons';
import type { Device } from '../../model/Device';
import { DateChoiceDialog } from '../../platform/DateChoiceDialog';
import { ProgressLayer } from '../../platform/dialogs';
import { useEnv } from '../../platform/env';
import { MapView } from '../../platform/map';
import type { EdgeInsets, MapController } from '../../platform/map/types';
import { useScreenState } from '../../platform/useScreenState';
import { IconButton, TopBar } from '../common/TopBar';
import { _HistoryMapScreenState, type Filter } from './_HistoryMapScreenState';
import { texts } from './texts';
import './history.css';

const ACCENT = 0xff0054a6;
/** Right edge of the filter column over the map (history.css: 8 from the left, 40 wide). */
const FILTERS_RIGHT = 48;
/** Bottom margin of the playback bar, below an open panel or not, and its height. */
const BAR_ABOVE_PANEL = 91;
const BAR_BOTTOM = 7;
const BAR_HEIGHT = 50;

/**
 * The order is that of the buttons, and also decides which filter counts as on when the state
 * reports several. The faces are built once, outside the component, and reused at each draw.
 */
const FILTERS: ReadonlyArray<{ filter: Filter; label: string; face: ReactElement }> = [
  { filter: 'parking', label: texts.filters.parking, face: <span className="filter-face-p">{texts.filters.parkingFace}</span> },
  { filter: 'stop', label: texts.filters.stop, face: <span className="filter-face-stop">{texts.filters.stopFace}</span> },
  { filter: 'overspeed', label: texts.filters.overspeed, face: <IonIcon icon={speedometer} aria-hidden="true" /> },
  { filter: 'all', label: texts.filters.all, face: <IonIcon icon={location} aria-hidden="true" /> },
];

export function HistoryMapScreen({ device }: { device: Device }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _HistoryMapScreenState(env, device),
    (s) => void s.start(),
  );
  const mapArea = useRef<HTMLDivElement>(null);
  // The covered height passed to the map follows from this: 7 + 50 = 57 with the panel closed, 91
  // + 50 = 141 with it open.
  const barBottom = state.panelOpen ? BAR_ABOVE_PANEL : BAR_BOTTOM;
  // A layout effect runs once the elements are in the page and before the browser paints, so the
  // measure is in place early. The function reads the ref when it is called, not now: it measures
  // the controls as they stand at that moment, and gives zero insets when the map area is not
  // mounted.
  useLayoutEffect(() => {
    state.coveredByControls = () => (mapArea.current ? coveredByControls(mapArea.current) : { top: 0, right: 0, bottom: 0, left: 0 });
  }, [state]);
  // Keeps the same function from one draw to the next; otherwise each playback step would hand
  // `MapView` a changed prop.
  const onMapCreated = useCallback((controller: MapController) => state._onMapCreated(controller), [state]);
  // A playback step changes the marker and the open panel only: the parts below are drawn again
  // only when what they show changes.
  return (
    <div className="screen-page history">
      <Header state={state} title={state.title} fromText={state.fromText} toText={state.toText} />
      <div ref={mapArea} className={state.panelOpen && state.historyLoaded ? 'history-map panel-open' : 'history-map'}>
        <MapView
          initialCamera={state.initialCamera}
          mapType={state.mapType}
          markers={state.shownMarkers}
          polylines={state.polylines}
          tiltGestures
          myLocation={false}
          coveredLeft={FILTERS_RIGHT}
          coveredBottom={barBottom + BAR_HEIGHT}
          onMapCreated={onMapCreated}
        />
        <Filters state={state} on={FILTERS.find(({ filter }) => state.filterOn(filter))?.filter} />
        <PlaybackBar state={state} paused={state.paused} speedFactor={state.speedFactor} bottom={barBottom} />
        {state.historyLoaded && <DetailPanel state={state} />}
        <Progress active={state.loading} label={texts.loading} />
      </div>
      <DateChoice state={state} open={state.dateChoiceOpen} />
    </div>
  );
}

/**
 * The texts come as props because `memo` compares props only: `state` stays the same object when
 * the day changes, so a text read from it here would not cause a new draw.
 */
const Header = memo(function Header({
  state,
  title,
  fromText,
  toText,
}: {
  state: _HistoryMapScreenState;
  title: string;
  fromText: string;
  toText: string;
}) {
  const env = useEnv();
  return (
    <>
      <TopBar
        title={title}
        onBack={() => env.nav.pop()}
        height={50}
        end={
          <>
            <IconButton label={texts.header.chooseDay} icon={calendarOutline} onClick={() => state.openDateChoice()} />
            <IconButton label={texts.header.mapType} icon={mapOutline} onClick={() => state._onMapTypeButtonPressed()} />
          </>
        }
      />
      <div className="history-band">
        <div className="history-period" aria-label={texts.header.period}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <div>
            <div>{texts.header.from}{fromText}</div>
            <div>{texts.header.to}{toText}</div>
          </div>
          <HistoryExport state={state} />
        </div>
      </div>
    </>
  );
});

/**
 * `on` is one filter or undefined, so at most one button is shown pressed. The buttons do not
 * change it themselves: `pressFilter` changes the state, and the parent works out `on` again.
 */
const Filters = memo(function Filters({ state, on }: { state: _HistoryMapScreenState; on: Filter | undefined }) {
  return (
    <div className="history-filters">
      {FILTERS.map(({ filter, label, face }) => (
        <button
          key={filter}
          type="button"
          className={`history-filter filter-${filter}`}
          aria-label={label}
          aria-pressed={on === filter}
          onClick={() => state.pressFilter(filter)}
        >
          {face}
        </button>
      ))}
    </div>
  );
});

/**
 * `paused` decides whether the third button plays or pauses, so the two are never offered
 * together. `state` serves the clicks only; what is displayed comes from the other props, and a
 * playback step that changes none of them leaves the bar as it is.
 */
const PlaybackBar = memo(function PlaybackBar({
  state,
  paused,
  speedFactor,
  bottom,
}: {
  state: _HistoryMapScreenState;
  paused: boolean;
  speedFactor: number;
  bottom: number;
}) {
  return (
    <div className="playback-bar" style={{ bottom }} role="toolbar" aria-label={texts.playback.bar}>
      <button type="button" className="playback-button" aria-label={texts.playback.stop} onClick={() => state.stop()}>
        <IonIcon icon={stop} aria-hidden="true" />
      </button>
      <button type="button" className="playback-button" aria-label={texts.playback.replay} onClick={() => state.replay()}>
        <IonIcon icon={refresh} aria-hidden="true" />
      </button>
      {paused ? (
        <button type="button" className="playback-button playback-play" aria-label={texts.playback.play} onClick={() => state.play()}>
          <IonIcon icon={play} aria-hidden="true" />
        </button>
      ) : (
        <button type="button" className="playback-button playback-pause" aria-label={texts.playback.pause} onClick={() => state.pause()}>
          <IonIcon icon={pause} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="playback-button playback-speed" aria-label={texts.playback.speed(speedFactor)} onClick={() => state.speed()}>
        <IonIcon icon={playForward} aria-hidden="true" />
        <span>{texts.playback.speedFace(speedFactor)}</span>
      </button>
    </div>
  );
});

/**
 * Its props are a boolean and a constant text, so it is drawn again only when loading starts or
 * ends.
 */
const Progress = memo(ProgressLayer);

/**
 * `open` is the only prop that changes while the state object stays the same. The day limits and
 * the selected day are therefore read from the state when the dialog opens or closes, not at each
 * playback step.
 */
const DateChoice = memo(function DateChoice({ state, open }: { state: _HistoryMapScreenState; open: boolean }) {
  return (
    <DateChoiceDialog
      open={open}
      mode="single"
      firstDay={state.firstDay}
      lastDay={state.lastDay}
      selection={[state.selectedDay]}
      accentColor={ACCENT}
      onDone={(days) => void state.onDayChosen(days[0])}
      onCancel={() => state.closeDateChoice()}
    />
  );
});

/**
 * How far the controls reach into the map: the filter column from the left, and the playback
 * bar, the open panel and the zoom buttons from the bottom.
 */
function coveredByControls(map: HTMLElement): EdgeInsets {
  // The rectangles are relative to the window, so each reach below is a difference from the map's
  // own box.
  const box = map.getBoundingClientRect();
  const filters = map.querySelector('.history-filters')?.getBoundingClientRect();
  let bottom = 0;
  // The reaches overlap, since each runs from the map's bottom edge up to the top of a control:
  // the largest is kept, not their sum. With the map ending at 800, a bar whose top is at 659
  // reaches 141 and a panel whose top is at 715 reaches 85, which gives 141.
  for (const selector of ['.playback-bar', '.history-panel', '.leaflet-control-zoom']) {
    const control = map.querySelector(selector)?.getBoundingClientRect();
    // An element that is not displayed has an all-zero rectangle; without the height test its top
    // of 0 would count nearly the whole map as covered.
    if (control && control.height > 0) bottom = Math.max(bottom, box.bottom - control.top);
  }
  // A column placed 8 from the map's left edge and 40 wide gives 48, the value of `FILTERS_RIGHT`.
  // Without a filter column the left inset is 0.
  return { top: 0, right: 0, bottom, left: filters ? Math.max(0, filters.right - box.left) : 0 };
}

/**
 * Not memoised, unlike its neighbours: it reads the event from the state at each draw, so it
 * follows the playback step by step.
 */
function DetailPanel({ state }: { state: _HistoryMapScreenState }): ReactElement | null {
  const { device } = state;
  // The event panel comes before the other two: while it is open they are not considered, even if
  // it has no event to show yet.
  if (state.eventPanelOpen) {
    const event = state.panelEvent;
    return event ? (
      <VehicleStatusCard
        variant="history"
        className="history-panel"
        status={deviceStatus(device, event, 'history')}
        gauge={{ speed: event.speed, speedText: speedText(event.speed) }}
      />
    ) : null;
  }
  // Parking wins if both flags are set. These two panels show `selectedEvent`, whereas the event
  // panel above shows `panelEvent`.
  const kind = state.parkingPanelOpen ? 'parking' : state.stopPanelOpen ? 'stop' : undefined;
  const event = state.selectedEvent;
  // Nothing is drawn without both an open panel and an event, so the code below can read the
  // event's fields directly.
  if (!kind || !event) return null;
  const parking = kind === 'parking';
  return (
    <section className="history-panel" aria-label={parking ? texts.panels.parking : texts.panels.stop}>
      <VehiclePicture src={device.vehicleIcon} size={42} className="panel-picture" />
      <div className="panel-middle">
        <div className="panel-line">
          <span className="panel-name">{device.deviceDesc}</span>
          <span className={`period-tag ${parking ? 'period-parking' : 'period-stop'}`}>{state.periodTag(kind, event)}</span>
        </div>
        <div className="panel-period">{texts.panels.from}{(parking ? event.parkingStartText : event.stopStartText) ?? ''}</div>
        <div className="panel-period">{texts.panels.to}{(parking ? event.parkingEndText : event.stopEndText) ?? ''}</div>
        <div className="panel-address">{event.address}</div>
      </div>
    </section>
  );
}
