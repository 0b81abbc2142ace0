/*
 * Runs the state objects of the report screens and of the position map without a view, against a
 * fake environment. The responder answers the requests, env.http.urls keeps them in order and
 * env.nav.stack shows which screens were opened. After each action, settle lets the pending
 * replies arrive before the state is read. Where the clock matters it is frozen at NOW, and
 * expected bounds are computed from local dates just as the screens do, so URLs can be compared as
 * whole strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { fleetReply } from '../../../tests/unit/support/fleet';
import { SessionStore } from '../../platform/sessionStore';
import type { ScreenEnv } from '../../platform/env';
import { _ConsumptionReportScreenState } from './_ConsumptionReportScreenState';
import { Device } from '../../model/Device';
import { PositionMapScreenState } from '../position_map/PositionMapScreenState';
import { SpeedReport } from '../../model/SpeedReport';
import { periodMessage } from './period';
import { SpeedReportScreenState } from './SpeedReportScreenState';
import { _GlobalReportScreenState } from './_GlobalReportScreenState';
import { _ReportSelectVehicleScreenState } from './_ReportSelectVehicleScreenState';

const OWNER = { username: 'demo', subusername: '', password: 'pw' };
/**
 * One vehicle's line of the global report. Only the fields whose maxima are shown vary; the others
 * are fixed.
 */
const row = (desc: string, speedMax: number, distance: number, runningTime: number) => ({
  deviceDesc: desc,
  devicetype: 'car',
  speedAvg: 40,
  speedMax,
  distance,
  runningTime,
  stopsCount: 1,
  parkingsCount: 2,
});
/** 3 April 2026, 10:30:15.250 local time. */
const NOW = new Date(2026, 3, 3, 10, 30, 15, 250).getTime();
/**
 * Takes the month as 1 to 12, unlike Date, which counts from 0: seconds(2026, 4, 3) is the
 * midnight of new Date(2026, 3, 3).
 */
const seconds = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;

describe('global report', () => {
  beforeEach(() => void vi.useFakeTimers({ now: NOW }));
  afterEach(() => void vi.useRealTimers());

  it('asks today so far two hours early, shows the maxima, and a chosen span from its first 00:00 to its last 23:59:59', async () => {
    const env = fakeEnv({
      stored: OWNER,
      // The maxima are spread over both rows: "a" has the highest speed and running time, "b" the
      // longest distance. Taking all three from one row would fail.
      responder: () => ({ status: 200, body: JSON.stringify({ globalReport: [row('a', 120, 10.04, 5400), row('b', 85.456, 250.26, 600)] }) }),
    });
    const state = new _GlobalReportScreenState(env);
    // Before any reply the texts carry the "Max : " prefix, which is gone once a report has been
    // read.
    expect(state.maxima).toEqual({ speed: 'Max : 0km/h', distance: 'Max : 0km', runningTime: 'Max : 0mins' });
    await state.start(NOW);
    await settle();
    const today = seconds(2026, 4, 3);
    // Both bounds are sent 7,200 s early, while the texts below keep the unshifted times. A whole
    // number of seconds is written with ".0"; the end keeps the quarter second of NOW, 15.250 s.
    expect(env.http.urls).toEqual([
      `http://api.test/api/global_report?a=demo&p=pw&from=${today - 7200}.0&to=${NOW / 1000 - 7200}`,
    ]);
    expect([state.startText, state.endText]).toEqual(['03/04/2026 00:00', '03/04/2026 10:30']);
    // One decimal for speed and distance, so 250.26 gives 250.3, and 5,400 s gives 1h 30mins.
    expect(state.maxima).toEqual({ speed: '120.0km/h', distance: '250.3km', runningTime: '1h 30mins' });

    state.calendar.onPeriodChosen([new Date(2026, 3, 1), new Date(2026, 3, 2), new Date(2026, 3, 3)]);
    // Choosing a period marks the report as not loaded at once, before the reply comes.
    expect(state.loaded).toBe(false);
    await settle();
    // Only the first and last of the three chosen days count. The end is the last midnight plus
    // 86,399 s, then less the 7,200 s.
    expect(env.http.urls[1]).toBe(
      `http://api.test/api/global_report?a=demo&p=pw&from=${seconds(2026, 4, 1) - 7200}.0&to=${seconds(2026, 4, 3, 23, 59, 59) - 7200}.0`,
    );
    expect([state.startText, state.endText]).toEqual(['01/04/2026 00:00', '03/04/2026 23:59']);
    expect(state.message.text).toBe('Période du 01/04/2026 au 03/04/2026');
    expect(state.loaded).toBe(true);

    // the message bar goes after 4 s, and a newer one restarts the count
    vi.advanceTimersByTime(3000);
    // The first message has been up for 3 s here. If its timer were not cancelled, it would clear
    // this newer text after 1 s more, and the check 3 s later would find nothing.
    state.calendar.onPeriodChosen([new Date(2026, 3, 2)]);
    vi.advanceTimersByTime(3000);
    expect(state.message.text).toBe('Rapport du 02/04/2026');
    // This completes the 4 s of the second message.
    vi.advanceTimersByTime(1000);
    expect(state.message.text).toBeUndefined();
  });

  it('shows 0km/h and an empty list for a failed report, and the latest period wins', async () => {
    // Each request leaves its resolve function here in the order sent, so the test can answer them
    // in another order: held[0] is today's request, held[1] the chosen day's.
    const held: Array<(r: { status: number; body: string }) => void> = [];
    const env = fakeEnv({ stored: OWNER, responder: () => new Promise((resolve) => held.push(resolve)) });
    const state = new _GlobalReportScreenState(env);
    await state.start(NOW);
    state.calendar.onPeriodChosen([new Date(2026, 3, 1)]);
    await settle();
    // The newer request fails first, then the older one succeeds. The late row with speed 90 must
    // not replace the result of the newer period.
    held[1]({ status: 500, body: '' });
    await settle();
    held[0]({ status: 200, body: JSON.stringify({ globalReport: [row('old', 90, 1, 1)] }) });
    await settle();
    expect(state.rows).toEqual([]);
    // The failed report counts as read: the speed has no "Max : " prefix, and loaded is true so
    // the screen does not wait for ever.
    expect(state.maxima.speed).toBe('0km/h');
    expect(state.loaded).toBe(true);
  });

  it('opens the vehicle choice with the kind of its button', async () => {
    const env = fakeEnv({ stored: OWNER, responder: () => ({ status: 200, body: '{"globalReport":[]}' }) });
    const state = new _GlobalReportScreenState(env);
    state.openVehicleChoice(1);
    state.openVehicleChoice(2);
    // The number after the colon is the kind handed to the vehicle choice. Nothing is popped
    // between the two calls, so both screens stay on the stack.
    expect(env.nav.stack.map((s) => s.name)).toEqual(['Bottom', 'ReportSelectVehicleScreen:1', 'ReportSelectVehicleScreen:2']);
  });

  it.each([
    [[new Date(2026, 3, 3)], 'Rapport du 03/04/2026'],
    [[new Date(2026, 3, 1), new Date(2026, 3, 2)], 'Période du 01/04/2026 au 02/04/2026'],
  ])('says which period is shown: %s', (days, text) => {
    expect(periodMessage(days)).toBe(text);
  });
});

