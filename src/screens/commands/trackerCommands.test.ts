/*
 * Checks the command texts and button layouts against one fixed set of settings, comparing whole
 * results, so the two leading spaces and the empty fields count too. Both outcomes are covered: a
 * text, or the names of the empty settings that hold it back.
 */
import { describe, expect, it } from 'vitest';
import { commandLayout, engineCommands, reportingServerCommand } from './trackerCommands';

const SETTINGS = { trackerSmsPassword: '654321', carrierApn: 'apn.test', trackerServerHost: '203.0.113.7', trackerServerPort: 5027 };

describe('tracker command table', () => {
  // Several rows depend on rule order: FMB920 is matched before the general FM rule and so gets
  // one digit where FMB120 gets two, and ITC1 is matched before the IT prefix that gives IT900 its
  // single button.
  it.each([
    ['ITA1', 'single', 'RELAY,1#', 'RELAY,0#'],
    ['ITB1', 'single', 'stop654321', 'resume654321'],
    ['FMB920', 'columns', '  setdigout 1', '  setdigout 0'],
    ['FMB120', 'columns', '  setdigout 11', '  setdigout 00'],
    ['FMC130', 'columns', '  setdigout 11', '  setdigout 00'],
    ['MW608', 'single', 'RELAY,1#', 'RELAY,0#'],
    ['ITC1', 'none', '', ''],
    ['IT900', 'single', '', ''],
    ['GT06N', 'columns', '', ''],
    ['', 'columns', '', ''],
  ])('%s: %s layout, "Arrêter" %j, "Démarrer" %j', (type, layout, stop, start) => {
    expect(commandLayout(type)).toBe(layout);
    expect(engineCommands(type, SETTINGS)).toEqual({ stop: { text: stop }, start: { text: start } });
  });

  it('does not send the ITB1 commands without the tracker SMS password', () => {
    const missing = { missing: ['trackerSmsPassword'] };
    expect(engineCommands('ITB1', { trackerSmsPassword: '' })).toEqual({ stop: missing, start: missing });
  });

  it('writes the reporting-server command with its seven fields, and not without access point or host', () => {
    expect(reportingServerCommand({ deviceId: '352093080300052' }, SETTINGS)).toEqual({
      text: '  flush 352093080300052,apn.test,,,203.0.113.7,5027,0',
    });
    // The names come back in the order they are tested, access point first.
    expect(reportingServerCommand({ deviceId: 'x' }, { ...SETTINGS, carrierApn: '', trackerServerHost: '' })).toEqual({
      missing: ['carrierApn', 'trackerServerHost'],
    });
    expect(reportingServerCommand({ deviceId: 'x' }, { ...SETTINGS, trackerServerHost: '' })).toEqual({ missing: ['trackerServerHost'] });
  });
});
