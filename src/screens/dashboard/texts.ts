// What the dashboard says, in one place. The stale notice is also the vehicle chooser's, the last
// position's and the commands screen's.

export const texts = {
  menu: {
    label: 'Menu',
    lastPosition: 'Dernière position',
    history: 'Historique',
    reports: 'Rapports',
    commands: 'Commandes',
    maintenance: 'Maintenance',
    subscriptions: 'Abonnements',
    notifications: 'Notifications',
    settings: 'Paramètres',
  },
  skipToList: 'Liste des véhicules',
  info: 'Informations',
  mapType: 'Type de carte',
  logOut: 'Déconnexion',
} as const;
