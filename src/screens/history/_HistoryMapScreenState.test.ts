/*
 * Drives the history screen's state through a fake environment and a recording map, on a frozen
 * clock, and checks what it shows after loads, taps, filters and playback. Rows of ignition and
 * speed become a server reply; openHistory feeds it to a fresh state, which requests, analyses and
 * publishes markers, route and camera fits. Marker ids are event indices, so the expected id lists
 * can be read straight against the rows of DAY. Playback tests advance the fake timers by
 * multiples of the step delay, so their millisecond figures matter as much as the calls. Tests of
 * late replies or late pictures hold the promises themselves and resolve them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle, type FakeEnv, type Responder } from '../../../tests/unit/support/fakeEnv';
import { Device } from '../../model/Device';
import { EventData } from '../../model/EventData';
import type { CameraPosition, MapController } from '../../platform/map/types';
import { _HistoryMapScreenState, type Filter } from './_HistoryMapScreenState';
import { texts } from './texts';

/**
 * The stored login must reach the request: the first test finds its username and password again in
 * the URL.
 */
const OWNER = { username: 'demo', subusername: '', password: 'pw' };
/**
 * Months count from zero, so 2 is March. The instant is local time, and it becomes the end of the
 * first period because the state reads the clock when it is constructed.
 */
const NOW = new Date(2026, 2, 15, 14, 30, 0);

/** [ignition, speed] per event, one a minute from 10:00 on 15/03/2026. */
type Row = [boolean, number];

/**
 * Time and place both follow from the index: event 8 is at 10:08:00, latitude 45.708, longitude
 * 4.816. Expected texts and bounds in the tests are computed from this rule.
 */
function eventJson([ign, speed]: Row, i: number) {
  // The minute wraps and the hour carries, as the Date constructor does with minutes past 59, so
  // text and Timestamp agree: index 65 gives 11:05 in both.
  const minute = String(i % 60).padStart(2, '0');
  const hour = String(10 + Math.floor(i / 60)).padStart(2, '0');
  return {
    Timestamp: Math.round(new Date(2026, 2, 15, 10, i).getTime() / 1000),
    StatusCode: 61714,
    LastUpdate_dateTime: `15/03/2026 ${hour}:${minute}:00`,
    GPSPoint_lat: 45.7 + i * 0.001,
    GPSPoint_lon: 4.8 + i * 0.002,
    Speed: speed,
    attributes: JSON.stringify({ ignition: ign, rssi: 3 }),
  };
}

/**
 * Empty rows still give a device, only without events, which is how the empty day differs from a
 * failed request.
 */
function reply(rows: Row[]): { status: number; body: string } {
  return {
    status: 200,
    body: JSON.stringify({
      DeviceList: [
        {
          Device: 'trk-1', Device_desc: 'Camion 1', Device_protocol: 'teltonika', Vehicle_type: 'truck', Equipment_type: 'FMB920',
          Creation_time: 1_700_000_000, Expiration_time: 1_900_000_000, Current_odometer_km: 1, First_odometer_km: 1, Fuel_capacity: 80,
          Last_battery_level: 100, EventData: rows.map(eventJson),
        },
      ],
    }),
  };
}

// drive, stop (2 events), drive, park (2 events), drive fast
const DAY: Row[] = [[true, 40], [true, 50], [true, 0], [true, 0], [true, 60], [false, 0], [false, 0], [true, 130], [true, 90]];

/**
 * Its position lies off the generated route, so a camera built from the reply instead of this
 * device would show in the first test.
 */
const opened = new Device({ deviceId: 'trk-1', deviceDesc: 'Camion 1', events: [new EventData({ gpsPointLat: 45.9, gpsPointLon: 4.9 })] });

interface Recorder extends MapController {
  fits: unknown[][];
  moves: CameraPosition[];
}

/**
 * It has no showMarkers, so a playback step changes the observed state and asks for a draw even
 * with the event panel closed. The tests that count draws on a step depend on that.
 */
