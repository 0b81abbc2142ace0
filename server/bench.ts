// Figures of the demo backend, for the benchmark runner: the first start's seeding time and
// what a period of 500,000 events costs the server to stream, a phone map's worth of tiles and
// a month's report.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databasePath } from './db';
import { PERIOD_SHIFT_SECONDS } from './http';
import { FLEET } from './fleet';
import { startDemoServer } from './index';
import { worldX, worldY } from './tiles';
import { EVENTS_PATH } from './tracking';

interface Figure {
  name: string;
  value: number;
  unit: string;
  goal?: string;
  met?: boolean;
}

const EVENTS = 500_000;

export default async function bench(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestravon-bench-'));
  try {
    const server = await startDemoServer({ trackingPort: 0, apiPort: 0, dataDir, historyDays: 30, tiles: 'demo', faults: '', password: 'demo1234' });
    const seedMs = server.seedMs ?? 0;

    // one vehicle with half a million reports in a period of its own, far in the past
    const db = new Database(databasePath(dataDir));
    const device = (db.prepare('SELECT rowid AS num FROM devices WHERE id = ?').get(FLEET[0]!.id) as { num: number }).num;
    const insert = db.prepare('INSERT INTO events VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const base = 1_000_000_000;
    db.transaction(() => {
      for (let i = 0; i < EVENTS; i++) {
        insert.run(device, base + i * 10, 61714, 45.75 + i * 1e-7, 4.83, 50.5, 170, i * 140, 1, 1, `{"ignition":true,"motion":true,"odometer":${i * 140}}`);
      }
    })();
    db.close();

    global.gc?.();
    const before = process.memoryUsage();
    let peakHeap = before.heapUsed;
    let peakRss = before.rss;
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      peakHeap = Math.max(peakHeap, m.heapUsed);
      peakRss = Math.max(peakRss, m.rss);
    }, 20);
    const started = performance.now();
    // the bounds are sent one hour early, as the client sends them
    const from = base - PERIOD_SHIFT_SECONDS;
    const to = base + EVENTS * 10 - PERIOD_SHIFT_SECONDS;
    const response = await fetch(`${server.trackingUrl}${EVENTS_PATH}?a=demo&p=demo1234&d=${FLEET[0]!.id}&from=${from}.0&to=${to}.0&l=${EVENTS}`);
    let bytes = 0;
    let events = 0;
    let tail = '';
    const decoder = new TextDecoder();
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.length;
      // count the events as they pass, keeping a few characters across chunk edges
      const text = tail + decoder.decode(chunk, { stream: true });
      events += text.split('"Timestamp":').length - 1;
      tail = text.slice(-11);
    }
    const ms = performance.now() - started;
    clearInterval(sampler);

    // a phone screen of the map around Lyon at zoom 14: 4 x 5 tiles, asked all at once as a browser does
    const z = 14;
    const cx = Math.floor(worldX(4.85) * 2 ** z);
    const cy = Math.floor(worldY(45.76) * 2 ** z);
    const screen: string[] = [];
    for (let i = -2; i < 2; i++) for (let j = -2; j < 3; j++) screen.push(`${server.apiUrl}/tiles/${z}/${cx + i}/${cy + j}.png`);
    const drawAll = async () => {
      const t0 = performance.now();
      await Promise.all(screen.map(async (u) => (await fetch(u)).arrayBuffer()));
      return performance.now() - t0;
    };
    const tilesCold = await drawAll();
    const tilesCached = await drawAll();

    const now = Math.floor(Date.now() / 1000);
    const report = async () => {
      const t0 = performance.now();
      await (await fetch(`${server.apiUrl}/api/global_report?a=demo&p=demo1234&from=${now - 30 * 86400}.0&to=${now}.0`)).json();
      return performance.now() - t0;
    };
    const reportFirst = await report();
    const reportAgain = await report();
    await server.close();
    const heapMb = (peakHeap - before.heapUsed) / 1e6;
    return [
      { name: 'first start: 30 days of history seeded', value: seedMs, unit: 'ms', goal: '<= 5000', met: seedMs <= 5000 },
      { name: `period of ${EVENTS} events streamed`, value: ms, unit: 'ms' },
      { name: 'reply size', value: bytes / 1e6, unit: 'MB' },
      { name: 'events written', value: events, unit: 'events', goal: `= ${EVENTS}`, met: events === EVENTS },
      {
        name: 'heap growth while streaming, as a share of the reply',
        value: heapMb / (bytes / 1e6),
        unit: 'x',
        // building the reply whole would take at least its own size
        goal: '<= 0.5',
        met: heapMb / (bytes / 1e6) <= 0.5,
      },
      { name: 'peak resident growth while streaming', value: (peakRss - before.rss) / 1e6, unit: 'MB' },
      { name: '20 map tiles drawn (a phone screen)', value: tilesCold, unit: 'ms', goal: '<= 1000', met: tilesCold <= 1000 },
      { name: 'the same 20 tiles from the cache', value: tilesCached, unit: 'ms', goal: '< drawn', met: tilesCached < tilesCold },
      { name: 'global report of 30 days, first', value: reportFirst, unit: 'ms' },
      { name: 'global report of 30 days, again (day totals kept)', value: reportAgain, unit: 'ms', goal: '<= 200', met: reportAgain <= 200 },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
