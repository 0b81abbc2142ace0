// The texts of the maintenance screen, as the user sees them. The categories' headings come with
// the maintenance card record.

export const texts = {
  categories: 'Catégories',
  loading: 'Chargement',
  // A function rather than a plain string, because the label carries the title of the card it
  // deletes: called with 'Vidange' it gives 'Supprimer Vidange'. The title goes in unchanged, so
  // an empty one leaves just the verb and its trailing space. Code using this entry has to call
  // it, unlike the others here.
  deleteCard: (title: string) => `Supprimer ${title}`,
  add: 'Ajouter',
  form: {
    title: 'Titre',
    date: 'Date',
    startDate: 'Date début',
    endDate: 'Date fin',
    endKm: 'KM fin',
    submit: 'AJOUTER',
  },
  card: {
    absent: '—',
    addedOn: "Date d'ajout : ",
    startDate: 'Date début : ',
    endDate: 'Date fin : ',
    startKm: 'Km début : ',
    endKm: 'Km fin : ',
  },
  successTitle: 'Succès',
  errorTitle: 'Error',
  titleMissing: 'Title must not be empty',
  emptyFields: 'Champs vides !',
  endBeforeStart: 'La date de fin précède la date de début',
  odometerUnknown: 'Kilométrage du véhicule inconnu',
  notSent: 'internal server error',
  added: 'Element ajouter avec succès',
  deleted: 'Element supprimer avec succès',
  confirm: {
    title: 'Confirmation',
    message: 'Vous voulez vraiment effectuer cette operation ?',
    cancel: 'Cancel',
    confirm: 'Confirmer',
  },
} as const;
