// The texts of the shared screen parts, as the user sees them.

export const texts = {
  vehicleList: {
    searchPlaceholder: 'Rechercher ...',
    searchLabel: 'Rechercher un véhicule',
    clearSearch: 'Effacer la recherche',
    loading: 'Chargement',
  },
  /** Over a screen whose data could not be refreshed. */
  staleNotice: 'Données non à jour',
} as const;
