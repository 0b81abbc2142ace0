// The demo backend under a little abuse, on loopback only and for a bounded time: a flood of
// wrong passwords, a huge "l" and long reports must not stop another client from getting its
// config.json quickly. Bounds are relative to what the same run measures.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLEET, SUB_USER } from './fleet';
import { DEFAULT_FAILURE_DELAY, PasswordChecker, hashPassword } from './passwords';
import { MAX_RECENT_EVENTS } from './tracking';
import { FLEET_PATH, NO_FAILURE_DELAY, PASSWORD, START_MS, type ServerProcess, get, startServerProcess, startTestServer, url } from './testing';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Asks for config.json one request after another while `work` runs; the time of each answer, in ms. */
async function configTimesDuring(server: { apiUrl: string }, work: () => Promise<unknown>): Promise<{ times: number[]; workMs: number }> {
  let done = false;
  const times: number[] = [];
  const started = performance.now();
  const running = work().finally(() => {
    done = true;
  });
  const loop = (async () => {
    while (!done) {
      const t0 = performance.now();
      const r = await fetch(`${server.apiUrl}/config.json`);
      await r.arrayBuffer();
      expect(r.status).toBe(200);
      times.push(performance.now() - t0);
    }
  })();
  await running;
  const workMs = performance.now() - started;
  await loop;
  return { times, workMs };
}

describe('password checks', () => {
  it('wait longer after each failure of an account, up to a bound, the same for a name without an account', async () => {
    const waits: number[] = [];
    const clock = { now: 0 };
    const checker = new PasswordChecker({
      now: () => clock.now,
      sleep: async (ms) => {
        waits.push(ms);
        clock.now += ms;
      },
    });
    const stored = hashPassword('juste');
    for (let i = 0; i < 7; i++) expect(await checker.check('demo', 'faux', stored)).toBe(false);
    const grown = [...waits];
    expect(grown).toEqual([250, 500, 1000, 2000, 4000, 4000]);
    expect(Math.max(...grown)).toBe(DEFAULT_FAILURE_DELAY.maxMs);

    waits.length = 0;
    for (let i = 0; i < 7; i++) expect(await checker.check('nobody', 'faux', undefined)).toBe(false);
    expect(waits).toEqual(grown);

    // the real user still gets in, and once in is not slowed by later failures
    waits.length = 0;
    expect(await checker.check('demo', 'juste', stored)).toBe(true);
    expect(await checker.check('demo', 'faux', stored)).toBe(false);
    expect(await checker.check('demo', 'faux', stored)).toBe(false);
    expect(await checker.check('demo', 'juste', stored)).toBe(true);
    expect(waits).toEqual([4000, 250]);

    // failures are forgotten after a quiet while
    waits.length = 0;
    await checker.check('other', 'faux', stored);
    await checker.check('other', 'faux', stored);
    clock.now += DEFAULT_FAILURE_DELAY.forgetMs + 1;
    await checker.check('other', 'faux', stored);
    expect(waits).toEqual([250]);
  });

  it('cost as much for an unknown account as for a wrong password', async () => {
    const t = await startTestServer({ failureDelay: NO_FAILURE_DELAY });
    try {
      const attempt = async (a: string, u?: string) => {
        const t0 = performance.now();
        const r = await get(url(t.server.trackingUrl, FLEET_PATH, { a, ...(u ? { u } : {}), p: 'pas-le-bon', l: '1' }));
        expect(r.json()).toEqual({ Error: 'Invalid authorization' });
        return performance.now() - t0;
      };
      const known: number[] = [];
      const unknown: number[] = [];
      for (let i = 0; i < 5; i++) {
        known.push(await attempt('demo', i % 2 ? SUB_USER : undefined));
        unknown.push(await attempt(`inconnu${i}`, i % 2 ? 'quelqu-un' : undefined));
      }
      expect(median(unknown)).toBeGreaterThan(median(known) / 2);
      expect(median(unknown)).toBeLessThan(median(known) * 2);
    } finally {
      await t.stop();
    }
  });
});

