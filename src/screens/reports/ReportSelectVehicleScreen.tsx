// The report vehicle choice's view: search band, one card per vehicle with its status label.

import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Device } from '../../model/Device';
import { argbToCss } from '../../platform/color';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { TopBar } from '../common/TopBar';
import { _ReportSelectVehicleScreenState } from './_ReportSelectVehicleScreenState';
import '../select_vehicle/select_vehicle.css';
import './reports.css';

export function buildReportSelectVehicleCard(device: Device, onTap: () => void, key: string): ReactElement {
  const event = device.events[0];
  return (
    <button type="button" className="report-card select-card" key={key} onClick={onTap} aria-label={device.deviceDesc}>
      <span className="report-badge">
        <img src={device.vehicleIcon} alt="" onError={(e) => (e.currentTarget.src = 'assets/images/car.png')} />
      </span>
      <strong className="report-card-name select-card-name">{device.deviceDesc}</strong>
      {event && (
        <span className="report-status" style={{ background: argbToCss(event.statusColor) }}>
          {event.statusDesc}
        </span>
      )}
    </button>
  );
}

export function ReportSelectVehicleScreen({ kind }: { kind: number }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _ReportSelectVehicleScreenState(kind, env),
    (s) => void s.start(),
  );
  return (
    <div className="screen-page select-vehicle report-choice">
      <TopBar title="Vehicle Select" onBack={() => env.nav.pop()} height={40} />
      <div className="search-band">
        <label className="search-field">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="Rechercher ..."
            aria-label="Rechercher un véhicule"
            value={state.searchText}
            onChange={(e) => state._filterDevices(e.target.value)}
          />
          {state.searchText !== '' && (
            <button type="button" className="search-clear" aria-label="Effacer la recherche" onClick={() => state._filterDevices('')}>
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          )}
        </label>
      </div>
      <div className="vehicle-list">
        {!state.loaded ? (
          <div className="list-waiting">
            <IonSpinner name="crescent" aria-label="Chargement" />
          </div>
        ) : (
          <IonContent className="vehicle-scroll">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => {
                void state.getDevicesList().finally(() => event.detail.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {state.shownDevices.map((device, i) => buildReportSelectVehicleCard(device, () => state.open(i), `${device.deviceId}:${i}`))}
          </IonContent>
        )}
      </div>
    </div>
  );
}
