// What the vehicle chooser says, in one place (the stale notice is the one every screen shares).

export const texts = {
  title: 'Liste des véhicules',
} as const;
