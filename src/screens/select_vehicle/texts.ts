// What the vehicle chooser says, in one place (its stale notice is the dashboard's).

export const texts = {
  title: 'Liste des véhicules',
} as const;
