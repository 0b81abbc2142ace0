// The notifications history: the account's notifications as cards, narrowed to a span of days,
// deleted on the service, and opened one at a time on the map.

import { addMonths, addYears } from 'date-fns';
import { Notification } from '../../model/Notification';
import type { DialogHandle } from '../../platform/dialogs';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';

const CONFIRM_TITLE = 'Confirmation';
const CONFIRM_MESSAGE = 'Vous voulez vraiment effectuer cette operation ?';
const DELETED_MESSAGE = 'Notifications supprimées avec succès';
const DELETE_FAILED_MESSAGE = 'internal server error';
export const EMPTY_LIST_MESSAGE = 'Aucune notification';

/** A period chosen in the date dialog, as seconds since 1970. */
export interface Period {
  readonly from: number;
  readonly to: number;
}

/** From the first day's local midnight to 23:59:59 local time of the last day. */
function periodOfDays(days: readonly Date[]): Period {
  const first = days[0];
  const last = days[days.length - 1];
  const from = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime() / 1000;
  const to = new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59, 59).getTime() / 1000;
  return { from, to };
}

export class _NotificationsHistoryScreenState extends ScreenState {
  notificationsList: Notification[] = [];
  isLoaded = false;
  selectedDates: Date[] = [new Date()];
  /** The span last chosen; none until the user chooses one, and none again after a delete. */
  period: Period | undefined;
  dateDialogOpen = false;
  private readonly loads = new LatestReply();
  /** The list shown could not be read: it is not known to be empty. */
  private loadFailed = false;
  private deleting = false;

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      this.selectedDates = [new Date()];
      void this.getNotificationsFromTo();
    });
  }

  /**
   * True once the loads have ended and the service said there is nothing to show, so that the
   * list says it is empty; a list emptied by a load still under way, or one that could not be
   * read, says nothing.
   */
  get isEmpty(): boolean {
    return this.isLoaded && !this.loads.pending && !this.loadFailed && this.notificationsList.length === 0;
  }

  /** One load; when loads overlap, the reply of the latest request is the one that stays. */
  async getNotificationsFromTo(period?: Period): Promise<void> {
    const { account = '', subUser = '', password = '' } = this.credentials;
    this.notificationsList = [];
    this.redraw();
    const applied = await this.loads.run(
      () => this.live(Notification.getNotificationsFromTo(this.env, account, subUser, password, period?.from, period?.to)),
      (list) => {
        this.notificationsList = list ?? [];
        this.loadFailed = list === undefined;
        this.isLoaded = true;
        this.redraw();
      },
    );
    // an older reply is dropped, but the end of the last pending load can change what shows
    if (!applied) this.redraw();
  }

  /** Pull-to-refresh: the current period again. */
  reload(): Promise<void> {
    return this.getNotificationsFromTo(this.period);
  }

  /** The selectable days of the period dialog. */
  dateBounds(now = new Date()): { firstDay: Date; lastDay: Date } {
    return { firstDay: addYears(now, -1), lastDay: addMonths(now, 9) };
  }

  openDateDialog(): void {
    this.dateDialogOpen = true;
    this.redraw();
  }

  closeDateDialog(): void {
    this.dateDialogOpen = false;
    this.redraw();
  }

  /** The dialog's confirmation, with the days of the span, first to last. */
  onDatesChosen(days: Date[]): void {
    this.dateDialogOpen = false;
    if (days.length === 0) {
      this.redraw();
      return;
    }
    this.period = periodOfDays(days);
    void this.getNotificationsFromTo(this.period);
    this.selectedDates = days;
    this.redraw();
  }

  /** The bin: asks first; "Confirmer" sends the delete. */
  askDelete(): void {
    const handle: DialogHandle = this.env.dialogs.confirm({
      title: CONFIRM_TITLE,
      message: CONFIRM_MESSAGE,
      cancelText: 'Annuler',
      confirmText: 'Confirmer',
      onConfirm: () => void this.deleteAll(handle),
    });
  }

  /**
   * Only a status-200 answer counts as done: the confirmation closes, the success shows and every
   * notification is loaded again. Otherwise the error shows above the confirmation, which stays.
   */
  private async deleteAll(confirmation: DialogHandle): Promise<void> {
    if (this.deleting) return; // a second tap while the first request runs
    this.deleting = true;
    const { account = '', subUser = '', password = '' } = this.credentials;
    let done: boolean;
    try {
      done = await this.live(Notification.deleteNotifications(this.env, account, subUser, password));
    } finally {
      this.deleting = false;
    }
    if (!done) {
      void this.env.dialogs.result('Error', DELETE_FAILED_MESSAGE);
      return;
    }
    confirmation.close();
    void this.env.dialogs.result('Succès', DELETED_MESSAGE);
    this.period = undefined;
    void this.getNotificationsFromTo();
  }

  openNotification(position: number): void {
    const notification = this.notificationsList[position];
    if (notification) void this.env.nav.push(this.env.screens.notificationMap(notification));
  }
}
