/*
 * Exercises the consumption arithmetic on small hand-made event lists, then the report screen on
 * top of it. The first group calls the computing functions directly, with records whose expected
 * figures can be worked out by hand. The second starts the screen in a fake environment whose
 * responder plays the server, lets pending promises settle, and reads the screen's texts, charts
 * and requested URLs. The clock is pinned for that second group, because the request bounds depend
 * on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv, settle } from '../../../tests/unit/support/fakeEnv';
import { deviceJson } from '../../../tests/unit/support/fleet';
import { Device } from '../../model/Device';
import { EventData } from '../../model/EventData';
import { _HistoryMapScreenState } from '../history/_HistoryMapScreenState';
import { computeConsumption, fuelLevel, fuelUsedCounter } from './consumption';
import { _ConsumptionReportScreenState } from './_ConsumptionReportScreenState';

/**
 * The given fields are spread last, so a test can override the time; otherwise all events share
 * 10:15, which is why the worked example expects four equal times.
 */
const event = (fields: Partial<EventData>) => new EventData({ lastUpdateDateTime: '03/04/2026 10:15:00', ...fields });

/** The worked example: a 60-litre tank, four events. */
const worked = () => [
  event({ fuel: 40, fuelUsed: 100, odometer: 200 }),
  event({ fuel: 38, fuelUsed: 102, odometer: 400 }),
  event({ fuel: 55, fuelUsed: 102.5, odometer: 500 }),
  event({ fuel: 57, fuelUsed: 103, odometer: 800, coolantTemp: 88 }),
];

describe('the consumption computation', () => {
  it('gives every figure of the worked example', () => {
    // Counter steps of 2, 0.5 and 0.5 give 3 litres. The odometer goes from 200 to 800 metres, so
    // 0.6 km, and 3 × 100 / 0.6 = 500. Only the rise from 38 to 55 exceeds the refuel minimum: 17
    // litres, or 28.3% of 60; the later rise of 2 is ignored.
    const { figures, events, series } = computeConsumption(worked(), 60);
    expect(events.map((e) => e.cumulativeConsumption)).toEqual([0, 2, 2.5, 3]);
    // Distance is a running sum of metres times 0.001, so floating-point residue has to be rounded
    // away before comparing.
    expect(events.map((e) => Number(e.cumulativeDistance!.toFixed(3)))).toEqual([0, 0.2, 0.3, 0.6]);
    expect(Array.from(series.fuelLevel)).toEqual([40, 38, 55, 57]);
    expect(series.times).toEqual(['10:15', '10:15', '10:15', '10:15']);
    const rounded = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, Number(v.toFixed(1))]));
    expect(rounded).toEqual({
      totalConsumption: 3,
      consumptionPer100Km: 500,
      lastFuelLevel: 57,
      lastFuelPercent: 95,
      fuelAdded: 17,
      fuelAddedPercent: 28.3,
      periodDistance: 0.6,
      engineTemperature: 88,
    });
  });

  it.each([
    ['io89 is a share of the tank, whatever "fuel" says', event({ io89: 50, fuel: 12 }), 60, 30],
    ['no io89: the "fuel" value', event({ fuel: 12 }), 60, 12],
  ])('fuel level: %s', (_name, e, capacity, litres) => {
    expect(fuelLevel(e, capacity)).toBe(litres);
  });

  it('falls back to io107 × 0.1 and mixes the counters as they come', () => {
    // The counter returns `fuelConsumed` as it stands: no factor is applied at this stage.
    expect(fuelUsedCounter(event({ fuelConsumed: 4.2 }))).toBe(4.2);
    // The first event counts by `fuelUsed` (10) and the second by `fuelConsumed` (12); the step
    // between them is simply 12 - 10 = 2.
    const { events } = computeConsumption([event({ fuel: 30, fuelUsed: 10 }), event({ fuel: 30, fuelConsumed: 12 })], 60);
    expect(events[1].cumulativeConsumption).toBe(2);
  });

  // The limit is strict: a rise of exactly 5 litres adds nothing, while 5.1 is added whole, not
  // just the part above 5.
  it.each([
    [5.0, 0],
    [5.1, 5.1],
  ])('a rise of %f litres adds %f', (rise, added) => {
    const { figures } = computeConsumption([event({ fuel: 30 }), event({ fuel: 30 + rise })], 60);
    expect(Number(figures.fuelAdded.toFixed(1))).toBe(added);
  });

  it('leaves out events without fuel level; equal odometers and an empty tank capacity give 0, never NaN', () => {
    // The first event is dropped for its zero level. The other two have the same odometer, so the
    // distance divisor would be 0, and the capacity of 0 would make both percentages divide by 0
    // too.
    const { events, figures } = computeConsumption([event({ fuel: 0 }), event({ fuel: 20, odometer: 5 }), event({ fuel: 26, odometer: 5 })], 0);
    expect(events).toHaveLength(2);
    expect([figures.consumptionPer100Km, figures.lastFuelPercent, figures.fuelAddedPercent]).toEqual([0, 0, 0]);
    expect(computeConsumption([event({ fuel: 0 })], 60).events).toEqual([]);
  });
});

