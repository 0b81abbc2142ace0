// The periodic refresh of the screens that reload themselves while shown (dashboard, vehicle
// chooser, commands, last position):
// - once started, one periodic timer runs with the period at open;
// - the application going inactive or to the background cancels it;
// - the application coming back runs one refresh at once and starts the timer again with the
//   period after a return to the foreground;
// - a screen covered by another stops it; when uncovered it refreshes at once and restarts;
// - exactly one timer per screen; nothing runs after the screen closes (its timers are owned by
//   the screen state, which cancels them on dispose).

import type { ScreenState, TimerHandle } from './ScreenState';

export interface RefreshPeriods {
  /** Period of the timer started when the screen starts, in ms. */
  readonly atOpen: number;
  /** Period after the application returns to the foreground, in ms. */
  readonly afterResume: number;
}

export class PeriodicRefresh {
  private timer: TimerHandle | undefined;
  private started = false;
  private covered = false;
  private listening = false;

  constructor(
    private readonly owner: ScreenState,
    private readonly refresh: () => void,
    private readonly periods: RefreshPeriods,
  ) {}

  /** Registers for application state changes (some screens do so before their start). */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.owner.followAppState((state) => {
      if (state === 'resumed') {
        if (this.started && !this.covered) {
          this.refresh();
          this.startTimer(this.periods.afterResume);
        }
      } else {
        this.cancelTimer();
      }
    });
  }

  /** Starts the periodic timer with the period at open, registering first if needed. */
  start(): void {
    this.listen();
    this.started = true;
    this.startTimer(this.periods.atOpen);
  }

  /** Another screen covers this one: the timer stops. */
  cover(): void {
    this.covered = true;
    this.cancelTimer();
  }

  /** The covering screen closed: refresh at once, then every `period` ms. */
  uncover(period: number = this.periods.atOpen): void {
    this.covered = false;
    if (!this.started || !this.owner.mounted) return;
    this.refresh();
    this.startTimer(period);
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private startTimer(period: number): void {
    this.cancelTimer();
    this.timer = this.owner.every(period, this.refresh);
  }

  private cancelTimer(): void {
    this.owner.cancel(this.timer);
    this.timer = undefined;
  }
}