describe('report vehicle choice', () => {
  // Kind 3 matches no report, so a tap must leave the stack at its base screen.
  it.each([
    [1, 'ConsumptionReportScreen:b'],
    [2, 'SpeedReportScreen:b'],
    [3, undefined],
  ])('kind %i opens %s for the tapped vehicle', async (kind, opened) => {
    const env = fakeEnv({ stored: OWNER, responder: () => fleetReply([{ id: 'a' }, { id: 'b' }]) });
    const state = new _ReportSelectVehicleScreenState(env, kind);
    await state.start();
    await settle();
    // The index is the position in the list: 1 is the second vehicle, "b".
    state.open(1);
    expect(env.nav.stack.map((s) => s.name).slice(1)).toEqual(opened ? [opened] : []);
  });
});

describe('speed report', () => {
  beforeEach(() => void vi.useFakeTimers({ now: NOW }));
  afterEach(() => void vi.useRealTimers());

  const device = new Device({ deviceId: 'v1', deviceDesc: 'Camion' });

  it('asks nothing at start; "OK" and a chosen period both send the threshold of the field', async () => {
    const at = seconds(2026, 4, 3, 9, 0, 0);
    const env = fakeEnv({
      stored: OWNER,
      responder: () => ({ status: 200, body: JSON.stringify({ results: [{ timestamp: at, latitude: 45.7, longitude: 4.8, speedkph: 87.6 }] }) }),
    });
    const state = new SpeedReportScreenState(env, device);
    await state.start(NOW);
    await settle();
    expect(env.http.urls).toEqual([]);
    // With no request to wait for, the screen is already loaded, with an empty list and a
    // threshold of 160.
    expect([state.speedText, state.loaded, state.reports]).toEqual(['160', true, []]);

    state.onSpeedText('90');
    state.onSpeedText('9x'); // not a number: the threshold stays 90
    state.onOk();
    // The flag is set within onOk itself, before any reply can arrive, and is cleared once the
    // reply has been handled.
    expect(state.inFlight).toBe(true);
    await settle();
    expect(state.inFlight).toBe(false);
    // Unlike the global report, the speed report sends its bounds without the two-hour shift. The
    // speed is 90, the last entry that was a number.
    expect(env.http.urls[0]).toBe(`http://api.test/api/speed_report?a=demo&p=pw&d=v1&speed=90&from=${seconds(2026, 4, 3)}.0&to=${NOW / 1000}`);
    expect(state.reports.map((r) => [r.dateText, Math.round(r.speedKph)])).toEqual([['03/04/2026 09:00:00', 88]]);

    state.calendar.onPeriodChosen([new Date(2026, 3, 1), new Date(2026, 3, 3)]);
    await settle();
    expect(env.http.urls[1]).toBe(
      `http://api.test/api/speed_report?a=demo&p=pw&d=v1&speed=90&from=${seconds(2026, 4, 1)}.0&to=${seconds(2026, 4, 3, 23, 59, 59)}.0`,
    );
    // The field keeps what was typed although the request sent 90: the text and the threshold are
    // held apart.
    expect(state.speedText).toBe('9x');
    expect(state.message.text).toBe('Période du 01/04/2026 au 03/04/2026');

    state.open(0);
    // The tapped line's date is part of the route name, which shows that the map received that
    // report and not only the vehicle.
    expect(env.nav.stack.at(-1)!.name).toBe('PositionMapScreen:v1:03/04/2026 09:00:00');
  });
});

