// The SMS command texts of each tracker model and the buttons the commands screen shows for it.

import type { Device } from '../../model/Device';
import type { Settings } from '../../settings';

export type CommandLayout = 'single' | 'none' | 'columns';

/** Which buttons a tracker model gets: one centred on/off button, none, or the two columns. */
export function commandLayout(equipmentType: string): CommandLayout {
  if (equipmentType === 'ITC1') return 'none';
  if (equipmentType.startsWith('IT') || equipmentType.startsWith('MW')) return 'single';
  return 'columns';
}

/** A command text, or the settings it needs that are empty (the text is then not sent). */
export type CommandText = { readonly text: string } | { readonly missing: readonly string[] };

export interface EngineCommands {
  /** "Arrêter": cut the engine supply. */
  readonly stop: CommandText;
  /** "Démarrer": restore it. */
  readonly start: CommandText;
}

// Teltonika-style trackers read "<SMS login> <SMS password> <command>"; both are left empty,
// hence the two leading spaces, which are part of the text.
const FM_PREFIX = '  ';

function needs(settings: Pick<Settings, 'trackerSmsPassword'>, text: string): CommandText {
  return settings.trackerSmsPassword === '' ? { missing: ['trackerSmsPassword'] } : { text };
}

/** The engine commands of a tracker model; the first matching rule wins. */
export function engineCommands(equipmentType: string, settings: Pick<Settings, 'trackerSmsPassword'>): EngineCommands {
  if (equipmentType === 'ITA1' || equipmentType.startsWith('MW')) {
    return { stop: { text: 'RELAY,1#' }, start: { text: 'RELAY,0#' } };
  }
  if (equipmentType === 'ITB1') {
    const password = settings.trackerSmsPassword;
    return { stop: needs(settings, 'stop' + password), start: needs(settings, 'resume' + password) };
  }
  if (equipmentType === 'FMB920') return { stop: { text: `${FM_PREFIX}setdigout 1` }, start: { text: `${FM_PREFIX}setdigout 0` } };
  if (equipmentType.startsWith('FM')) return { stop: { text: `${FM_PREFIX}setdigout 11` }, start: { text: `${FM_PREFIX}setdigout 00` } };
  return { stop: { text: '' }, start: { text: '' } };
}

export const RESET_TEXT = `${FM_PREFIX}cpureset`;
export const LIGHTS_TEXT = `${FM_PREFIX}lvcanturninglights`;
export const HORN_TEXT = `${FM_PREFIX}setdigout1--1 1`;

type ServerSettings = Pick<Settings, 'carrierApn' | 'trackerServerHost' | 'trackerServerPort'>;

/**
 * Points the tracker at the tracking server: identity, access point, its login and password
 * (empty), server host, server port and transport 0 (TCP). Not sent while the access point or the
 * host is not set: the tracker would be pointed at no server and stop reporting.
 */
export function reportingServerCommand(device: Pick<Device, 'deviceId'>, settings: ServerSettings): CommandText {
  const missing = (['carrierApn', 'trackerServerHost'] as const).filter((key) => settings[key] === '');
  if (missing.length > 0) return { missing };
  const { carrierApn, trackerServerHost, trackerServerPort } = settings;
  return { text: `${FM_PREFIX}flush ${device.deviceId},${carrierApn},,,${trackerServerHost},${trackerServerPort},0` };
}
