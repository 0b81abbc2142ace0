// What the notification map says, in one place.

export const texts = {
  share: 'Partager',
  mapType: 'Type de carte',
} as const;
