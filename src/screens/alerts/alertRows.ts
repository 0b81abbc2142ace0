// The rows of the alerts screen, top to bottom: each alert with its label and the help text under
// it (the texts are in texts.ts).

import type { AlertType } from '../../model/AlertSettings';
import { texts } from './texts';

export interface AlertRow {
  readonly type: AlertType;
  readonly label: string;
  readonly help: string;
}

const ORDER: readonly AlertType[] = ['start_engine', 'overspeed', 'low_battery', 'hood_open', 'fridge_temp_min', 'fridge_temp_max', 'drain', 'insurance', 'visit'];

export const ALERT_ROWS: readonly AlertRow[] = ORDER.map((type) => ({ type, ...texts.rows[type] }));
