// The texts of the splash, as the user sees them.

export const texts = {
  name: 'KESTRAVON',
  loading: 'Chargement',
} as const;
