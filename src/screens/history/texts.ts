// Every text the history screen shows or reads out, by part of the screen, written exactly as
// shown. The vehicle's name, the dates and the figures are filled in by the functions.

export const texts = {
  header: {
    title: (vehicle: string) => 'Historique ' + vehicle,
    chooseDay: 'Choisir le jour',
    mapType: 'Type de carte',
    period: 'Période',
    from: 'De : ',
    to: 'À : ',
  },
  filters: {
    parking: 'Parkings',
    stop: 'Arrêts',
    overspeed: 'Excès de vitesse',
    all: 'Tous les événements',
    parkingFace: 'P',
    stopFace: 'STOP',
  },
  playback: {
    bar: 'Lecture du trajet',
    stop: 'Arrêter',
    replay: 'Rejouer',
    play: 'Lecture',
    pause: 'Pause',
    speed: (factor: number) => `Vitesse ${factor}x`,
    speedFace: (factor: number) => `${factor}x`,
  },
  flags: {
    start: 'Débuter à : ',
    end: 'Terminer à : ',
  },
  panels: {
    parking: 'Parking',
    stop: 'Arrêt',
    from: 'De : ',
    to: 'À : ',
  },
  /** The duration tag of the stop and parking panels. */
  durations: {
    days: ' day(s)',
    seconds: ' s',
    minutes: ' min',
  },
  loading: "Chargement de l'historique",
  notices: {
    unavailable: 'Historique indisponible',
    dayShown: (day: string) => `Historique du ${day}`,
    emptyDay: (day: string) => `Aucun événement le ${day}`,
  },
} as const;
