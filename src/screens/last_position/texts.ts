// What the last-position screen says, in one place (its stale notice is the dashboard's).

export const texts = {
  center: 'Centrer sur le véhicule',
  route: 'Itinéraire',
  share: 'Partager',
  mapType: 'Type de carte',
  follow: 'Suivre le véhicule',
  routeLoading: 'Itinéraire en cours',
  routeUnavailable: 'Itinéraire indisponible',
  routeLocationDenied: "Itinéraire indisponible : l'accès à la position du téléphone est refusé.",
  routeNoPosition: 'Itinéraire indisponible : la position du téléphone est introuvable.',
  speed: (speed: string) => `Vitesse ${speed} km/h`,
  speedUnit: 'km/h',
} as const;
