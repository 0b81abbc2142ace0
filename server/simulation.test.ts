/*
 * Runs simulated vehicles through several days of March 2026 in memory, without a server or a
 * waiting clock, and checks the reports they emit. `runDays` supplies the events to all tests but
 * the one on the network, which looks at routes alone. The expectations are bounds and comparisons
 * between runs, not recorded values.
 */
import { describe, expect, it } from 'vitest';
import { FLEET } from './fleet';
import { lyonNetwork } from './roads';
import { type SimEvent, STATUS, VehicleSim } from './simulation';

const START = Date.UTC(2026, 2, 9, 0, 0, 0) / 1000; // Monday 9 March 2026, 01:00 in Lyon

function runDays(specIndex: number, days: number, step: number): SimEvent[] {
  const spec = FLEET[specIndex]!;
  const sim = new VehicleSim(spec, lyonNetwork());
  const state = sim.initialState(START);
  const events: SimEvent[] = [];
  // Each call emits what is due up to `t`, and `t` stops short of the end. With a step of the
  // whole period only the moment `START` is run here, and the reloaded state below does all the
  // rest.
  for (let t = START; t < START + days * 86400; t += step) sim.run(state, t, (e) => events.push(e));
  // a saved and reloaded state carries on the same way
  const resumed = JSON.parse(JSON.stringify(state));
  new VehicleSim(spec, lyonNetwork()).run(resumed, START + days * 86400, (e) => events.push(e));
  return events;
}

describe('the simulated fleet', () => {
  it('every place of the network can reach every other', () => {
    const network = lyonNetwork();
    for (const node of network.nodeNames()) expect(network.route('bellecour', node), node).toBeDefined();
  });

  it('gives the same reports whatever the moments it is caught up at', () => {
    for (const index of [0, 4, 8]) {
      const once = runDays(index, 2, 2 * 86400);
      const often = runDays(index, 2, 7);
      expect(often).toEqual(once);
      expect(once.length).toBeGreaterThan(300);
    }
  });

  it('drives like a fleet: counters that only grow, stops, parkings, fast motorway stretches and refuels', () => {
    const pickup = FLEET.findIndex((v) => v.profile === 'site');
    const events = runDays(pickup, 5, 3600);
    const attrs = events.map((e) => JSON.parse(e.attributes));
    for (let i = 1; i < events.length; i++) {
      expect(events[i]!.ts).toBeGreaterThan(events[i - 1]!.ts);
      expect(events[i]!.odometer).toBeGreaterThanOrEqual(events[i - 1]!.odometer);
      expect(attrs[i].io107).toBeGreaterThanOrEqual(attrs[i - 1].io107);
    }
    expect(events.some((e) => e.speed >= 125)).toBe(true);
    expect(Math.max(...events.map((e) => e.speed))).toBeLessThan(160);
    expect(events.some((e) => e.ignition && e.speed === 0 && e.status === STATUS.stopped)).toBe(true);
    expect(events.filter((e) => e.status === STATUS.ignitionOff).length).toBeGreaterThan(5);
    // In the reports `io89` is the tank level in percent, so a rise of more than 10 from one
    // report to the next can only be a refuel.
    const refuels = attrs.filter((a, i) => i > 0 && a.io89 - attrs[i - 1].io89 > 10);
    expect(refuels.length).toBeGreaterThan(0);
    // reports every 10 s on the move, every 10 minutes or so when parked
    const gaps = events.slice(1).map((e, i) => e.ts - events[i]!.ts);
    // 600 s between parked reports plus at most 5 s of jitter.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(605);
  });

  it('keeps a tractor off the motorways and slow', () => {
    const events = runDays(FLEET.findIndex((v) => v.profile === 'farm'), 3, 86400);
    expect(Math.max(...events.map((e) => e.speed))).toBeLessThanOrEqual(32);
    expect(events.some((e) => e.speed > 0)).toBe(true);
  });
});
