// The texts of the notifications history, as the user sees them.

export const texts = {
  title: 'Notifications',
  deleteAll: 'Supprimer les notifications',
  choosePeriod: 'Choisir la période',
  loading: 'Chargement',
  listLabel: 'Notifications',
  empty: 'Aucune notification',
  confirm: {
    title: 'Confirmation',
    message: 'Vous voulez vraiment effectuer cette operation ?',
    cancel: 'Annuler',
    confirm: 'Confirmer',
  },
  successTitle: 'Succès',
  deleted: 'Notifications supprimées avec succès',
  errorTitle: 'Error',
  deleteFailed: 'internal server error',
} as const;
