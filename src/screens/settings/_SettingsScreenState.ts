// The settings menu: the password change and the notification settings per vehicle. It loads
// nothing and sends nothing.

import type { ScreenSpec } from '../../platform/navigation';
import { ScreenState } from '../../platform/ScreenState';

export interface SettingsEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: 'security' | 'notifications';
  readonly open: (state: _SettingsScreenState) => ScreenSpec;
}

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { title: 'Sécurité', subtitle: 'Modifier mot de passe', icon: 'security', open: (s) => s.env.screens.resetPassword() },
  {
    title: 'Notifications',
    subtitle: 'Configurer les notifications pour chaque véhicule',
    icon: 'notifications',
    open: (s) => s.env.screens.notifsSelectVehicle(),
  },
];

export class _SettingsScreenState extends ScreenState {
  open(entry: SettingsEntry): void {
    void this.env.nav.push(entry.open(this));
  }
}