function recorder(): Recorder {
  const fits: unknown[][] = [];
  // Only the position is kept here; the animate argument is dropped, so the pace test brings its
  // own controller.
  const moves: CameraPosition[] = [];
  return { fits, moves, animateCamera: (p) => moves.push(p), fitBounds: (...args) => fits.push(args) };
}

/**
 * The map is handed over before the start, so the fit of the first day is made at once and is
 * entry 0 of the fits.
 */
async function openHistory(rows: Row[] | Responder = DAY, stored: Record<string, string> = OWNER) {
  // A function is used as the responder itself, which lets a test change its answer between
  // requests or hold it back.
  const responder: Responder = typeof rows === 'function' ? rows : () => reply(rows);
  const env = fakeEnv({ stored, responder });
  const state = new _HistoryMapScreenState(env, opened);
  const map = recorder();
  state._onMapCreated(map);
  await state.start();
  // The start does not wait for the history request it launches, so the reply and the pictures
  // need these extra turns to arrive.
  await settle(20);
  return { env, state, map };
}

/**
 * Ids can repeat: an event that is both a marker of a set and a flag appears twice.
 */
const ids = (state: _HistoryMapScreenState) => state.shownMarkers.map((m) => m.id);
const routeLength = (state: _HistoryMapScreenState) => state.analysis?.track.count ?? 0;

