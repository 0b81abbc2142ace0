import { IonIcon } from '@ionic/react';
import { calendarOutline, location, mapOutline, pause, play, playForward, refresh, speedometer, stop } from 'ionicons/icons';
import { useMemo, type ReactElement } from 'react';
import { ClockIcon, Signal, StatusBadge, TemperatureAndBattery } from '../../cards/StatusParts';
import { VehiclePicture } from '../../cards/VehiclePicture';
import { HistoryExport } from '../../export/screenButtons';
import type { Device } from '../../model/Device';
import type { EventData } from '../../model/EventData';
import { formatDouble } from '../../model/request';
import { DateChoiceDialog } from '../../platform/DateChoiceDialog';
import { ProgressLayer } from '../../platform/dialogs';
import { useEnv } from '../../platform/env';
import { MapView } from '../../platform/map';
import { SpeedGauge } from '../../platform/SpeedGauge';
import { useScreenState } from '../../platform/useScreenState';
import { IconButton, TopBar } from '../common/TopBar';
import { _HistoryMapScreenState, type Filter } from './_HistoryMapScreenState';
import { routeChunks } from './routeChunks';
import './history.css';

const ACCENT = 0xff0054a6;

const FILTERS: ReadonlyArray<{ filter: Filter; label: string; face: ReactElement }> = [
  { filter: 'parking', label: 'Parkings', face: <span className="filter-face-p">P</span> },
  { filter: 'stop', label: 'Arrêts', face: <span className="filter-face-stop">STOP</span> },
  { filter: 'overspeed', label: 'Excès de vitesse', face: <IonIcon icon={speedometer} aria-hidden="true" /> },
  { filter: 'all', label: 'Tous les événements', face: <IonIcon icon={location} aria-hidden="true" /> },
];

export function HistoryMapScreen({ device }: { device: Device }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _HistoryMapScreenState(env, device),
    (s) => void s.start(),
  );
  const polylines = useMemo(() => routeChunks(state.polylines), [state.polylines]);
  return (
    <div className="screen-page history">
      <TopBar
        title={state.title}
        onBack={() => env.nav.pop()}
        height={50}
        end={
          <>
            <IconButton label="Choisir le jour" icon={calendarOutline} onClick={() => state.openDateChoice()} />
            <IconButton label="Type de carte" icon={mapOutline} onClick={() => state._onMapTypeButtonPressed()} />
          </>
        }
      />
      <div className="history-band">
        <div className="history-period" aria-label="Période">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <div>
            <div>De : {state.fromText}</div>
            <div>À : {state.toText}</div>
          </div>
          <HistoryExport state={state} />
        </div>
      </div>
      <div className={state.panelOpen && state.historyLoaded ? 'history-map panel-open' : 'history-map'}>
        <MapView
          initialCamera={state.initialCamera}
          mapType={state.mapType}
          markers={state.shownMarkers}
          polylines={polylines}
          tiltGestures
          myLocation={false}
          onMapCreated={(controller) => state._onMapCreated(controller)}
        />
        <div className="history-filters">
          {FILTERS.map(({ filter, label, face }) => (
            <button
              key={filter}
              type="button"
              className={`history-filter filter-${filter}`}
              aria-label={label}
              aria-pressed={state.filterOn(filter)}
              onClick={() => state.pressFilter(filter)}
            >
              {face}
            </button>
          ))}
        </div>
        <div className="playback-bar" style={{ bottom: state.panelOpen ? 91 : 7 }} role="toolbar" aria-label="Lecture du trajet">
          <button type="button" className="playback-button" aria-label="Arrêter" onClick={() => state.stop()}>
            <IonIcon icon={stop} aria-hidden="true" />
          </button>
          <button type="button" className="playback-button" aria-label="Rejouer" onClick={() => state.replay()}>
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
          {state.paused ? (
            <button type="button" className="playback-button playback-play" aria-label="Lecture" onClick={() => state.play()}>
              <IonIcon icon={play} aria-hidden="true" />
            </button>
          ) : (
            <button type="button" className="playback-button playback-pause" aria-label="Pause" onClick={() => state.pause()}>
              <IonIcon icon={pause} aria-hidden="true" />
            </button>
          )}
          <button type="button" className="playback-button playback-speed" aria-label={`Vitesse ${state.speedFactor}x`} onClick={() => state.speed()}>
            <IonIcon icon={playForward} aria-hidden="true" />
            <span>{state.speedFactor}x</span>
          </button>
        </div>
        {state.historyLoaded && <DetailPanel state={state} />}
        <ProgressLayer active={state.loading} label="Chargement de l'historique" />
      </div>
      <DateChoiceDialog
        open={state.dateDialogOpen}
        mode="single"
        firstDay={state.firstDay}
        lastDay={state.lastDay}
        selection={[state.selectedDay]}
        accentColor={ACCENT}
        onDone={(days) => void state.onDayChosen(days[0])}
        onCancel={() => state.closeDateChoice()}
      />
    </div>
  );
}

function DetailPanel({ state }: { state: _HistoryMapScreenState }): ReactElement | null {
  const { device } = state;
  if (state.eventPanelOpen) {
    const event = state.panelEvent;
    return event ? <EventPanel device={device} event={event} /> : null;
  }
  const kind = state.parkingPanelOpen ? 'parking' : state.stopPanelOpen ? 'stop' : undefined;
  const event = state.selectedEvent;
  if (!kind || !event) return null;
  const parking = kind === 'parking';
  return (
    <section className="history-panel" aria-label={parking ? 'Parking' : 'Arrêt'}>
      <VehiclePicture src={device.vehicleIcon} size={42} className="panel-picture" />
      <div className="panel-middle">
        <div className="panel-line">
          <span className="panel-name">{device.deviceDesc}</span>
          <span className={`period-tag ${parking ? 'period-parking' : 'period-stop'}`}>{state.periodTag(kind, event)}</span>
        </div>
        <div className="panel-period">De : {(parking ? event.parkingStartText : event.stopStartText) ?? ''}</div>
        <div className="panel-period">À : {(parking ? event.parkingEndText : event.stopEndText) ?? ''}</div>
        <div className="panel-address">{event.address}</div>
      </div>
    </section>
  );
}

function EventPanel({ device, event }: { device: Device; event: EventData }): ReactElement {
  const speed = formatDouble(event.speed);
  return (
    <section className="history-panel" aria-label="Événement">
      <VehiclePicture src={device.vehicleIcon} size={42} className="panel-picture" />
      <div className="panel-middle">
        <div className="panel-line">
          <span className="panel-name">{device.deviceDesc}</span>
          <TemperatureAndBattery device={device} event={event} card="chooser" />
          <Signal device={device} event={event} />
          <StatusBadge event={event} width={60} />
        </div>
        <div className="panel-line">
          <ClockIcon />
          <span className="panel-time">{event.lastUpdateDateTime}</span>
        </div>
        <div className="panel-address">{event.address}</div>
      </div>
      <div className="panel-gauge">
        <SpeedGauge
          value={event.speed}
          size={80}
          tickColor="#E0E0E0"
          needleLength={0.5}
          needleStartWidth={1.5}
          needleEndWidth={4}
          ariaLabel={`Vitesse ${speed} km/h`}
          annotation={
            <span className="history-gauge-annotation">
              <span className="history-gauge-speed">{speed}</span>
              <span className="history-gauge-unit">km/h</span>
            </span>
          }
        />
      </div>
    </section>
  );
}
