/*
 * Draws the settings menu from `SETTINGS_ENTRIES`, one button per entry, and passes a tap to the
 * state, which pushes the screen that the entry names. The entries hold only an icon key; the
 * picture and its colour are looked up here, so the state stays free of drawing details.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, notificationsCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { TopBar } from '../common/TopBar';
import { SETTINGS_ENTRIES, _SettingsScreenState } from './_SettingsScreenState';
import { texts } from './texts';
import './settings.css';

/**
 * Keyed by the `icon` values of `SettingsEntry`: a new value there needs a key here, or the lookup
 * in the list below finds nothing to draw.
 */
const ICONS = {
  security: { icon: shieldCheckmarkOutline, color: '#006cd6' },
  notifications: { icon: notificationsCircleOutline, color: '#f44336' },
};

export function SettingsScreen(): ReactElement {
  const env = useEnv();
  // The second function does nothing because this state has no start step: there is no list to
  // load and no timer to run.
  const state = useScreenState(
    () => new _SettingsScreenState(env),
    () => undefined,
  );
  return (
    <div className="screen-page settings">
      <TopBar title={texts.title} onBack={() => env.nav.pop()} />
      <div className="settings-body">
        {SETTINGS_ENTRIES.map((entry) => (
          <button key={entry.title} type="button" className="settings-entry" onClick={() => state.open(entry)}>
            <IonIcon className="settings-icon" icon={ICONS[entry.icon].icon} style={{ color: ICONS[entry.icon].color }} aria-hidden="true" />
            <span className="settings-texts">
              <span className="settings-title">{entry.title}</span>
              <span className="settings-subtitle">{entry.subtitle}</span>
            </span>
            <IonIcon className="settings-arrow" icon={chevronForward} aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>
  );
}

