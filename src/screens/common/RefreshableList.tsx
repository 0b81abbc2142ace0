// A list that waits under a spinner for its first load and then scrolls with pull-to-refresh: a
// pull starts the reload and lets the refresher go at once, as the list itself shows what the
// reload brings.

import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

export function RefreshableList({
  loaded,
  loadingLabel,
  waitingClassName,
  scrollClassName,
  onRefresh,
  children,
}: {
  /** The first load has completed. */
  loaded: boolean;
  loadingLabel: string;
  waitingClassName: string;
  scrollClassName: string;
  onRefresh: () => void;
  children: ReactNode;
}): ReactElement {
  if (!loaded) {
    return (
      <div className={waitingClassName}>
        <IonSpinner name="crescent" aria-label={loadingLabel} />
      </div>
    );
  }
  return (
    <IonContent className={scrollClassName}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          onRefresh();
          event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {children}
    </IonContent>
  );
}
