// What the notification map says, in one place.

export const texts = {
  share: 'Partager',
  mapType: 'Type de carte',
  panel: (name: string) => `Notification ${name}`,
  temperature: (degrees: number) => `Température ${degrees} °c`,
  temperatureShown: (degrees: number) => `${degrees}°c`,
  speed: (speed: string) => `Vitesse ${speed} km/h`,
  speedUnit: 'km/h',
} as const;
