// What the last-position screen says, in one place (the stale notice is the one every screen shares).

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
} as const;
