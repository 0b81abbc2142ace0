// The page of every vehicle list (the chooser, the report and alert vehicle choices, the
// subscriptions): the top bar, the search band, a spinner until the first list, then the cards
// in a list that a pull reloads.

import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import type { Device } from '../../model/Device';
import { useEnv } from '../../platform/env';
import { TopBar } from './TopBar';
import './vehicleList.css';

/** What the page reads of its screen's state. */
export interface VehicleList {
  readonly loaded: boolean;
  readonly searchText: string;
  readonly shownDevices: readonly Device[];
  _filterDevices(text: string): void;
  getDevicesList(): Promise<void>;
}

export function VehicleListPage({
  title,
  className,
  list,
  card,
  squareSearch = false,
  notice,
}: {
  title: string;
  className: string;
  list: VehicleList;
  /** The card of the vehicle at position i of the list shown. */
  card: (device: Device, i: number) => ReactElement;
  squareSearch?: boolean;
  /** Shown over the list (the stale notice). */
  notice?: ReactNode;
}): ReactElement {
  const env = useEnv();
  return (
    <div className={`screen-page ${className}`}>
      <TopBar title={title} onBack={() => env.nav.pop()} height={40} />
      <div className={squareSearch ? 'search-band square' : 'search-band'}>
        <label className="search-field">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            placeholder="Rechercher ..."
            aria-label="Rechercher un véhicule"
            value={list.searchText}
            onChange={(e) => list._filterDevices(e.target.value)}
          />
          {list.searchText !== '' && (
            <button type="button" className="search-clear" aria-label="Effacer la recherche" onClick={() => list._filterDevices('')}>
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          )}
        </label>
      </div>
      <div className="vehicle-list">
        {!list.loaded ? (
          <div className="list-waiting">
            <IonSpinner name="crescent" aria-label="Chargement" />
          </div>
        ) : (
          <IonContent className="vehicle-scroll">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => {
                void list.getDevicesList();
                event.detail.complete();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {list.shownDevices.map((device, i) => (
              <div key={`${device.deviceId}:${i}`}>{card(device, i)}</div>
            ))}
          </IonContent>
        )}
        {notice}
      </div>
    </div>
  );
}
