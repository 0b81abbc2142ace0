// What the commands screen says, in one place (the stale notice is the one every screen shares).

export const texts = {
  onOff: 'Marche / arrêt',
  start: 'Démarrer',
  stop: 'Arrêter',
  reset: 'Redémarrer le traceur',
  reportingServer: 'Serveur de suivi',
  hood: 'Capot',
  door: 'Portière',
  lights: 'Feux',
  horn: 'Klaxon',
  carPicture: 'Véhicule vu de dessus',
  battery: (voltage: string) => `Batterie ${voltage}`,
  missingSettingTitle: 'Erreur',
  /** The settings, already quoted and joined ("« a » et « b »"). */
  missingSetting: (names: string) => `Commande non envoyée : le réglage ${names} n'est pas renseigné.`,
  settingName: (key: string) => `« ${key} »`,
  and: ' et ',
} as const;
