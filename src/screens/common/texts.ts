// The texts of the shared screen parts, as the user sees them.

export const texts = {
  /** The top bar's back arrow. */
  back: 'Retour',
  vehicleList: {
    searchPlaceholder: 'Rechercher ...',
    searchLabel: 'Rechercher un véhicule',
    clearSearch: 'Effacer la recherche',
    loading: 'Chargement',
  },
  /** A screen whose code is still on its way, or could not be fetched. */
  screenLoad: {
    loading: 'Chargement',
    failed: 'Impossible de charger cet écran.',
    retry: 'Réessayer',
  },
  /** Over a screen whose data could not be refreshed. */
  staleNotice: 'Données non à jour',
} as const;
