// The notifications history: the account's notifications as cards, narrowed to a span of days,
// deleted on the service, and opened one at a time on the map.

import { addMonths, addYears } from 'date-fns';
import { Notification } from '../../model/Notification';
import type { DialogHandle } from '../../platform/dialogs';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import { texts } from './texts';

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
  /** The first load has completed. */
  loaded = false;
  selectedDates: Date[] = [new Date()];
  /** The span last chosen; none until the user chooses one, and none again after a delete. */
  period: Period | undefined;
  dateChoiceOpen = false;
  private readonly loads = new LatestReply();
  /** Loads started and not yet ended: while one is open, the list does not say it is empty. */
  private openLoads = 0;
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
    return this.loaded && this.openLoads === 0 && !this.loadFailed && this.notificationsList.length === 0;
  }

  /** The first load has completed (`loaded`). */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** One load; when loads overlap, the reply of the latest request is the one that stays. */
  async getNotificationsFromTo(period?: Period): Promise<void> {
    const { account, subUser, password } = this.credentials;
    this.notificationsList = [];
    this.openLoads++;
    try {
      await this.loads.run(
        () => this.live(Notification.getNotificationsFromTo(this.env, account, subUser, password, period?.from, period?.to)),
        (list) => {
          this.notificationsList = list ?? [];
          this.loadFailed = list === undefined;
          this.loaded = true;
        },
      );
    } finally {
      // an older reply is dropped, but the end of the last open load can change what shows
      this.openLoads--;
    }
  }

  /** Pull-to-refresh: the current period again. */
  reload(): Promise<void> {
    return this.getNotificationsFromTo(this.period);
  }

  /** The selectable days of the period dialog. */
  dateBounds(now = new Date()): { firstDay: Date; lastDay: Date } {
    return { firstDay: addYears(now, -1), lastDay: addMonths(now, 9) };
  }

  openDateChoice(): void {
    this.dateChoiceOpen = true;
  }

  closeDateChoice(): void {
    this.dateChoiceOpen = false;
  }

  /** The dialog's confirmation, with the days of the span, first to last. */
  onDatesChosen(days: Date[]): void {
    this.dateChoiceOpen = false;
    if (days.length === 0) return;
    this.period = periodOfDays(days);
    void this.getNotificationsFromTo(this.period);
    this.selectedDates = days;
  }

  /** The bin: asks first; "Confirmer" sends the delete. */
  askDelete(): void {
    const handle: DialogHandle = this.env.dialogs.confirm({
      title: texts.confirm.title,
      message: texts.confirm.message,
      cancelText: texts.confirm.cancel,
      confirmText: texts.confirm.confirm,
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
    const { account, subUser, password } = this.credentials;
    let done: boolean;
    try {
      done = await this.live(Notification.deleteNotifications(this.env, account, subUser, password));
    } finally {
      this.deleting = false;
    }
    if (!done) {
      void this.env.dialogs.result(texts.errorTitle, texts.deleteFailed);
      return;
    }
    confirmation.close();
    void this.env.dialogs.result(texts.successTitle, texts.deleted);
    this.period = undefined;
    void this.getNotificationsFromTo();
  }

  openNotification(position: number): void {
    const notification = this.notificationsList[position];
    if (notification) void this.env.nav.push(this.env.screens.notificationMap(notification));
  }
}