describe('under load', () => {
  let t: ServerProcess;
  /** config.json answers per ms with nothing else going on. */
  let quietRate: number;

  beforeAll(async () => {
    // a longer history than the other tests, so that large answers are large; in a process of
    // its own, so that a blocked server shows as late answers
    t = await startServerProcess({ historyDays: 8, failureDelay: DEFAULT_FAILURE_DELAY });
    const quiet = await configTimesDuring(t, () => new Promise((done) => setTimeout(done, 1000)));
    quietRate = quiet.times.length / quiet.workMs;
  });
  afterAll(async () => {
    await t.stop();
  });

  it('answers config.json quickly during a flood of wrong passwords, and the owner still logs in', { timeout: 30_000 }, async () => {
    let refused = 0;
    const flood = async () => {
      const until = performance.now() + 2500;
      await Promise.all(
        Array.from({ length: 20 }, async (_, client) => {
          for (let i = 0; performance.now() < until; i++) {
            // fresh names are never slowed down, so this is the full cost of the checks; one client insists on "demo"
            const a = client === 0 ? 'demo' : `devin${client}-${i}`;
            const r = await get(url(t.trackingUrl, FLEET_PATH, { a, p: `essai${i}`, l: '1' }));
            expect(r.json()).toEqual({ Error: 'Invalid authorization' });
            refused++;
          }
        }),
      );
    };
    const { times, workMs } = await configTimesDuring(t, flood);
    expect(refused).toBeGreaterThan(10);
    // a process that hashed on its own thread answered about a tenth as often as when quiet
    expect(times.length / workMs).toBeGreaterThan(quietRate / 4);

    const owner = await get(url(t.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', l: '1' }));
    expect((owner.json() as any).DeviceList).toHaveLength(FLEET.length);
  });

  it('cuts a huge "l" without a period to the newest events, and keeps answering meanwhile', { timeout: 60_000 }, async () => {
    let fleet: any;
    const { times, workMs } = await configTimesDuring(t, async () => {
      fleet = (await get(url(t.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', l: '1000000' }))).json();
    });
    expect(fleet.DeviceList).toHaveLength(FLEET.length);
    const newest = (await get(url(t.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', l: '1' }))).json() as any;
    fleet.DeviceList.forEach((device: any, i: number) => {
      const stamps = device.EventData.map((e: any) => e.Timestamp);
      expect(stamps.length).toBeLessThanOrEqual(MAX_RECENT_EVENTS);
      expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
      if (stamps.length > 0) expect(stamps[stamps.length - 1]).toBe(newest.DeviceList[i].EventData[0].Timestamp);
    });
    expect(fleet.DeviceList.some((d: any) => d.EventData.length === MAX_RECENT_EVENTS)).toBe(true);
    expect(Math.max(...times, 0)).toBeLessThan(Math.max(workMs / 2, 100));

    // a whole history, asked as a period, streams while others are served
    let events = 0;
    const streamed = await configTimesDuring(t, async () => {
      const r = await fetch(url(t.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', from: '0.0', to: `${START_MS / 1000}.0`, l: '1000000' }));
      const decoder = new TextDecoder();
      let tail = '';
      for await (const piece of r.body!) {
        const text = tail + decoder.decode(piece, { stream: true });
        events += text.split('"Timestamp":').length - 1;
        tail = text.slice(-11);
      }
    });
    expect(events).toBeGreaterThan(50_000);
    expect(streamed.times.length).toBeGreaterThan(5);
    // a stream that never let go held config.json for most of its time
    expect(Math.max(...streamed.times)).toBeLessThan(Math.max(streamed.workMs / 4, 100));
  });

  it('answers a report of the whole history without holding the other requests', { timeout: 30_000 }, async () => {
    const report = () =>
      get(url(t.apiUrl, '/api/global_report', { a: 'demo', p: PASSWORD, from: `${START_MS / 1000 - 9 * 86400}.0`, to: `${START_MS / 1000}.0` }));
    const { times, workMs } = await configTimesDuring(t, async () => {
      const answer = (await report()).json() as any;
      expect(answer.globalReport).toHaveLength(FLEET.length);
    });
    expect(Math.max(...times, 0)).toBeLessThan(Math.max(workMs / 4, 100));
  });
});
