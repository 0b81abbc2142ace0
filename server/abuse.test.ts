// The demo backend under a little abuse, as behaviour: guesses against one account are checked
// one at a time, queues are bounded and answer 429 beyond, slow request headers get 408 and a
// reply whose client stopped reading is ended. How fast all this runs is measured by
// `npm run bench` (bench/abuse.bench.ts), not here.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FLEET } from './fleet';
import { requestSource } from './http';
import { CheckGate, ChecksBusy, DEFAULT_FAILURE_DELAY, PasswordChecker, hashPassword } from './passwords';
import { WorkQueue } from './queue';
import { MAX_RECENT_EVENTS } from './tracking';
import { FLEET_PATH, PASSWORD, START_MS, get, startTestServer, url } from './testing';

/** A promise settled from outside. */
function deferred(): { promise: Promise<void>; settle: () => void } {
  let settle = () => {};
  const promise = new Promise<void>((done) => (settle = done));
  return { promise, settle };
}

/** Lets every pending promise callback run. */
const settled = () => new Promise((done) => setImmediate(done));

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

  it('check one password of an account at a time, its wait included, and refuse beyond the bounds at once', async () => {
    const gate = new CheckGate({ total: 5, perSource: 4, perAccount: 2 });
    let running = 0;
    let most = 0;
    const holds: Array<() => void> = [];
    const work = async () => {
      running++;
      most = Math.max(most, running);
      const d = deferred();
      holds.push(d.settle);
      await d.promise;
      running--;
      return true;
    };
    const outcome = (p: Promise<unknown>) => p.then(() => 'checked', (e) => (e instanceof ChecksBusy ? 429 : e));
    // one running and two waiting for "demo"; the fourth is refused at once
    const demo = [1, 2, 3, 4].map(() => outcome(gate.run('demo', 'a', work)));
    await settled();
    expect(await demo[3]).toBe(429);
    expect(holds).toHaveLength(1);
    // another account from the same address: one more, then the address is at its bound
    const other = outcome(gate.run('other', 'a', work));
    expect(await outcome(gate.run('third', 'a', work))).toBe(429);
    // another address may still come in, until the whole queue is full
    const elsewhere = outcome(gate.run('third', 'b', work));
    expect(await outcome(gate.run('fourth', 'c', work))).toBe(429);
    await settled();
    expect(gate.size).toBe(5);
    while (holds.length > 0) {
      holds.shift()!();
      await settled();
    }
    expect(await Promise.all([...demo.slice(0, 3), other, elsewhere])).toEqual(Array(5).fill('checked'));
    // demo's three ran one after another, beside one check each of the other accounts
    expect(most).toBe(3);
    expect(gate.size).toBe(0);
  });

  it('make parallel guesses wait their turn: the account is slowed as much as by guesses in a row', async () => {
    const waits: number[] = [];
    const sleeping: Array<() => void> = [];
    const checker = new PasswordChecker({
      limits: { total: 100, perSource: 100, perAccount: 100 },
      sleep: (ms) => {
        waits.push(ms);
        return new Promise((done) => sleeping.push(done));
      },
    });
    const stored = hashPassword('juste');
    const guesses = Array.from({ length: 4 }, (_, i) => requestSource.run('10.0.0.9', () => checker.check('demo', `faux${i}`, stored)));
    for (let i = 0; i < 3; i++) {
      // only one guess is ever sleeping: the next waits for it to be checked
      while (sleeping.length === 0) await new Promise((done) => setTimeout(done, 5));
      expect(sleeping).toHaveLength(1);
      sleeping.shift()!();
    }
    expect(await Promise.all(guesses)).toEqual([false, false, false, false]);
    expect(waits).toEqual([250, 500, 1000]);
  });

  it('answer 429 with a Retry-After beyond the queue of an account', async () => {
    const t = await startTestServer({ failureDelay: { firstMs: 300, maxMs: 300, forgetMs: 60_000 }, checkLimits: { total: 10, perSource: 10, perAccount: 1 } });
    try {
      const guess = (p: string) => get(url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p, l: '1' }));
      // one failure, so that the next check of the account waits and the others pile up behind it
      expect((await guess('faux')).json()).toEqual({ Error: 'Invalid authorization' });
      const replies = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((p) => guess(`faux-${p}`)));
      const refused = replies.filter((r) => r.status === 429);
      expect(refused).toHaveLength(3);
      expect(refused[0]!.headers.get('retry-after')).toBe('1');
      expect(refused[0]!.json()).toEqual({ Error: expect.stringContaining('too many') });
      expect(replies.filter((r) => r.status === 200).map((r) => r.json())).toEqual([{ Error: 'Invalid authorization' }, { Error: 'Invalid authorization' }]);
      // a password already seen to be right needs no turn
      expect((await get(url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, l: '1' }))).status).toBe(200);
    } finally {
      await t.stop();
    }
  });
});

