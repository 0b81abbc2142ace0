import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { TopBar } from '../common/TopBar';
import { _SubscriptionsScreenState } from './_SubscriptionsScreenState';
import { subscriptionCard } from './subscriptionCard';
import './subscriptions.css';

export function SubscriptionsScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _SubscriptionsScreenState(env),
    (s) => void s.start(),
  );
  return (
    <div className="screen-page subscriptions">
      <TopBar title="Abonnements" onBack={() => env.nav.pop()} height={40} />
      <div className="subscriptions-search-band">
        <label className="subscriptions-search">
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
            <button type="button" className="subscriptions-search-clear" aria-label="Effacer la recherche" onClick={() => state.clearSearch()}>
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          )}
        </label>
      </div>
      <div className="subscriptions-body">
        {!state.loaded ? (
          <div className="subscriptions-waiting">
            <IonSpinner name="crescent" aria-label="Chargement" />
          </div>
        ) : (
          <IonContent className="subscriptions-scroll">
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
              <div key={`${device.deviceId}:${i}`}>{subscriptionCard(device)}</div>
            ))}
          </IonContent>
        )}
      </div>
    </div>
  );
}
