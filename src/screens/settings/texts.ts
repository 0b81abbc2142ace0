// The texts of the settings menu, as the user sees them.

export const texts = {
  title: 'Paramètres',
  security: { title: 'Sécurité', subtitle: 'Modifier mot de passe' },
  notifications: { title: 'Notifications', subtitle: 'Configurer les notifications pour chaque véhicule' },
} as const;