describe('the consumption report screen', () => {
  const NOW = new Date(2026, 3, 3, 10, 30, 0).getTime();
  beforeEach(() => void vi.useFakeTimers({ now: NOW }));
  afterEach(() => void vi.useRealTimers());

  // A reply with one vehicle and a 60-litre tank, its events one minute apart. `attributes` is
  // JSON text inside the JSON body, hence the second stringify. The minute has a single digit
  // after the zero, so at most ten events give well-formed times.
  const reply = (events: Array<Record<string, unknown>>) => ({
    status: 200,
    body: JSON.stringify({
      DeviceList: [
        {
          ...deviceJson({ id: 'v1' }),
          Fuel_capacity: 60,
          EventData: events.map((attributes, i) => ({
            Device: 'v1',
            Timestamp: 1_775_000_000 + i * 60,
            StatusCode: 61714,
            LastUpdate_dateTime: `03/04/2026 08:0${i}:00`,
            GPSPoint_lat: 45.7,
            GPSPoint_lon: 4.8,
            Speed: 50,
            attributes: JSON.stringify(attributes),
          })),
        },
      ],
    }),
  });

  it("asks today with the history's bounds, shows the one-decimal texts, and only the latest day is computed", async () => {
    // Each request stays open until the test resolves it by index, which lets the replies arrive
    // in the reverse order.
    const held: Array<(r: { status: number; body: string }) => void> = [];
    const env = fakeEnv({ stored: { username: 'demo', password: 'pw' }, responder: () => new Promise((r) => held.push(r)) });
    const device = new Device({ deviceId: 'v1', deviceDesc: 'Camion' });
    const state = new _ConsumptionReportScreenState(env, device);
    expect(state.texts.header).toBe('Consommation Totale : 0L(s) | 0%');
    await state.start(NOW);
    await settle();
    const today = new Date(2026, 3, 3).getTime() / 1000;
    expect(env.http.urls[0]).toContain(`&d=v1&from=${today - 3600}.0&to=${NOW / 1000 - 3600}.0&l=500000`);

    state.onDayChosen([new Date(2026, 3, 2)]);
    await settle();
    expect(state.message.text).toBe('Rapport du 02/04/2026');
    held[1](reply([{ fuel: 40, fuelUsed: 100, odometer: 200 }, { fuel: 57, fuelUsed: 103, odometer: 800 }]));
    await settle();
    // Today's reply comes after the chosen day's. Had it been computed, the consumption would read
    // 49 litres and the level 10, instead of the 3.0 and 57.0 expected below.
    held[0](reply([{ fuel: 10, fuelUsed: 1, odometer: 0 }, { fuel: 10, fuelUsed: 50, odometer: 100_000 }]));
    await settle();
    expect(state.texts).toEqual({
      header: 'Consommation Totale : 3.0L(s) | 500.0%',
      fuelLevel: ['57.0 L(s)', '95.0%'],
      fuelAdded: ['17.0 L(s)', '28.3%'],
      odometer: ['De : 0.2km', 'À : 0.8km'],
      distance: '0.6 km',
      engineTemperature: '0.0 °C',
    });
    expect(state.charts.map((c) => c.series.map((s) => s.name))).toEqual([
      ['Niveau Carburant', 'Consommation'],
      ['Distance', 'Consommation'],
      ['Rotation du moteur'],
      ['Temperature du moteur'],
      ['Vitesse'],
    ]);
    expect(device.events).toEqual([]); // the chooser's record is left alone
  });

  it('says so when the day has no fuel data, or nothing at all', async () => {
    const env = fakeEnv({ stored: { username: 'demo', password: 'pw' }, responder: () => reply([{ fuel: 0 }, { fuel: 0 }]) });
    const state = new _ConsumptionReportScreenState(env, new Device({ deviceId: 'v1' }));
    await state.start(NOW);
    await settle();
    expect([state.loaded, state.emptyReason, state.charts]).toEqual([true, 'no-fuel', []]);
    // A direct call leaves `loaded` true from the first reply, so the header shows reset figures
    // with one decimal rather than the texts used before loading.
    env.http.responder = () => ({ status: 500, body: '' });
    await state.getDeviceHistory(0, 1);
    expect([state.emptyReason, state.texts.header]).toEqual(['no-events', 'Consommation Totale : 0.0L(s) | 0.0%']);
  });

  it('keeps the mileage of the events it had after a failed day, and after an empty day that follows one with data', async () => {
    const env = fakeEnv({ stored: { username: 'demo', password: 'pw' }, responder: () => ({ status: 500, body: '' }) });
    // the chooser's record: the vehicle's one latest event
    const chosen = new Device({ deviceId: 'v1', events: [event({ fuel: 30, odometer: 1_500_000 })] });
    const state = new _ConsumptionReportScreenState(env, chosen);
    await state.start(NOW);
    await settle();
    expect([state.loaded, state.texts.odometer]).toEqual([true, ['De : 1500.0km', 'À : 1500.0km']]);

    // The middle event has no fuel level and is left out, so the mileage runs from the first to
    // the third event.
    env.http.responder = () => reply([{ fuel: 40, odometer: 1_500_200 }, { fuel: 0, odometer: 1_510_000 }, { fuel: 39, odometer: 1_530_000 }]);
    state.onDayChosen([new Date(2026, 3, 2)]);
    await settle();
    expect(state.texts.odometer).toEqual(['De : 1500.2km', 'À : 1530.0km']);

    env.http.responder = () => reply([]);
    state.onDayChosen([new Date(2026, 3, 3)]);
    // Read before settling: choosing a day clears `loaded` at once, so the texts used before
    // loading appear until the reply is handled.
    expect(state.texts.odometer).toEqual(['0km', '0km']);
    await settle();
    // An empty reply returns before the end events are replaced, so the mileage stays while the
    // figures, reset when the request began, read zero.
    expect(state.texts).toMatchObject({ header: 'Consommation Totale : 0.0L(s) | 0.0%', odometer: ['De : 1500.2km', 'À : 1530.0km'], distance: '0.0 km' });
    expect(chosen.events.map((e) => e.odometer)).toEqual([1_500_000]);
  });

  it("asks a day with the history's bounds for that day", async () => {
    const stored = { username: 'demo', password: 'pw' };
    const bounds = (url: string) => ['from', 'to'].map((k) => new URL(url).searchParams.get(k));
    const day = new Date(2026, 3, 2);
    const midnight = day.getTime() / 1000;

    const history = fakeEnv({ stored, responder: () => reply([{ fuel: 40 }]) });
    const historyState = new _HistoryMapScreenState(history, new Device({ deviceId: 'v1' }));
    await historyState.start();
    await settle();
    await historyState.onDayChosen(day);

    const consumption = fakeEnv({ stored, responder: () => reply([{ fuel: 40 }]) });
    const state = new _ConsumptionReportScreenState(consumption, new Device({ deviceId: 'v1' }));
    await state.start(NOW);
    await settle();
    state.onDayChosen([day]);
    await settle();

    // Index 1 is the chosen day's request on both screens; index 0 came from `start`. The day ends
    // at 23:59:59, 86,399 seconds after midnight, and both bounds are sent one hour earlier.
    expect(bounds(consumption.http.urls[1])).toEqual(bounds(history.http.urls[1]));
    expect(bounds(consumption.http.urls[1])).toEqual([`${midnight - 3600}.0`, `${midnight + 86_399 - 3600}.0`]);
  });
});
