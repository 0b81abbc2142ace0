// The settings menu: the password change and the notification settings per vehicle. It loads
// nothing and sends nothing.

import type { ScreenSpec } from '../../platform/navigation';
import { ScreenState } from '../../platform/ScreenState';
import { texts } from './texts';

export interface SettingsEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: 'security' | 'notifications';
  readonly open: (state: _SettingsScreenState) => ScreenSpec;
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { ...texts.security, icon: 'security', open: (s) => s.env.screens.resetPassword() },
  { ...texts.notifications, icon: 'notifications', open: (s) => s.env.screens.notifsSelectVehicle() },
];

export class _SettingsScreenState extends ScreenState {
  open(entry: SettingsEntry): void {
    void this.env.nav.push(entry.open(this));
  }
}