describe('history screen', () => {
  // The clock must be faked before the state is made, since both the chosen day and the playback
  // waits read it.
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('asks for today from midnight to now and shows the route, the flags and a fitted camera', async () => {
    const { env, state, map } = await openHistory();
    // Both bounds in the URL lie 3600 seconds below the period the state holds, while the two
    // texts show the period unshifted.
    const midnight = new Date(2026, 2, 15).getTime() / 1000;
    expect(env.http.urls).toEqual([
      `http://track.test/events2/org.opengts.war.events.Eventsdata.jsonx?a=demo&p=pw&d=trk-1&from=${midnight - 3600}.0&to=${NOW.getTime() / 1000 - 3600}.0&l=500000`,
    ]);
    expect([state.fromText, state.toText]).toEqual(['15/03/2026 00:00', '15/03/2026 14:30']);
    expect(state.title).toBe('Historique Camion 1');
    expect(state.loading).toBe(false);
    expect(state.historyLoaded).toBe(true);
    expect(state.polylines).toEqual([{ id: 'line1', points: state.analysis!.track, color: 0xff0054a6, width: 2 }]);
    // The route keeps all nine events; grouping stopped or parked events thins out the markers
    // only.
    expect(routeLength(state)).toBe(DAY.length);
    expect(state.shownMarkers.map((m) => [m.id, m.zIndex, m.infoWindow?.snippet])).toEqual([
      ['0', 100, 'Débuter à : 15/03/2026 10:00:00'],
      ['8', 100, 'Terminer à : 15/03/2026 10:08:00'],
    ]);
    // The margins come from 20 pixels plus the flag size: top 20 + 40 = 60, sides 20 + 40 / 2 =
    // 40, bottom 20. They also prove that the flag pictures were loaded before the fit.
    expect(map.fits).toEqual([[{ southwest: { latitude: 45.7, longitude: 4.8 }, northeast: { latitude: 45.7 + 8 * 0.001, longitude: 4.8 + 8 * 0.002 } }, { top: 60, right: 40, bottom: 20, left: 40 }, false, 17]]);
    expect(state.initialCamera).toMatchObject({ target: { latitude: 45.9, longitude: 4.9 }, zoom: 15 });
    // the route fits, 20 pixels inside, what the controls leave free, with room for the 40 x 40 flags
    state.coveredByControls = () => ({ top: 0, right: 0, bottom: 57, left: 48 });
    // The covered area is read anew at each fit and a filter press makes one, so the bottom
    // becomes 57 + 20 = 77 and the left 48 + 40 = 88.
    state.pressFilter('parking');
    expect(map.fits[1].slice(1)).toEqual([{ top: 60, right: 40, bottom: 77, left: 88 }, false, 17]);
  });

  // Without a controller the fit is kept as pending, and creating the map consumes it. openHistory
  // cannot serve here because it creates the map first.
  it('fits the route once the map is ready when it comes after the reply', async () => {
    const env = fakeEnv({ stored: OWNER, responder: () => reply(DAY) });
    const state = new _HistoryMapScreenState(env, opened);
    await state.start();
    await settle(20);
    const map = recorder();
    state._onMapCreated(map);
    expect(map.fits).toHaveLength(1);
  });

  // Each row gives the presses in order, the distinct ids then shown, and the one filter left on.
  // A stop or parking marker carries the index of the event that ends the period: 4 for the stop
  // at events 2 and 3.
  it.each<{ name: string; presses: Filter[]; shown: string[]; on: Filter | undefined }>([
    { name: 'a filter shows its set and the flags', presses: ['stop'], shown: ['4', '0', '8'], on: 'stop' },
    { name: 'twice the same filter: only the flags', presses: ['parking', 'parking'], shown: ['0', '8'], on: undefined },
    { name: 'parking then stop: only the stop set', presses: ['parking', 'stop'], shown: ['4', '0', '8'], on: 'stop' },
    { name: 'overspeed', presses: ['overspeed'], shown: ['7', '0', '8'], on: 'overspeed' },
    // the flags come last, so event 0 and 8 show as flags; the two parked events give one marker
    { name: 'all', presses: ['all'], shown: ['1', '2', '3', '4', '5', '7', '0', '8'], on: 'all' },
  ])('filters: $name', async ({ presses, shown, on }) => {
    const { state, map } = await openHistory();
    for (const f of presses) state.pressFilter(f);
    // With 'all', events 0 and 8 are in the playback set and among the flags, so ids are made
    // distinct before comparing.
    const unique = [...new Map(state.shownMarkers.map((m) => [m.id, m])).keys()];
    expect(unique.sort()).toEqual([...shown].sort());
    expect(ids(state).slice(-2)).toEqual(['0', '8']);
    expect((['parking', 'stop', 'overspeed', 'all'] as Filter[]).filter((f) => state.filterOn(f))).toEqual(on ? [on] : []);
    // One fit at open, then one per press, including the press that turns a filter off.
    expect(map.fits).toHaveLength(1 + presses.length);
  });

  it('opens one panel per tap and shows the durations of stops and parkings', async () => {
    const { state } = await openHistory();
    state.pressFilter('stop');
    state.shownMarkers.find((m) => m.id === '4')!.onTap!();
    expect([state.stopPanelOpen, state.eventPanelOpen, state.parkingPanelOpen]).toEqual([true, false, false]);
    // Taken now because the next tap moves the selected index, and the getter would then give
    // another event.
    const stopEvent = state.selectedEvent!;
    expect(stopEvent).toMatchObject({ stopStartText: '15/03/2026 10:01:00', stopEndText: '15/03/2026 10:04:00' });
    // The stop runs from 10:01, the last moving event before it, to 10:04, when the vehicle moves
    // again.
    expect(state.periodTag('stop', stopEvent)).toBe('3 min');
    // then the end flag: the event panel shows the last event
    state.shownMarkers.find((m) => m.id === '8' && m.zIndex === 100)!.onTap!();
    expect([state.stopPanelOpen, state.eventPanelOpen]).toEqual([false, true]);
    expect(state.panelEvent).toMatchObject({ lastUpdateDateTime: '15/03/2026 10:08:00', speed: 90 });

    // Pressing a filter closes the event panel, so the parking panel seen below comes from the tap
    // alone.
    state.pressFilter('parking');
    expect(state.eventPanelOpen).toBe(false);
    // Event 7 is at 10:07; two minutes earlier is 10:05, the first of the two parked events.
    state.shownMarkers.find((m) => m.id === '7' && m.zIndex === 0)!.onTap!();
    expect(state.parkingPanelOpen).toBe(true);
    expect(state.periodTag('parking', state.selectedEvent!)).toBe('2 min');
  });

  describe('playback', () => {
    /** Ids of the marker each step shows, over `ms`. */
    async function steps(state: _HistoryMapScreenState, ms: number): Promise<string[]> {
      const seen: string[] = [];
      // Each step assigns a new array, so comparing identity detects a step even if it shows the
      // same id again.
      let last = state.shownMarkers;
      // Slices of 50 ms match the shortest step delay, so two steps do not fall into one slice and
      // hide each other.
      for (let t = 0; t < ms; t += 50) {
        await vi.advanceTimersByTimeAsync(50);
        if (state.shownMarkers !== last) {
          last = state.shownMarkers;
          seen.push(...ids(state));
        }
      }
      return seen;
    }

    it('shows every marker once, the last included, then offers Play again', async () => {
      const { state, map } = await openHistory();
      state.play();
      expect(state.paused).toBe(false);
      // Eight markers need 8 x 800 = 6400 ms, leaving 800 ms in which a ninth step would show.
      // Event 6 is absent because the two parked events share marker 5.
      expect(await steps(state, 800 * 9)).toEqual(['0', '1', '2', '3', '4', '5', '7', '8']);
      expect(state.paused).toBe(true);
      expect(state.currentEvent).toMatchObject({ lastUpdateDateTime: '15/03/2026 10:08:00' });
      expect(map.moves.at(-1)).toEqual({ target: { latitude: 45.7 + 8 * 0.001, longitude: 4.8 + 8 * 0.002 }, zoom: 15, bearing: 0, tilt: 0 });
      // Play at the end starts over
      state.play();
      expect(await steps(state, 800)).toEqual(['0']);
    });

    it('keeps its pace on a slow phone, and jumps the camera when a step is shorter than its pan', async () => {
      const { state } = await openHistory();
      // Holds the animate flag of each camera move, so false stands for a jump and true for a pan.
      const jumps: boolean[] = [];
      // each step takes 30 ms of drawing
      state._onMapCreated({ fitBounds() {}, animateCamera: (_p, animate) => (jumps.push(animate !== false), vi.setSystemTime(Date.now() + 30)) });
      // Five presses go 1, 2, 4, 16, 32, 64, where the wait is 50 ms, below the 250 ms of a pan.
      for (let k = 0; k < 5; k++) state.speed();
      expect(state.stepDelay).toBe(50);
      state.play();
      await vi.advanceTimersByTimeAsync(50);
      expect(jumps).toEqual([false]);
      // the next step comes 50 ms after this one began, not 50 ms after its drawing
      await vi.advanceTimersByTimeAsync(20);
      // The first step was due at 50 and its drawing moved the clock to 80; the next is due at
      // 100, so 20 ms are left to wait.
      expect(jumps).toHaveLength(2);
      state.pause();
      // The waiting step must finish first: as long as its timer exists, Play would keep that run
      // and its old short wait.
      await vi.advanceTimersByTimeAsync(100);
      state.speed();
      state.play();
      await vi.advanceTimersByTimeAsync(800);
      // Back at 1x the wait is 800 ms, long enough for a pan.
      expect(jumps.at(-1)).toBe(true);
    });

    it('lets a waiting step complete on Pause, then Play continues with the next marker', async () => {
      const { state } = await openHistory();
      state.play();
      // Marker 0 came at 800 and the next is due at 1600, so Pause falls inside a wait.
      await vi.advanceTimersByTimeAsync(1000);
      expect(ids(state)).toEqual(['0']);
      state.pause();
      // Pause leaves the timer in place; its step shows marker 1, then finds the run paused and
      // schedules no other.
      expect(await steps(state, 3000)).toEqual(['1']);
      expect(state.running).toBe(false);
      state.play();
      expect(await steps(state, 1600)).toEqual(['2', '3']);
    });

    it('Play during a waiting step keeps one run', async () => {
      const { state } = await openHistory();
      state.play();
      await vi.advanceTimersByTimeAsync(400);
      state.pause();
      state.play();
      // Play finds the timer of the first run and adds none. Steps fall 400 and 1200 ms from here;
      // a second run would add ids to this list.
      expect(await steps(state, 1600)).toEqual(['0', '1']);
    });

    it('Replay restarts at the first marker; Stop shows the flags and Play continues where it was', async () => {
      const { state } = await openHistory();
      state.play();
      await vi.advanceTimersByTimeAsync(2500);
      // Steps came at 800, 1600 and 2400 ms, and the next is already waiting for 3200.
      expect(ids(state)).toEqual(['2']);
      state.replay();
      expect(state.shownMarkers).toEqual([]);
      // Replay keeps the waiting timer and only asks for a restart, so the step due 700 ms later
      // shows marker 0 in place of 3.
      expect(await steps(state, 800)).toEqual(['0']);
      state.stop();
      expect(ids(state)).toEqual(['0', '8']);
      // Unlike Pause, Stop cancels the waiting step, which would otherwise replace the flags.
      expect(await steps(state, 2000)).toEqual([]);
      state.play();
      expect(await steps(state, 800)).toEqual(['1']);
    });

    it('cycles the speed 1, 2, 4, 16, 32, 64 and back, the new delay from the next step', async () => {
      const { state } = await openHistory();
      const seen: Array<[number, number]> = [];
      for (let k = 0; k < 6; k++) {
        state.speed();
        seen.push([state.speedFactor, state.stepDelay]);
      }
      // After 64x the factor returns to 1 and the wait to 800, the values the state starts with.
      expect(seen).toEqual([[2, 650], [4, 500], [16, 350], [32, 200], [64, 50], [1, 800]]);
      state.play();
      await vi.advanceTimersByTimeAsync(100);
      for (let k = 0; k < 5; k++) state.speed(); // 64x during the first wait
      // The wait already begun keeps its 800 ms, 100 before the presses and 700 after; the step
      // after it comes 50 ms later.
      await vi.advanceTimersByTimeAsync(700);
      expect(ids(state)).toEqual(['0']);
      expect(await steps(state, 50)).toEqual(['1']);
    });

    it('a filter pauses at once and shows its markers; the event panel follows the playback only when open', async () => {
      const { state } = await openHistory();
      // Event 8 is selected on purpose: while playing, the panel must show the step's event
      // instead, which is event 1 after 1700 ms.
      state.openPanel('event', 8);
      state.play();
      await vi.advanceTimersByTimeAsync(1700);
      expect(state.panelEvent?.lastUpdateDateTime).toBe('15/03/2026 10:01:00');
      // At 2100 ms a step is waiting for 2400, so the empty list below shows that the filter
      // cancelled it.
      await vi.advanceTimersByTimeAsync(400);
      state.pressFilter('overspeed');
      expect([state.paused, state.playing, state.eventPanelOpen]).toEqual([true, false, false]);
      expect(await steps(state, 2000)).toEqual([]);
      expect(ids(state)).toEqual(['7', '0', '8']);
    });

    it('draws nothing after the screen closes during a wait', async () => {
      const { state } = await openHistory();
      state.play();
      await vi.advanceTimersByTimeAsync(900);
      const shown = state.shownMarkers;
      state.dispose();
      await vi.advanceTimersByTimeAsync(5000);
      // Identity shows that the list was not even assigned again, and the timer count that nothing
      // is left waiting.
      expect(state.shownMarkers).toBe(shown);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a history of one event shows its marker once and stops', async () => {
      const { state } = await openHistory([[true, 20]]);
      // The only event is both first and last, so the two flags carry the same id.
      expect(ids(state)).toEqual(['0', '0']);
      state.play();
      expect(await steps(state, 3000)).toEqual(['0']);
      expect(state.paused).toBe(true);
    });
  });

  describe('the view', () => {
    /** Calls `act` on a shown day and yields how many times the view was told to draw again. */
    async function drawsAfter(state: _HistoryMapScreenState, act: () => unknown): Promise<number> {
      let draws = 0;
      // Subscribing after the day is loaded keeps the draws of the loading out of the count.
      state.subscribe(() => draws++);
      await act();
      await settle();
      return draws;
    }

    it.each<{ name: string; act: (state: _HistoryMapScreenState) => unknown; shown: (state: _HistoryMapScreenState) => unknown }>([
      { name: 'a filter', act: (s) => s.pressFilter('stop'), shown: (s) => ids(s) },
      { name: 'a marker tap', act: (s) => s.openPanel('parking', 5), shown: (s) => [s.parkingPanelOpen, s.selectedEventIndex] },
      { name: 'the map type', act: (s) => s._onMapTypeButtonPressed(), shown: (s) => s.mapType },
      { name: 'the date dialog', act: (s) => s.openDateChoice(), shown: (s) => s.dateChoiceOpen },
      { name: 'Play', act: (s) => s.play(), shown: (s) => [s.playing, s.paused] },
      { name: 'the speed', act: (s) => s.speed(), shown: (s) => s.speedFactor },
      { name: 'Replay', act: (s) => s.replay(), shown: (s) => s.shownMarkers },
      { name: 'a playback step', act: async (s) => (s.play(), await vi.advanceTimersByTimeAsync(800)), shown: (s) => ids(s) },
      { name: 'another day', act: (s) => s.onDayChosen(new Date(2026, 2, 10)), shown: (s) => s.fromText },
    ])('is drawn again after $name without being asked', async ({ act, shown }) => {
      const { state } = await openHistory();
      // Kept as text, so the check compares what is shown before and after by value.
      const before = JSON.stringify(shown(state));
      expect(await drawsAfter(state, () => act(state))).toBeGreaterThan(0);
      expect(JSON.stringify(shown(state))).not.toBe(before);
    });

    it('is not asked to draw again by reading the panels, so a draw does not bring another', async () => {
      const { state } = await openHistory();
      state.openPanel('event', 3);
      // Lets the notice of the panel opening pass, so that it is not counted against the reads.
      await settle();
      // The first read builds the full record and stores it in a cache inside its container, which
      // must not count as a change of state.
      expect(await drawsAfter(state, () => [state.panelEvent, state.selectedEvent])).toBe(0);
      expect(state.panelEvent).toMatchObject({ lastUpdateDateTime: '15/03/2026 10:03:00' });
      // while the playback runs, the panel reads the step's event
      state.play();
      await vi.advanceTimersByTimeAsync(800);
      expect(await drawsAfter(state, () => [state.panelEvent, state.currentEvent])).toBe(0);
      expect(state.panelEvent).toMatchObject({ lastUpdateDateTime: '15/03/2026 10:00:00' });
    });

    it("shows the flags and the filter's markers by itself when their pictures arrive after the day", async () => {
      // Each picture request leaves its resolver here, so the test decides when the pictures
      // arrive.
      const pictures: Array<() => void> = [];
      const env: FakeEnv = {
        ...fakeEnv({ stored: OWNER, responder: () => reply(DAY) }),
        loadMarkerIcon: (url) => new Promise((resolve) => pictures.push(() => resolve({ url, width: 40, height: 40, image: {} as HTMLImageElement }))),
      };
      const state = new _HistoryMapScreenState(env, opened);
      await state.start();
      await settle(20);
      state.pressFilter('stop');
      // Without pictures neither the flags nor the stop marker can be shown, though the day is
      // analysed and the filter is on.
      expect([state.historyLoaded, ids(state)]).toEqual([true, []]);
      expect(await drawsAfter(state, () => pictures.forEach((arrive) => arrive()))).toBeGreaterThan(0);
      // Each arrival makes the flags again and then the current view, so the filter pressed
      // earlier is kept.
      expect(ids(state)).toEqual(['4', '0', '8']);
      expect(state.shownMarkers.map((m) => m.icon?.url)).toEqual(['assets/images/car_stop.png', 'assets/images/flag_start.png', 'assets/images/flag_end.png']);
    });
  });

  describe('another day', () => {
    it('fetches the whole chosen day and says which day is shown, or that it has no event', async () => {
      // Read at each request, so changing it later changes the next reply.
      let rows: Row[] = DAY;
      const { env, state } = await openHistory(() => reply(rows));
      state.openDateChoice();
      const chosen = state.onDayChosen(new Date(2026, 2, 10));
      // The request is not awaited yet: the dialog must close and loading show before the reply.
      expect([state.dateChoiceOpen, state.loading]).toEqual([false, true]);
      await chosen;
      const from = new Date(2026, 2, 10).getTime() / 1000;
      // The whole day ends 86399 seconds after its midnight, at 23:59:59, shown as 23:59.
      expect(env.http.urls[1]).toContain(`&from=${from - 3600}.0&to=${from + 86399 - 3600}.0&`);
      expect([state.fromText, state.toText]).toEqual(['10/03/2026 00:00', '10/03/2026 23:59']);
      // The first load gives no notice, so this one is alone in the list.
      expect(env.dialogs.snackbars).toEqual(['Historique du 10/03/2026']);

      rows = [];
      await state.onDayChosen(new Date(2026, 2, 11));
      expect(env.dialogs.snackbars.at(-1)).toBe('Aucun événement le 11/03/2026');
      expect([state.shownMarkers, state.polylines, state.loading]).toEqual([[], [], false]);
      // An empty reply does not replace the device, so the title keeps its name.
      expect(state.device.deviceDesc).toBe('Camion 1');
    });

    it('a failed request clears the map and says the history is unavailable', async () => {
      let fail = false;
      const { env, state } = await openHistory(() => (fail ? { status: 500, body: '' } : reply(DAY)));
      fail = true;
      await state.onDayChosen(new Date(2026, 2, 10));
      // A failed request yields no event count, so the day notice is skipped and this is the only
      // one.
      expect(env.dialogs.snackbars).toEqual([texts.notices.unavailable]);
      expect([state.shownMarkers, state.polylines, routeLength(state), state.loading]).toEqual([[], [], 0, false]);
      // The texts are set before the request, so they name the day asked for even when it fails.
      expect(state.fromText).toBe('10/03/2026 00:00');
    });

    it('shows the reply of the last request, whichever arrives first', async () => {
      const pending: Array<(r: { status: number; body: string }) => void> = [];
      // Holds the requests as promises, the opening one included, which is answered and removed
      // just below.
      const { state } = await openHistory((url) => (url.includes('l=500000') && pending.length < 5 ? new Promise<{ status: number; body: string }>((resolve) => pending.push(resolve)) : reply(DAY)));
      pending.shift()!(reply(DAY));
      await settle(20);
      // Neither call is awaited, since its promise would wait for a reply the test has not given
      // yet.
      void state.onDayChosen(new Date(2026, 2, 10));
      void state.onDayChosen(new Date(2026, 2, 11));
      await settle(20);
      const [first, second] = pending;
      // The newer request is answered first, with two events, so its route differs in length from
      // the nine of DAY.
      second(reply([[true, 10], [true, 20]]));
      await settle(20);
      expect(routeLength(state)).toBe(2);
      first(reply(DAY));
      await settle(20);
      // The late reply of the older request is dropped; had it been shown, the length would be 9.
      expect(routeLength(state)).toBe(2);
      expect(state.fromText).toBe('11/03/2026 00:00');
      expect(state.loading).toBe(false);
    });
  });
});
