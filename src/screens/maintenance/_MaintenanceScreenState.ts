// The maintenance reminders of one vehicle: four category pages, the add form and the delete
// confirmation.

import { addDays, format } from 'date-fns';
import type { Device } from '../../model/Device';
import {
  MAINTENANCE_CATEGORIES,
  MaintenanceCard,
  MaintenanceCategory,
  type NewMaintenanceCard,
  wireType,
} from '../../model/MaintenanceCard';
import type { DialogHandle } from '../../platform/dialogs';
import type { ScreenEnv } from '../../platform/env';
import { odometerKm } from '../../cards/vehicleStatus';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState } from '../../platform/ScreenState';
import { texts } from './texts';

const PICKER_DAYS_BACK = 665;
const PICKER_DAYS_AHEAD = 3650;
const FIELD_DATE = 'yyyy/MM/dd';
const WHOLE_NUMBER = /^[+-]?\d+$/;

export const END_BEFORE_START = texts.endBeforeStart;

/** The date dialog while it is open for one of the add form's date fields. */
export interface DateChoice {
  readonly isStart: boolean;
  readonly initial: Date;
  readonly firstDay: Date;
  readonly lastDay: Date;
}

/**
 * The start kilometre of an oil change: the latest odometer in whole km, read as every screen
 * reads it (taken as km for any tracker but the FMB120, the event's metres would be written as
 * kilometres).
 */
export function startKilometre(device: Device): string | undefined {
  const event = device.events[0];
  if (!event) return undefined;
  return odometerKm(device, event).toFixed(0);
}

export class _MaintenanceScreenState extends ScreenState {
  currentCategory: MaintenanceCategory = MaintenanceCategory.greyCard;
  /** One list per category, each replaced whole by its reply (the array too, so that the view sees it). */
  cards: readonly (readonly MaintenanceCard[])[] = MAINTENANCE_CATEGORIES.map(() => []);
  /** Per category: its first reply has arrived. */
  loaded: readonly boolean[] = MAINTENANCE_CATEGORIES.map(() => false);
  private readonly replies = MAINTENANCE_CATEGORIES.map(() => new LatestReply());

  /** The add form: open for one category, its inputs reset at every opening. */
  formOpen = false;
  formCategory: MaintenanceCategory = MaintenanceCategory.greyCard;
  title = '';
  startDate: Date | undefined;
  endDate = new Date();
  endKm: number | undefined;
  startDateText = '';
  endDateText = '';
  endKmText = '';
  dateChoice: DateChoice | undefined;
  private dateChoiceDone: (() => void) | undefined;
  private adding = false;
  private deleting = false;

  constructor(
    env: ScreenEnv,
    readonly device: Device,
  ) {
    super(env);
  }

