import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { buildVehicleInfosCard } from '../../cards/buildVehicleInfosCard';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { TopBar } from '../common/TopBar';
import { STALE_NOTICE } from '../dashboard/DashboardScreen';
import { _SelectVehicleScreenState } from './_SelectVehicleScreenState';
import './select_vehicle.css';

export function SelectVehicleScreen({ actionCode }: { actionCode: number }): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _SelectVehicleScreenState(actionCode, env),
    (s) => void s.start(),
  );
  return (
    <div className="screen-page select-vehicle">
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
              <div key={`${device.deviceId}:${i}`}>{buildVehicleInfosCard(device, () => void state.open(i))}</div>
            ))}
          </IonContent>
        )}
        {state.stale && (
          <div className="stale-notice" role="status">
            {STALE_NOTICE}
          </div>
        )}
      </div>
    </div>
  );
}
