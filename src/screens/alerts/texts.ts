// The texts of the alert settings and of their vehicle choice, as the user sees them. The rows'
// labels and help texts stand with the rows themselves, beside the requests that read them.

export const texts = {
  vehicleChoice: {
    title: 'Liste des véhicules',
  },
  configuration: {
    errorTitle: 'Error',
    error: "Une erreur s'est produite, veuillez réessayer ultérieurement ",
    unread: 'Les réglages actuels n’ont pas pu être lus',
    valueLabel: (rowLabel: string) => `Valeur ${rowLabel}`,
    savingLabel: (rowLabel: string) => `Enregistrement ${rowLabel}`,
  },
} as const;