  /** The four lists are asked for together; each page fills when its own reply comes. */
  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => {
      void this.getGreyCardsList();
      void this.getInsurancesList();
      void this.getTechnicalVisitsList();
      void this.getOilChangesList();
    });
  }

  /** Asks for one category's cards; a reply replaces that page's list unless a newer one came first. */
  async reload(category: MaintenanceCategory): Promise<void> {
    const { account, subUser, password } = this.credentials;
    await this.replies[category].run(
      () =>
        this.live(
          MaintenanceCard.getMaintenanceCardsList(this.env, account, subUser, password, this.device.deviceId, wireType(category)),
        ),
      (list) => {
        this.cards = this.cards.map((cards, c) => (c === category ? list : cards));
        this.loaded = this.loaded.map((loaded, c) => loaded || c === category);
      },
    );
  }

  getGreyCardsList = () => this.reload(MaintenanceCategory.greyCard);
  getInsurancesList = () => this.reload(MaintenanceCategory.insurance);
  getTechnicalVisitsList = () => this.reload(MaintenanceCategory.technicalVisit);
  getOilChangesList = () => this.reload(MaintenanceCategory.oilChange);

  /** A tab tapped or a page swiped into view: "+" adds to the page shown. */
  selectCategory(category: MaintenanceCategory): void {
    this.currentCategory = category;
  }

  /** The "+" button: the form opens for the current category with every input reset. */
  openAddForm(): void {
    this.title = '';
    this.startDate = undefined;
    this.endDate = new Date();
    this.endKm = undefined;
    this.startDateText = '';
    this.endDateText = '';
    this.endKmText = '';
    this.popUpWindow(this.currentCategory);
  }

  popUpWindow(category: MaintenanceCategory): void {
    this.formCategory = category;
    this.formOpen = true;
  }

  closeAddForm(): void {
    this.closeDateChoice();
    this.formOpen = false;
  }

  setTitle(text: string): void {
    this.title = text;
  }

  /** The "KM fin" field: a text that is not a whole number keeps the last one read. */
  setEndKmText(text: string): void {
    this.endKmText = text;
    const trimmed = text.trim();
    if (WHOLE_NUMBER.test(trimmed)) {
      const km = Number(trimmed);
      if (Number.isSafeInteger(km)) this.endKm = km;
    }
  }

  /** Runs the date dialog for the start date (isStart true) or the end date. */
  _selectDate(isStart: boolean): Promise<void> {
    return this.openDateChoice(isStart);
  }

  /**
   * Opens the date dialog for the start or end date and writes the field once it closes; a
   * cancelled end date still writes the day the form opened.
   */
  openDateChoice(isStart: boolean): Promise<void> {
    this.closeDateChoice();
    const now = new Date();
    this.dateChoice = {
      isStart,
      initial: now,
      firstDay: addDays(now, -PICKER_DAYS_BACK),
      lastDay: addDays(now, PICKER_DAYS_AHEAD),
    };
    return new Promise((resolve) => {
      this.dateChoiceDone = () => {
        this.dateChoiceDone = undefined;
        this.dateChoice = undefined;
        if (isStart) {
          if (this.startDate) this.startDateText = format(this.startDate, FIELD_DATE);
        } else {
          this.endDateText = format(this.endDate, FIELD_DATE);
        }
        resolve();
      };
    });
  }

  /** A day chosen (at local midnight). */
  dateChosen(day: Date): void {
    if (!this.dateChoice) return;
    if (this.dateChoice.isStart) this.startDate = day;
    else this.endDate = day;
    this.dateChoiceDone?.();
  }

  /** The date dialog closed without a day: the field is written as the form holds it. */
  closeDateChoice(): void {
    this.dateChoiceDone?.();
  }

  _popupAlertBuilder(message: string, success: boolean): Promise<void> {
    return this.env.dialogs.result(success ? texts.successTitle : texts.errorTitle, message);
  }

  /** What the form would send, or the message that stops it. */
  private newCard(): NewMaintenanceCard | string {
    const title = this.title;
    if (title === '') return texts.titleMissing;
    switch (this.formCategory) {
      case MaintenanceCategory.greyCard:
        if (this.startDateText === '' || !this.startDate) return texts.emptyFields;
        return { category: 0, title, from: this.startDate };
      case MaintenanceCategory.insurance:
      case MaintenanceCategory.technicalVisit:
        if (this.startDateText === '' || this.endDateText === '' || !this.startDate) return texts.emptyFields;
        // a period that ends before it begins would remind of nothing
        if (this.endDate.getTime() < this.startDate.getTime()) return END_BEFORE_START;
        return { category: this.formCategory, title, from: this.startDate, to: this.endDate };
      case MaintenanceCategory.oilChange: {
        if (this.endKmText === '' || this.endKm === undefined) return texts.emptyFields;
        const startKm = startKilometre(this.device);
        if (startKm === undefined) return texts.odometerUnknown;
        return { category: 3, title, startKm, endKm: this.endKm };
      }
    }
  }

  /** "AJOUTER": checks, sends, and on success closes the form and reloads its page. */
  async add(): Promise<void> {
    if (this.adding) return;
    const card = this.newCard();
    if (typeof card === 'string') {
      void this._popupAlertBuilder(card, false);
      return;
    }
    this.adding = true;
    let done: boolean;
    try {
      done = await this.live(MaintenanceCard.addMaintenanceCard(this.env, this.credentials, this.device.deviceId, card));
    } finally {
      this.adding = false;
    }
    if (!done) {
      void this._popupAlertBuilder(texts.notSent, false);
      return;
    }
    this.closeAddForm();
    void this._popupAlertBuilder(texts.added, true);
    void this.reload(card.category);
  }

  /** The bin of a card: asks first; the confirmation closes once the service took the deletion. */
  showAlertDialog(cardId: number, category: MaintenanceCategory): DialogHandle {
    const handle: DialogHandle = this.env.dialogs.confirm({
      title: texts.confirm.title,
      message: texts.confirm.message,
      cancelText: texts.confirm.cancel,
      confirmText: texts.confirm.confirm,
      onConfirm: () => void this.confirmDelete(cardId, category, handle),
    });
    return handle;
  }

  private async confirmDelete(cardId: number, category: MaintenanceCategory, handle: DialogHandle): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    let done: boolean;
    try {
      done = await this.live(MaintenanceCard.deleteMaintenanceCard(this.env, this.credentials, cardId));
    } finally {
      this.deleting = false;
    }
    if (!done) {
      void this._popupAlertBuilder(texts.notSent, false);
      return;
    }
    handle.close();
    void this._popupAlertBuilder(texts.deleted, true);
    void this.reload(category);
  }

  override dispose(): void {
    this.dateChoiceDone = undefined;
    super.dispose();
  }
}

/** The text lines of a card on its category's page; an absent date or kilometre shows "—". */
export function cardLines(card: MaintenanceCard, category: MaintenanceCategory): string[] {
  const line = texts.card;
  const shown = (v: string | number | undefined) => (v === undefined ? line.absent : String(v));
  switch (category) {
    case MaintenanceCategory.greyCard:
      return [card.title, line.addedOn + shown(card.dateFrom)];
    case MaintenanceCategory.insurance:
    case MaintenanceCategory.technicalVisit:
      return [card.title, line.startDate + shown(card.dateFrom), line.endDate + shown(card.dateTo)];
    case MaintenanceCategory.oilChange:
      return [card.title, line.startKm + shown(card.valueFrom), line.endKm + shown(card.valueTo)];
  }
}