describe('position map', () => {
  it('shows its one marker once the picture has loaded, at the position, with the date', async () => {
    const env = fakeEnv();
    const report = Object.assign(new SpeedReport(), { latitude: 45.7, longitude: 4.8, speedKph: 132.6, dateText: '03/04/2026 09:00:00' });
    const state = new PositionMapScreenState(env, new Device({ deviceId: 'v1', deviceDesc: 'Camion' }), report);
    state.start();
    // The marker waits for its picture, so there is none straight after start, even though the
    // position is already known.
    expect(state.markers).toEqual([]);
    await settle();
    expect(state.markers.map((m) => [m.id, m.position, m.icon?.url, m.infoWindow])).toEqual([
      ['v1', { latitude: 45.7, longitude: 4.8 }, 'assets/images/car_running.png', { title: 'Camion', snippet: '03/04/2026 09:00:00' }],
    ]);
    expect(state.camera).toEqual({ target: { latitude: 45.7, longitude: 4.8 }, zoom: 15, tilt: 0, bearing: 0 });
    // All that the map shows comes from the report it was given, so it sends nothing to the
    // service.
    expect(env.http.urls).toEqual([]);
  });
});

describe('report buttons before the stored session is read', () => {
  beforeEach(() => void vi.useFakeTimers({ now: NOW }));
  afterEach(() => void vi.useRealTimers());

  // The open flag of the calendar sits on the screen itself for the consumption report and under
  // "calendar" for the two others, hence the union.
  type Pressable = { start(nowMs?: number): Promise<void> } & ({ dateChoiceOpen: boolean } | { calendar: { dateChoiceOpen: boolean } });
  const device = new Device({ deviceId: 'v1', deviceDesc: 'Camion' });
  // Each entry holds a name, how to create the screen, every press to try, and the number of
  // requests that start sends by itself. The press takes "never" because each one accepts a
  // different screen type, and only that parameter type admits them all in one array.
  const screens: Array<[string, (env: ScreenEnv) => Pressable, (s: never) => void, number]> = [
    ['global report', (env) => new _GlobalReportScreenState(env), (s: _GlobalReportScreenState) => (s.calendar.openDateChoice(), s.calendar.onPeriodChosen([new Date(2026, 3, 1)])), 1],
    ['speed report', (env) => new SpeedReportScreenState(env, device), (s: SpeedReportScreenState) => (s.onOk(), s.calendar.openDateChoice(), s.calendar.onPeriodChosen([new Date(2026, 3, 1)])), 0],
    ['consumption report', (env) => new _ConsumptionReportScreenState(env, device), (s: _ConsumptionReportScreenState) => (s.openDateChoice(), s.onDayChosen([new Date(2026, 3, 1)])), 1],
  ];

  it.each(screens)('%s: "OK" and the calendar do nothing until then, and act afterwards', async (_name, create, press, startRequests) => {
    // The "!" is sound because a Promise runs its executor at once, so release is set before
    // anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = fakeEnv({ stored: OWNER });
    const env = fakeEnv({
      stored: OWNER,
      responder: () => ({ status: 200, body: '{"globalReport":[],"results":[]}' }),
      // Opening the store waits for the gate, which keeps start unfinished for as long as the test
      // needs. The store itself comes from a second fake environment with the same stored session.
      openStore: () => gate.then((): Promise<SessionStore> => store.opened()),
    });
    const state = create(env);
    const started = state.start(NOW);
    await settle();
    // start has been called but not awaited, so these presses fall in the time before the
    // credentials are known.
    press(state as never);
    await settle();
    expect([env.http.urls, ('calendar' in state ? state.calendar : state).dateChoiceOpen]).toEqual([[], false]);

    release();
    await started;
    await settle();
    // Only the screen's own opening requests are there: the early presses were dropped, not queued
    // to run after the session was read.
    expect(env.http.urls).toHaveLength(startRequests);
    press(state as never);
    await settle();
    expect(env.http.urls.length).toBeGreaterThan(startRequests);
    // A request sent too early would show as an empty account or as a period starting at 0
    // seconds; neither may appear.
    expect(env.http.urls.every((url) => url.includes('a=demo&') && !url.includes('from=0.0'))).toBe(true);
  });
});
