import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { calendarOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { DateChoiceDialog } from '../../platform/DateChoiceDialog';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { IconButton, TopBar } from '../common/TopBar';
import { notificationCard } from './notificationCard';
import { EMPTY_LIST_MESSAGE, _NotificationsHistoryScreenState } from './_NotificationsHistoryScreenState';
import './notification_history.css';

export function NotificationsHistoryScreen(): ReactElement {
  const env = useEnv();
  const state = useScreenState(
    () => new _NotificationsHistoryScreenState(env),
    (s) => void s.start(),
  );
  // the bounds are those of the moment the screen opened
  const [bounds] = useState(() => state.dateBounds());
  return (
    <div className="screen-page notifications-history">
      <TopBar
        title="Notifications"
        onBack={() => env.nav.pop()}
        end={
          <>
            <IconButton label="Supprimer les notifications" icon={trashOutline} onClick={() => state.askDelete()} />
            <IconButton label="Choisir la période" icon={calendarOutline} onClick={() => state.openDateDialog()} />
          </>
        }
      />
      <div className="notification-list">
        {!state.isLoaded ? (
          <div className="list-waiting">
            <IonSpinner name="crescent" aria-label="Chargement" />
          </div>
        ) : (
          <IonContent className="notification-scroll">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => {
                void state.reload();
                event.detail.complete();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <ul className="notification-cards" aria-label="Notifications">
              {state.notificationsList.map((n, i) => (
                <li key={i}>{notificationCard(n, () => state.openNotification(i))}</li>
              ))}
            </ul>
            {state.isEmpty && (
              <p className="notification-empty" role="status">
                {EMPTY_LIST_MESSAGE}
              </p>
            )}
          </IonContent>
        )}
      </div>
      <DateChoiceDialog
        open={state.dateDialogOpen}
        mode="range"
        firstDay={bounds.firstDay}
        lastDay={bounds.lastDay}
        selection={state.selectedDates}
        accentColor={0xff0054a6}
        onDone={(days) => state.onDatesChosen(days)}
        onCancel={() => state.closeDateDialog()}
      />
    </div>
  );
}

