// The page of every vehicle list (the chooser, the report and alert vehicle choices, the
// subscriptions): the top bar, the search band, a spinner until the first list, then the cards
// in a list that a pull reloads.

import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { Device } from '../../model/Device';
import { useEnv } from '../../platform/env';
import { texts } from './texts';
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
  onCardInSight,
}: {
  title: string;
  className: string;
  list: VehicleList;
  /** The card of the vehicle at position i of the list shown. */
  card: (device: Device, i: number) => ReactElement;
  squareSearch?: boolean;
  /** Shown over the list (the stale notice). */
  notice?: ReactNode;
  /** Told when a vehicle's card comes into sight or leaves it (the chooser looks up only those). */
  onCardInSight?: (deviceId: string, inSight: boolean) => void;
}): ReactElement {
  const env = useEnv();
  const watchCard = useCardsInSight(onCardInSight);
  return (
    <div className={`screen-page ${className}`}>
      <TopBar title={title} onBack={() => env.nav.pop()} height={40} />
      <div className={squareSearch ? 'search-band square' : 'search-band'}>
        <label className="search-field">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            className="bare-input"
            type="search"
            enterKeyHint="search"
            placeholder={texts.vehicleList.searchPlaceholder}
            aria-label={texts.vehicleList.searchLabel}
            value={list.searchText}
            onChange={(e) => list._filterDevices(e.target.value)}
          />
          {list.searchText !== '' && (
            <button type="button" className="search-clear" aria-label={texts.vehicleList.clearSearch} onClick={() => list._filterDevices('')}>
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          )}
        </label>
      </div>
      <div className="vehicle-list">
        {!list.loaded ? (
          <div className="list-waiting">
            <IonSpinner name="crescent" aria-label={texts.vehicleList.loading} />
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
              <div key={`${device.deviceId}:${i}`} data-device-id={device.deviceId} ref={watchCard}>
                {card(device, i)}
              </div>
            ))}
          </IonContent>
        )}
        {notice}
      </div>
    </div>
  );
}

/**
 * A ref for each card's box that reports when the card comes into sight of the scrolled list and
 * when it leaves it (scrolled away, or gone with a new list or a search).
 */
function useCardsInSight(report: ((deviceId: string, inSight: boolean) => void) | undefined): ((box: HTMLDivElement | null) => (() => void) | undefined) {
  const reportRef = useRef(report);
  reportRef.current = report;
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((box: HTMLDivElement | null) => {
    if (!box || !reportRef.current || typeof IntersectionObserver !== 'function') return undefined;
    const seen = (target: Element, inSight: boolean) => {
      const id = (target as HTMLElement).dataset.deviceId;
      if (id !== undefined) reportRef.current?.(id, inSight);
    };
    observer.current ??= new IntersectionObserver((entries) => {
      for (const entry of entries) seen(entry.target, entry.isIntersecting);
    });
    const watching = observer.current;
    watching.observe(box);
    return () => {
      watching.unobserve(box);
      seen(box, false);
    };
  }, []);
}
