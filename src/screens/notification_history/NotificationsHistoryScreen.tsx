/*
 * Draws the notifications history from a single state object and hands user actions back to it.
 * The top bar, the pull-to-refresh, the cards and the date dialog call the state's methods; those
 * change its fields, and the list, the empty message and the dialog are drawn from these fields.
 * The component itself keeps only the dialog's day bounds.
 */
import { calendarOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactElement } from 'react';
import { DateChoiceDialog } from '../../platform/DateChoiceDialog';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { RefreshableList } from '../common/RefreshableList';
import { IconButton, TopBar } from '../common/TopBar';
import { notificationCard } from './notificationCard';
import { _NotificationsHistoryScreenState } from './_NotificationsHistoryScreenState';
import { texts } from './texts';
import './notification_history.css';

export function NotificationsHistoryScreen(): ReactElement {
  const env = useEnv();
  // The first function builds the state, the second starts it. The promise of `start` is dropped,
  // so nothing here waits for the first load; `state.loaded` tells the list when it has ended.
  const state = useScreenState(
    () => new _NotificationsHistoryScreenState(env),
    (s) => void s.start(),
  );
  // the bounds are those of the moment the screen opened
  const [bounds] = useState(() => state.dateBounds());
  // A card's index is both its key and the position given to `openNotification`, so the cards must
  // be drawn in the order of `notificationsList`, without sorting or filtering here.
  // `onDatesChosen` closes the dialog itself, hence no close call in `onDone`.
  return (
    <div className="screen-page notifications-history">
      <TopBar
        title={texts.title}
        onBack={() => env.nav.pop()}
        end={
          <>
            <IconButton label={texts.deleteAll} icon={trashOutline} onClick={() => state.askDelete()} />
            <IconButton label={texts.choosePeriod} icon={calendarOutline} onClick={() => state.openDateChoice()} />
          </>
        }
      />
      <div className="notification-list">
        <RefreshableList
          loaded={state.loaded}
          loadingLabel={texts.loading}
          waitingClassName="list-waiting"
          scrollClassName="notification-scroll"
          onRefresh={() => void state.reload()}
        >
          <ul className="notification-cards" aria-label={texts.listLabel}>
            {state.notificationsList.map((n, i) => (
              <li key={i}>{notificationCard(n, () => state.openNotification(i))}</li>
            ))}
          </ul>
          {state.isEmpty && (
            <p className="notification-empty" role="status">
              {texts.empty}
            </p>
          )}
        </RefreshableList>
      </div>
      <DateChoiceDialog
        open={state.dateChoiceOpen}
        mode="range"
        firstDay={bounds.firstDay}
        lastDay={bounds.lastDay}
        selection={state.selectedDates}
        accentColor={0xff0054a6}
        onDone={(days) => state.onDatesChosen(days)}
        onCancel={() => state.closeDateChoice()}
      />
    </div>
  );
}