describe('heavy requests', () => {
  it('run a few at a time, the next waiting its turn, and 429 beyond the queue', async () => {
    const queue = new WorkQueue({ running: 2, waiting: 1 });
    const order: string[] = [];
    const a = await queue.enter();
    const b = await queue.enter();
    const c = queue.enter().then((leave) => {
      order.push('c');
      return leave;
    });
    await expect(queue.enter()).rejects.toMatchObject({ status: 429 });
    await settled();
    expect(order).toEqual([]);
    a();
    a(); // giving a turn back twice gives back one
    const leaveC = await c;
    expect(queue.size).toEqual({ running: 2, waiting: 0 });
    b();
    leaveC();
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it('put periods and long "l" in their own queue, never the fleet or a login', async () => {
    const t = await startTestServer({ heavyLimits: { running: 0, waiting: 0 } });
    try {
      const ask = (pairs: Record<string, string>) => get(url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', ...pairs }));
      expect((await ask({ l: '1' })).status).toBe(200);
      expect((await ask({ l: '50' })).status).toBe(429);
      expect((await ask({ l: '10', from: `${START_MS / 1000 - 3600}.0`, to: `${START_MS / 1000}.0` })).status).toBe(429);
      const report = await get(url(t.server.apiUrl, '/api/global_report', { a: 'demo', p: PASSWORD, from: `${START_MS / 1000 - 86400}.0`, to: `${START_MS / 1000}.0` }));
      expect(report.status).toBe(429);
      expect(report.json()).toMatchObject({ success: false });
    } finally {
      await t.stop();
    }
  });

  it('cut a huge "l" without a period to the newest events of each vehicle', { timeout: 30_000 }, async () => {
    const t = await startTestServer();
    try {
      const ask = (l: string) => get(url(t.server.trackingUrl, FLEET_PATH, { a: 'demo', p: PASSWORD, g: 'all', l })).then((r) => r.json() as any);
      const fleet = await ask('1000000');
      const newest = await ask('1');
      expect(fleet.DeviceList).toHaveLength(FLEET.length);
      fleet.DeviceList.forEach((device: any, i: number) => {
        const stamps = device.EventData.map((e: any) => e.Timestamp);
        expect(stamps.length).toBeLessThanOrEqual(MAX_RECENT_EVENTS);
        expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
        if (stamps.length > 0) expect(stamps[stamps.length - 1]).toBe(newest.DeviceList[i].EventData[0].Timestamp);
      });
      expect(fleet.DeviceList.some((d: any) => d.EventData.length === MAX_RECENT_EVENTS)).toBe(true);
    } finally {
      await t.stop();
    }
  });
});

describe('slow and stalled clients', () => {
  it('answer 408 to request headers that do not come in time', async () => {
    const t = await startTestServer({ headersTimeoutMs: 200 });
    try {
      const { port } = new URL(t.server.apiUrl);
      const answer = await new Promise<string>((done, fail) => {
        const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
        let text = '';
        socket.on('data', (piece) => (text += piece.toString()));
        socket.on('close', () => done(text));
        socket.on('error', fail);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(answer).toContain('"success":false');
    } finally {
      await t.stop();
    }
  });

  it('end a reply whose client stops reading for a while', { timeout: 20_000 }, async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'kestravon-client-'));
    // far more than the socket buffers of both ends hold, and not compressible
    const size = 48 * 1024 * 1024;
    writeFileSync(join(clientDir, 'big.bin'), randomBytes(size));
    const t = await startTestServer({ clientDir, stalledReplyMs: 300 });
    try {
      const { port } = new URL(t.server.apiUrl);
      const received = await new Promise<number>((done, fail) => {
        let bytes = 0;
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          socket.pause();
          // long after the server gave up, read what it had sent
          setTimeout(() => socket.resume(), 2000);
        });
        socket.on('data', (piece) => (bytes += piece.length));
        socket.on('close', () => done(bytes));
        socket.on('error', () => done(bytes));
        setTimeout(() => fail(new Error('the reply was never ended')), 15_000).unref();
      });
      expect(received).toBeLessThan(size);
      // the server still answers others
      expect((await get(`${t.server.apiUrl}/config.json`)).status).toBe(200);
    } finally {
      await t.stop();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});
