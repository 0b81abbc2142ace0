// What every screen that asks a server again and again shares (the dashboard, the vehicle
// chooser, the last position, the commands): the latest reply wins, the periodic refresh, a tick
// skipped while a request of the screen is still open, the flag of the first reply, and the flag
// of a screen that shows its last good reply because the last refresh failed or was skipped.
// A screen holds one; it is observed with its screen, so its flags reach the view by themselves.

import type { Settings } from '../settings';
import { LatestReply } from './latestReply';
import { PeriodicRefresh, type RefreshPeriods } from './periodicRefresh';
import type { ScreenState } from './ScreenState';

/** The refresh periods of the settings: every refresh at open; `afterResume` picks the period after a return to the foreground. */
export function refreshPeriods(settings: Pick<Settings, 'refreshPeriodMs' | 'quickRefreshPeriodMs'>, afterResume: 'same' | 'quick' = 'same'): RefreshPeriods {
  return {
    atOpen: settings.refreshPeriodMs,
    afterResume: afterResume === 'quick' ? settings.quickRefreshPeriodMs : settings.refreshPeriodMs,
  };
}

export class PolledRequest {
  /** A reply, good or failed, has been processed. */
  loaded = false;
  /** What is shown is the last good reply: the last refresh failed, or a tick found a request still open. */
  stale = false;
  /** The periodic refresh, which asks again with `ask` unless a request is still open. */
  readonly refresh: PeriodicRefresh;
  private readonly replies = new LatestReply();

  constructor(
    private readonly owner: ScreenState,
    ask: () => void,
    periods: RefreshPeriods,
  ) {
    const seen = owner.watch(this);
    this.refresh = new PeriodicRefresh(owner, () => seen.tick(ask), periods);
    return seen;
  }

  /** Requests started and not yet answered. */
  get pending(): boolean {
    return this.replies.pending;
  }

  /**
   * Runs one request while the screen lives; its value is handed to `apply` unless the reply of a
   * newer request was applied before it (an older position never replaces a newer one). Yields
   * true when applied. Nothing is applied after the screen closed.
   */
  run<T>(work: () => Promise<T>, apply: (value: T) => void): Promise<boolean> {
    return this.replies.run(
      () => this.owner.live(work()),
      (value) => {
        this.loaded = true;
        apply(value);
      },
    );
  }

  /**
   * A tick of the refresh: `ask`, unless a request of this screen is still open. A skipped tick
   * says that what is shown is not up to date; the open request ends by itself (every request has
   * a time-out), so a later tick asks again.
   */
  private tick(ask: () => void): void {
    if (this.replies.pending) this.stale = true;
    else ask();
  }
}
