/*
 * Checks the text search by itself, then runs one set of load, search, reload and tap tests over
 * four screens that list the fleet. Each table row builds a screen and says where its list lives,
 * so the tests drive the screen for loading and opening and the list for searching. The rows also
 * carry the two points where screens differ: what a reload does to a narrowed list, and what a tap
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle, type FakeEnv } from '../../../tests/unit/support/fakeEnv';
import { fleetReply } from '../../../tests/unit/support/fleet';
import { Constants } from '../../component/Constants';
import { Device } from '../../model/Device';
import { _NotifsSelectVehicleScreenState } from '../alerts/_NotifsSelectVehicleScreenState';
import { _ReportSelectVehicleScreenState } from '../reports/_ReportSelectVehicleScreenState';
import { _SelectVehicleScreenState } from '../select_vehicle/_SelectVehicleScreenState';
import { _SubscriptionsScreenState } from '../subscriptions/_SubscriptionsScreenState';
import { filterByName } from './vehicleSearch';

describe('the vehicle search', () => {
  const fleet = ['Navette Aéroport 12', 'Camion FRIGO', 'Fourgon'].map((deviceDesc, i) => new Device({ deviceId: String(i), deviceDesc }));
  it.each([
    ['aeroport', ['Navette Aéroport 12']],
    ['AÉRO', ['Navette Aéroport 12']],
    ['frigo', ['Camion FRIGO']],
    ['o', ['Navette Aéroport 12', 'Camion FRIGO', 'Fourgon']],
    ['', ['Navette Aéroport 12', 'Camion FRIGO', 'Fourgon']],
    ['zzz', []],
  ])('"%s" finds %j', (text, names) => {
    // Both sides lose accents and case before the comparison, so "AÉRO" and "aeroport" each become
    // plain lower case and match "navette aeroport 12". The empty text returns the whole fleet in
    // its order.
    expect(filterByName(fleet, text).map((d) => d.deviceDesc)).toEqual(names);
  });
});

// Every screen that lists the fleet to choose a vehicle: how it loads, searches, reloads and opens.
interface Screen {
  start(): Promise<void>;
  getDevicesList(): Promise<void>;
  /**
   * Optional because the subscriptions list has no taps; the tests call it with `?.`.
   */
  open?(position: number): void | Promise<void>;
}

/** The list a screen shows: the screen itself (the chooser) or the list it holds. */
interface List {
  _filterDevices(text: string): void;
  clearSearch(): void;
  readonly searchText: string;
  readonly shownDevices: readonly Device[];
  readonly loaded: boolean;
}

interface Row {
  readonly name: string;
  readonly make: (env: FakeEnv) => { screen: Screen; list: List };
  /** After a reload the search stays applied, or every vehicle is shown again (the text stays). */
  readonly afterReload: 'filtered' | 'all';
  /** The screen a tap on the second vehicle found by "frigo" opens; undefined for a list without taps. */
  readonly opens: string | undefined;
}

const ROWS: Row[] = [
  { name: 'report vehicle choice (speed)', make: (env) => holding(new _ReportSelectVehicleScreenState(env, 2)), afterReload: 'filtered', opens: 'SpeedReportScreen:c' },
  { name: 'alert vehicle choice', make: (env) => holding(new _NotifsSelectVehicleScreenState(env)), afterReload: 'filtered', opens: 'AlertsConfigurationScreen:c' },
  { name: 'subscriptions', make: (env) => holding(new _SubscriptionsScreenState(env)), afterReload: 'filtered', opens: undefined },
  {
    name: 'vehicle chooser (history)',
    make: (env) => {
      const chooser = new _SelectVehicleScreenState(env, Constants.HISTORY);
      // The chooser is its own list, so both roles go to the same object.
      return { screen: chooser, list: chooser };
    },
    afterReload: 'all',
    opens: 'HistoryMapScreen:c',
  },
];

/**
 * For the screens that keep their list in a field: exposes that field beside the screen, giving
 * the same shape as the chooser's row.
 */
function holding(screen: Screen & { list: List }): { screen: Screen; list: List } {
  return { screen, list: screen.list };
}

const SUB_USER = { username: 'demo', subusername: 'equipe', password: 'pw' };
const FLEET = [
  { id: 'a', desc: 'Camion FRIGO 12' },
  { id: 'b', desc: 'Renault Master' },
  { id: 'c', desc: 'frigo léger' },
];

describe.each(ROWS)('$name', (row) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With `down` the first load is answered by a status 500; the responder can be replaced later to
  // bring the server back.
  async function open(down = false) {
    const env = fakeEnv({ stored: SUB_USER, responder: () => (down ? { status: 500, body: '' } : fleetReply(FLEET)) });
    const { screen, list } = row.make(env);
    expect(list.loaded).toBe(false);
    await screen.start();
    await settle();
    // A function, because each search or reload puts a new array in `shownDevices`; ids read once
    // would go stale.
    const ids = () => list.shownDevices.map((d) => d.deviceId);
    return { env, screen, list, ids };
  }

  it('loads the fleet with the sub-user, searches without regard to case, and a reload keeps the text', async () => {
    const { env, screen, list, ids } = await open();
    // Comparing the whole array also proves that opening sends a single request. The sub-user goes
    // out twice, as `u` and as the group `g`.
    expect(env.http.urls).toEqual(['http://track.test/events2/org.opengts.war.events.Eventsdata.jsonx?a=demo&u=equipe&p=pw&g=equipe&l=1']);
    expect([list.loaded, ids()]).toEqual([true, ['a', 'b', 'c']]);
    list._filterDevices('FriGo');
    expect(ids()).toEqual(['a', 'c']);
    list._filterDevices('nothing like it');
    expect(ids()).toEqual([]);
    list._filterDevices('frigo');
    await screen.getDevicesList();
    // The text is still "frigo" at this point. A filtered list keeps a and c, while the chooser
    // shows b again although its search field is unchanged.
    expect(ids()).toEqual(row.afterReload === 'filtered' ? ['a', 'c'] : ['a', 'b', 'c']);
    expect(list.searchText).toBe('frigo');
    list.clearSearch();
    expect([list.searchText, ids()]).toEqual(['', ['a', 'b', 'c']]);
  });

  it('shows an empty list after a failed first load, and keeps the list after a failed reload', async () => {
    const { env, screen, list, ids } = await open(true);
    // The failed first load still counts as loaded, so the view can leave its waiting state and
    // show an empty list.
    expect([list.loaded, ids()]).toEqual([true, []]);
    env.http.responder = () => fleetReply(FLEET);
    await screen.getDevicesList();
    expect(ids()).toEqual(['a', 'b', 'c']);
    // The second failure is a rejected connection instead of an error status; it must leave the
    // three vehicles in place.
    env.http.responder = () => Promise.reject(new TypeError('offline'));
    await screen.getDevicesList();
    expect(ids()).toEqual(['a', 'b', 'c']);
  });

  it(`a tap opens ${row.opens ?? 'nothing'} for the vehicle of the list shown`, async () => {
    const { env, screen, list } = await open();
    list._filterDevices('frigo');
    // Position 1 counts in the narrowed list [a, c] and so means c; in the full list it would be
    // b. Position 5 is past the end and must open nothing. The stack is read without waiting, so
    // the screen has to be pushed during the call itself.
    void screen.open?.(1);
    void screen.open?.(5);
    expect(env.nav.stack.map((s) => s.name).slice(1)).toEqual(row.opens ? [row.opens] : []);
  });
});
