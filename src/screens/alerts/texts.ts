// The texts of the alert settings and of their vehicle choice, as the user sees them.

const FRIDGE_HELP = 'Activez les notifications si la temperature frigo a dépasse la valeur que vous avez saisie en °C ';

/**
 * alertRows.ts looks up rows by alert type and spreads the entry into its row, so the keys must
 * match the alert types and each entry needs both label and help. Because of "as const" the keys
 * stay literal, and the compiler can check that lookup.
 */
export const texts = {
  vehicleChoice: {
    title: 'Liste des véhicules',
  },
  configuration: {
    errorTitle: 'Error',
    error: "Une erreur s'est produite, veuillez réessayer ultérieurement ",
    unread: 'Les réglages actuels n’ont pas pu être lus',
    // Puts the row's label in the name, so the two fridge thresholds stay distinct: "Vitesse"
    // gives "Valeur Vitesse".
    valueLabel: (rowLabel: string) => `Valeur ${rowLabel}`,
    // Built the same way from the row's label: "Capot" gives "Enregistrement Capot".
    savingLabel: (rowLabel: string) => `Enregistrement ${rowLabel}`,
  },
  /** Each alert's label and the help text under it. */
  rows: {
    start_engine: { label: 'Démarrage', help: 'Activer les notifications lors du démarrage du véhicule' },
    overspeed: { label: 'Vitesse', help: 'Activez les notifications si le véhicule dépasse la valeur que vous avez saisie' },
    low_battery: { label: 'Batterie faible', help: 'Activer les notifications en cas de batterie faible' },
    hood_open: { label: 'Capot', help: "Activer les notifications en cas d'ouverture de capot" },
    fridge_temp_min: { label: 'Temperature frigo min', help: FRIDGE_HELP },
    fridge_temp_max: { label: 'Temperature frigo max', help: FRIDGE_HELP },
    drain: { label: 'Vidange', help: "Activer les notifications pour le rappel de changement d'huile" },
    insurance: { label: 'Assurance', help: "Activer les notifications pour le rappel de renouvellement d'assurance" },
    visit: { label: 'Visite technique', help: 'Activer les notifications pour le rappel des visites techniques' },
  },
} as const;
