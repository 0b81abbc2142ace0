/*
 * Draws one vehicle's alert settings: a title bar, a notice when the settings could not be read,
 * and a row for each entry of ALERT_ROWS. The rows read the state holder's enabled, waiting and
 * values records and pass the user's changes back through setValue and flip. The view keeps no
 * copy of its own, so what it shows is what the holder has.
 */
import { IonSpinner, IonToggle } from '@ionic/react';
import type { ReactElement } from 'react';
import type { Device } from '../../model/Device';
import { useEnv } from '../../platform/env';
import { useScreenState } from '../../platform/useScreenState';
import { TopBar } from '../common/TopBar';
import { hasValue } from '../../model/AlertSettings';
import { ALERT_ROWS, type AlertRow } from './alertRows';
import { _AlertsConfigurationScreenState } from './_AlertsConfigurationScreenState';
import { texts } from './texts';
import './alerts.css';

export function AlertsConfigurationScreen({ device }: { device: Device }): ReactElement {
  const env = useEnv();
  // The factory runs on the first draw only, so the holder keeps the device it got then; another
  // device needs a newly mounted screen.
  const state = useScreenState(
    () => new _AlertsConfigurationScreenState(env, device),
    (s) => void s.start(),
  );
  return (
    <div className="screen-page alerts-configuration">
      <TopBar title={device.deviceDesc} onBack={() => env.nav.pop()} />
      {state.statusUnread && (
        <div className="alerts-unread" role="status">
          {texts.configuration.unread}
        </div>
      )}
      <ul className="alert-rows" aria-busy={!state.statusRead}>
        {ALERT_ROWS.map((row) => (
          <AlertRowView key={row.type} row={row} state={state} />
        ))}
      </ul>
    </div>
  );
}

/**
 * The threshold field stays editable while the row waits, but typing sends nothing: flip sends the
 * text as it stands at that moment. The spinner takes the toggle's place during a change, so the
 * row offers no second flip until the first has ended.
 */
function AlertRowView({ row, state }: { row: AlertRow; state: _AlertsConfigurationScreenState }): ReactElement {
  const { type } = row;
  return (
    <li className="alert-row" style={{ height: type === 'insurance' ? 62 : 60 }}>
      <span className="alert-texts">
        <span className="alert-label">{row.label}</span>
        <span className="alert-help">{row.help}</span>
      </span>
      {hasValue(type) && (
        <input
          className="alert-value"
          type="text"
          // iOS's decimal pad has no minus sign, and freezer thresholds are below zero
          inputMode={type === 'overspeed' ? 'decimal' : 'text'}
          aria-label={texts.configuration.valueLabel(row.label)}
          value={state.values[type]}
          onChange={(e) => state.setValue(type, e.target.value)}
        />
      )}
      <span className="alert-switch">
        {state.waiting[type] ? (
          <IonSpinner name="crescent" className="alert-waiting" aria-label={texts.configuration.savingLabel(row.label)} />
        ) : (
          <IonToggle
            aria-label={row.label}
            checked={state.enabled[type]}
            onIonChange={(e) => void state.flip(type, e.detail.checked)}
          />
        )}
      </span>
    </li>
  );
}

