// Action codes of the vehicle chooser: which screen it opens for the picked vehicle.
export const Constants = {
  LAST_POSITION: 0,
  HISTORY: 1,
  COMMANDS: 2,
  MAINTENANCE: 3,
} as const;
