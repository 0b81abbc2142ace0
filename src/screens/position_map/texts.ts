// What the position map says, in one place.

export const texts = {
  mapType: 'Type de carte',
  panel: (name: string) => `Position de ${name}`,
  running: 'Running',
  speed: (speed: number) => `Vitesse ${speed} km/h`,
  speedUnit: 'km/h',
} as const;
