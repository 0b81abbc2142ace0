// The subscription period of every vehicle of the account, read from the fleet list.

import { Device } from '../../model/Device';
import type { ScreenEnv } from '../../platform/env';
import { LatestReply } from '../../platform/latestReply';
import { ALL_KEYS, ScreenState, type SessionCredentials } from '../../platform/ScreenState';

export const RED = 0xffea2027;
export const AMBER = 0xfffbba33;
export const GREEN = 0xff5cb85c;

/** The colour of a number of days left: red up to 7, amber up to 15, green from 16. */
export function getMyColor(days: number): number {
  if (days <= 7) return RED;
  if (days <= 15) return AMBER;
  return GREEN;
}

/** The part of a subscription already used. */
export function perc(total: number, left: number): number {
  return (total - left) / total;
}

/** How much of the bar is filled: `perc` held in 0..1; a period of no days is all used. */
export function barFraction(total: number, left: number): number {
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0, perc(total, left)));
}

export class _SubscriptionsScreenState extends ScreenState {
  allDevices: Device[] = [];
  shownDevices: Device[] = [];
  loaded = false;
  searchText = '';
  private readonly replies = new LatestReply();

  constructor(env: ScreenEnv) {
    super(env);
  }

  getValidationData(): Promise<SessionCredentials> {
    return this.loadCredentials(ALL_KEYS);
  }

  start(): Promise<void> {
    return this.startWithCredentials(ALL_KEYS, () => void this.getDevicesList());
  }

  /**
   * Loads the fleet; a failed first load shows an empty list, a failed reload keeps the list shown.
   * The search typed so far applies to the new list.
   */
  async getDevicesList(): Promise<void> {
    const { account = '', subUser = '', password = '' } = this.credentials;
    await this.replies.run(
      () => this.live(Device.getDevicesList(this.env, account, subUser, password)),
      (list) => {
        if (list !== undefined || !this.loaded) this.allDevices = list ?? [];
        this.loaded = true;
        this._filterDevices(this.searchText);
      },
    );
  }

  _filterDevices(text: string): void {
    this.searchText = text;
    const wanted = text.toLowerCase();
    this.shownDevices = this.allDevices.filter((d) => d.deviceDesc.toLowerCase().includes(wanted));
    this.redraw();
  }

  clearSearch(): void {
    this._filterDevices('');
  }
}
