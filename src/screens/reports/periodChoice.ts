// The calendar of the global and speed reports: it opens only once the stored session has been
// read; a span of days chosen in it asks the report again for those days, stays the calendar's
// selection, and the message bar says which period the report now shows. Observed with its screen.

import type { ScreenState } from '../../platform/ScreenState';
import type { MessageBar } from './messageBar';
import { periodMessage, periodOfDays, type Period } from './period';

/** What the calendar reads of its report screen. */
interface Report extends ScreenState {
  /** The stored session has been read. */
  readonly started: boolean;
  readonly message: MessageBar;
}

export class PeriodChoice {
  dateChoiceOpen = false;
  /** The days the calendar opens on: today at first, then the span last chosen. */
  selectedDates: Date[] = [new Date()];

  constructor(
    private readonly report: Report,
    /** Asks the report for a period. */
    private readonly ask: (period: Period) => void,
  ) {
    return report.watch(this);
  }

  openDateChoice(): void {
    if (!this.report.started) return;
    this.dateChoiceOpen = true;
  }

  closeDateChoice(): void {
    this.dateChoiceOpen = false;
  }

  onPeriodChosen(days: Date[]): void {
    if (!this.report.started || days.length === 0) return;
    this.ask(periodOfDays(days));
    this.selectedDates = days;
    this.dateChoiceOpen = false;
    this.report.message.show(periodMessage(days));
  }
}
