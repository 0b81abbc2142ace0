// The splash decision: read the stored account name; 3 seconds after the read completes, open the
// login screen (nothing stored) or the dashboard. A 5-second fallback opens the login screen when
// the read is slow. Only the first timer to fire while the splash is shown navigates.

import type { ScreenSpec } from '../../platform/navigation';
import { ScreenState, type TimerHandle } from '../../platform/ScreenState';
import { PASSWORD_UNREADABLE_LINE } from '../../platform/sessionStore';

export const DECISION_DELAY_MS = 3000;
const FALLBACK_DELAY_MS = 5000;

export class StartState extends ScreenState {
  /** The stored account name; undefined until read, and when nothing is stored. */
  account: string | undefined;
  private decided = false;
  private fallback: TimerHandle | undefined;

  startTimer(): void {
    void this.getValidationData().then(() =>
      this.after(DECISION_DELAY_MS, () => (this.account === undefined ? this.goToLoginScreen() : this.goToDashboardScreen())),
    );
    this.fallback = this.after(FALLBACK_DELAY_MS, () => this.goToLoginScreen());
  }

  /**
   * Reads "username"; completes whether or not the store could be read. An account name whose
   * password cannot be read counts as none: the dashboard could not use it.
   */
  async getValidationData(): Promise<void> {
    try {
      const store = await this.live(this.env.openStore());
      const account = store.read('username');
      if (account !== undefined && !store.read('password')) this.env.log.write(PASSWORD_UNREADABLE_LINE);
      else this.account = account;
    } catch (error) {
      this.env.log.write(`session store: ${(error as Error).message}`);
    }
  }

  goToLoginScreen(): void {
    this.leave(() => this.env.screens.login());
  }

  goToDashboardScreen(): void {
    this.leave(() => this.env.screens.dashboard());
  }

  private leave(next: () => ScreenSpec): void {
    if (this.decided || !this.mounted) return;
    this.decided = true;
    this.cancel(this.fallback);
    this.env.nav.replace(next());
  }
}
