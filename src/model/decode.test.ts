// Server texts as the screens get them: no character that reorders what is shown, and a name
// that would show nothing counts as no name.

import { describe, expect, it } from 'vitest';
import { Device } from './Device';
import { EventData } from './EventData';

const event = (over: Record<string, unknown> = {}) => ({
  Timestamp: 1_700_000_000,
  StatusCode: 61714,
  LastUpdate_dateTime: '14/11/2023 22:13:20',
  GPSPoint_lat: 45.76,
  GPSPoint_lon: 4.83,
  Speed: 0,
  attributes: '{"ignition":false}',
  ...over,
});

const device = (over: Record<string, unknown> = {}) =>
  Device.fromJSON(
    {
      Device: 'trk-1',
      Device_desc: 'Camion 1',
      Vehicle_type: 'truck',
      Creation_time: 1_700_000_000,
      Expiration_time: 1_800_000_000,
      Current_odometer_km: 10,
      First_odometer_km: 5,
      Fuel_capacity: 60,
      Last_battery_level: 50,
      EventData: [event()],
      ...over,
    },
    1_700_000_100_000,
  );

describe('server texts', () => {
  it.each([
    ['right-to-left override', '\u202Egnp.exe\u202C', 'gnp.exe'],
    ['every embedding, override and isolate', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef\u2066g\u2067h\u2068i\u2069j', 'abcdefghij'],
    ['marks that reorder nothing are kept', 'Cam\u200Fion\u200E', 'Cam\u200Fion\u200E'],
    ['an ordinary name', 'Camion frigorifique 12', 'Camion frigorifique 12'],
  ])('lose the bidirectional controls: %s', (_what, sent, shown) => {
    const d = device({ Device_desc: sent, Equipment_type: sent, Sim_phone_number: sent });
    expect([d.deviceDesc, d.equipmentType, d.simPhoneNumber]).toEqual([shown, shown, shown]);
  });

  it('reach every record: event times and addresses too', () => {
    expect(EventData.fromJSON(event({ LastUpdate_dateTime: '\u202E14/11/2023 22:13:20' })).lastUpdateDateTime).toBe('14/11/2023 22:13:20');
    expect(EventData.addressText([{ name: '\u2067Rue\u2069', locality: 'Lyon', postalCode: '69001', country: 'France' }])).toBe('Rue,Lyon 69001,France');
  });

  it('keep identifiers as sent, since later requests name the tracker by them', () => {
    expect(device({ Device: 'trk\u202E-1' }).deviceId).toBe('trk\u202E-1');
  });

  it.each([
    ['spaces', '   '],
    ['zero-width characters', '\u200B\u200C\u200D\u2060\uFEFF'],
    ['a mix, with a no-break space and a tab', ' \u200B\u00A0\t\u202E'],
  ])('turn a name of only %s into no name', (_what, name) => {
    expect(device({ Device_desc: name }).deviceDesc).toBe('');
  });

  it('keep a name with something visible in it as it is', () => {
    expect(device({ Device_desc: '\u200B 7 ' }).deviceDesc).toBe('\u200B 7 ');
  });
});
