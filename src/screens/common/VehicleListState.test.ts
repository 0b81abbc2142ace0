/*
 * Checks that the vehicle search ignores case and accents, matches anywhere in the name and keeps
 * the fleet's order.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../../model/Device';
import { filterByName } from './VehicleListState';

describe('the vehicle search', () => {
  const fleet = ['Navette Aéroport 12', 'Camion FRIGO', 'Fourgon'].map((deviceDesc, i) => new Device({ deviceId: String(i), deviceDesc }));
  // An empty text keeps the whole fleet, while one found in no name gives an empty list.
  it.each([
    ['aeroport', ['Navette Aéroport 12']],
    ['AÉRO', ['Navette Aéroport 12']],
    ['frigo', ['Camion FRIGO']],
    ['o', ['Navette Aéroport 12', 'Camion FRIGO', 'Fourgon']],
    ['', ['Navette Aéroport 12', 'Camion FRIGO', 'Fourgon']],
    ['zzz', []],
  ])('"%s" finds %j', (text, names) => {
    expect(filterByName(fleet, text).map((d) => d.deviceDesc)).toEqual(names);
  });
});
