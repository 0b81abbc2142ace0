import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { TopBar } from '../common/TopBar';
import { buildNotifsSelectVehicleCard } from './buildNotifsSelectVehicleCard';
import { _NotifsSelectVehicleScreenState } from './_NotifsSelectVehicleScreenState';
import '../../cards/cards.css';
import '../select_vehicle/select_vehicle.css';
import './alerts.css';

export function NotifsSelectVehicleScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _NotifsSelectVehicleScreenState(env),
    (s) => void s.start(),
  );
  return (
    <div className="screen-page select-vehicle notifs-select-vehicle">
      <TopBar title="Liste des véhicules" onBack={() => env.nav.pop()} height={40} />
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
            <button type="button" className="search-clear" aria-label="Effacer la recherche" onClick={() => state.clearSearch()}>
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
                void state.getDevicesList();
                event.detail.complete();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {state.shownDevices.map((device, i) => (
              <div key={`${device.deviceId}:${i}`}>{buildNotifsSelectVehicleCard(device, () => state.open(i))}</div>
            ))}
          </IonContent>
        )}
      </div>
    </div>
  );
}

export default NotifsSelectVehicleScreen;
