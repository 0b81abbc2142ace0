// Small rules shared by the screens that show a tracker's state.

export const Utilities = {
  /**
   * The signal-strength picture. "HCV5" trackers report no usable level, so they always show 0;
   * "gt06" trackers count from 1 (callers pass the device's `lastRssi` for them).
   */
  getSignalIcon(level: number, equipmentType: string, protocol: string): string {
    const shown = equipmentType === 'HCV5' ? 0 : level;
    return `assets/images/signal-${protocol === 'gt06' ? shown + 1 : shown}.png`;
  },
};
