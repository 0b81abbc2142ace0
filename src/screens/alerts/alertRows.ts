// The rows of the alerts screen, top to bottom: each alert's label and the help text under it.

import type { AlertType } from '../../model/AlertSettings';

export interface AlertRow {
  readonly type: AlertType;
  readonly label: string;
  readonly help: string;
}

const FRIDGE_HELP = 'Activez les notifications si la temperature frigo a dépasse la valeur que vous avez saisie en °C ';

export const ALERT_ROWS: readonly AlertRow[] = [
  { type: 'start_engine', label: 'Démarrage', help: 'Activer les notifications lors du démarrage du véhicule' },
  { type: 'overspeed', label: 'Vitesse', help: 'Activez les notifications si le véhicule dépasse la valeur que vous avez saisie' },
  { type: 'low_battery', label: 'Batterie faible', help: 'Activer les notifications en cas de batterie faible' },
  { type: 'hood_open', label: 'Capot', help: "Activer les notifications en cas d'ouverture de capot" },
  { type: 'fridge_temp_min', label: 'Temperature frigo min', help: FRIDGE_HELP },
  { type: 'fridge_temp_max', label: 'Temperature frigo max', help: FRIDGE_HELP },
  { type: 'drain', label: 'Vidange', help: "Activer les notifications pour le rappel de changement d'huile" },
  { type: 'insurance', label: 'Assurance', help: "Activer les notifications pour le rappel de renouvellement d'assurance" },
  { type: 'visit', label: 'Visite technique', help: 'Activer les notifications pour le rappel des visites techniques' },
];
