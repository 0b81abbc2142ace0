// The app on a phone profile: Chromium at 390 x 844 with its CPU slowed 4x and a slow mobile
// network (1.6 Mb/s down, 750 kb/s up, 150 ms), through the DevTools protocol. Each start-up
// figure is a ratio to a bare page measured in the same run, in rounds that alternate: the bare
// page loads Leaflet, fetches the same fleet from the same server and draws a marker per vehicle.
// Then the history screen with a 500,000-event day: the memory it keeps and its peak against a
// bare fetch and parse of the same reply, and one playback step at 64x with the CPU slowed 4x,
// beside the same step on a bare Leaflet page.
//
// The goals here are where the app should get to on a phone; most are not met yet. They are
// printed as met or NOT MET but do not fail the run (see `advisory` below).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { DEFAULT_PASSWORD, startDemoServer } from '../server/index';
import { DECISION_DELAY_MS } from '../src/screens/splash/StartState';
import { launchBrowser, phoneContext, TIME_ZONE } from '../tests/e2e/support/browser';
import { withBenchSite } from './browserPage';
import { replyBody } from './periodReply';
import type { BenchFigure } from './run';

const here = dirname(fileURLToPath(import.meta.url));
/** What the probe script records in the page, in ms from the navigation's start. */
interface PhoneMarks {
  splash?: number;
  login?: number;
  tap?: number;
  markers?: number;
  tiles?: number;
}
const PROBE = { path: join(here, 'phone', 'probe.js') };
const root = resolve(here, '..');
const ROUNDS = 5;
const MEMORY_ROUNDS = 5;
const EVENTS = 500_000;
const PLAY_MS = 4_000;
/** The splash's own timer, which the app waits out before it decides where to go. */
const SPLASH_MS = DECISION_DELAY_MS;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A figure with a phone goal. These goals are targets the app is being brought to, not promises
 * it keeps yet: a NOT MET here is printed as such, but the run's exit status stays the one of
 * the figures that are held (a red run would hide a regression of those behind these).
 */
function advisory(fig: BenchFigure): BenchFigure & { advisory?: true } {
  return fig.goal === undefined ? fig : { ...fig, goal: `${fig.goal} on a phone, not held by the run`, advisory: true };
}

async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }
}

/** Bytes on the wire of the page's scripts and style sheets, by the epoch time they finished. */
function watchBytes(cdp: CDPSession) {
  const kinds = new Map<string, boolean>();
  let clockOffset: number | undefined;
  const finished: Array<{ at: number; bytes: number }> = [];
  cdp.on('Network.requestWillBeSent', (e: { timestamp: number; wallTime: number }) => {
    clockOffset ??= e.wallTime - e.timestamp;
  });
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { mimeType: string } }) => {
    const code = e.type === 'Script' || e.type === 'Stylesheet' || /javascript|css/.test(e.response.mimeType);
    kinds.set(e.requestId, code);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    if (kinds.get(e.requestId)) finished.push({ at: (e.timestamp + (clockOffset ?? 0)) * 1000, bytes: e.encodedDataLength });
  });
  return (untilEpochMs: number) => finished.filter((f) => f.at <= untilEpochMs).reduce((sum, f) => sum + f.bytes, 0);
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __phoneMarks: PhoneMarks }).__phoneMarks);

async function waitMark(page: Page, name: keyof PhoneMarks, timeout = 60_000): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as { __phoneMarks: PhoneMarks }).__phoneMarks[n] !== undefined, name, { timeout, polling: 100 });
  return (await marks(page))[name]!;
}

interface AppRound {
  splash: number;
  login: number;
  markers: number;
  tiles: number;
  bytes: number;
  fleetUrl?: string;
}

async function appRound(browser: Browser, url: string): Promise<AppRound> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, true);
    const bytesUntil = watchBytes(cdp);
    let fleetUrl: string | undefined;
    cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
      if (e.request.url.includes('/events2/') && !/[?&]d=/.test(e.request.url)) fleetUrl ??= e.request.url;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const login = await waitMark(page, 'login');
    const origin = await page.evaluate(() => performance.timeOrigin);
    const bytes = bytesUntil(origin + login);
    await page.getByPlaceholder("Entrer votre nom d'utilisateur").fill('demo');
    await page.getByPlaceholder('Entrer votre mot de passe').fill(DEFAULT_PASSWORD);
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
    await waitMark(page, 'tiles');
    const m = await marks(page);
    if (m.tap === undefined) throw new Error('the press on the login button was not seen');
    return { splash: m.splash ?? NaN, login, markers: m.markers! - m.tap, tiles: m.tiles! - m.tap, bytes, fleetUrl };
  } finally {
    await context.close();
  }
}

async function bareRound(browser: Browser, url: string): Promise<{ markers: number; tiles: number; bytes: number }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, true);
    const bytesUntil = watchBytes(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    const tiles = await waitMark(page, 'tiles');
    const markers = (await marks(page)).markers!;
    const origin = await page.evaluate(() => performance.timeOrigin);
    return { markers, tiles, bytes: bytesUntil(origin + markers) };
  } finally {
    await context.close();
  }
}

/** The bare page, Leaflet and the marker picture, on a loopback port of their own. */
async function serveBarePage(): Promise<{ url: string; close(): void }> {
  const files: Record<string, { path: string; type: string }> = {
    '/bare.html': { path: join(here, 'phone', 'bare.html'), type: 'text/html; charset=utf-8' },
    '/leaflet/leaflet.js': { path: join(root, 'node_modules', 'leaflet', 'dist', 'leaflet.js'), type: 'text/javascript; charset=utf-8' },
    '/leaflet/leaflet.css': { path: join(root, 'node_modules', 'leaflet', 'dist', 'leaflet.css'), type: 'text/css; charset=utf-8' },
  };
  const images = join(root, 'public', 'assets', 'images');
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    let file = files[pathname];
    if (!file && pathname.startsWith('/assets/images/') && pathname.endsWith('.png')) {
      const path = normalize(join(images, pathname.slice('/assets/images/'.length)));
      if (path.startsWith(images + '/')) file = { path, type: 'image/png' };
    }
    try {
      if (!file || !statSync(file.path).isFile()) throw new Error('no such file');
      res.writeHead(200, { 'content-type': file.type }).end(readFileSync(file.path));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/bare.html`, close: () => server.close() };
}

async function startupFigures(): Promise<BenchFigure[]> {
  const clientDir = mkdtempSync(join(tmpdir(), 'kv-phone-client-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'kv-phone-data-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: clientDir, emptyOutDir: true } });
  const server = await startDemoServer({ trackingPort: 0, apiPort: 0, dataDir, clientDir, tiles: 'demo', historyDays: 1, timeZone: TIME_ZONE, password: DEFAULT_PASSWORD, faults: '', onError: () => {} });
  const bare = await serveBarePage();
  const browser = await launchBrowser();
  try {
    const config = (await (await fetch(`${server.apiUrl}/config.json`)).json()) as { mapTileUrl: string };
    const app: AppRound[] = [];
    const plain: Array<{ markers: number; tiles: number; bytes: number }> = [];
    let bareUrl = '';
    for (let r = 0; r < ROUNDS; r++) {
      // the app first in the first round, as it names the fleet request the bare page repeats
      const order = r % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        if (which === 'app') {
          const round = await appRound(browser, server.clientUrl);
          app.push(round);
          if (!bareUrl) {
            if (!round.fleetUrl) throw new Error('the app asked for no fleet');
            bareUrl = `${bare.url}?fleet=${encodeURIComponent(round.fleetUrl)}&tiles=${encodeURIComponent(config.mapTileUrl)}`;
          }
        } else plain.push(await bareRound(browser, bareUrl));
      }
    }
    const bareMarkers = median(plain.map((p) => p.markers));
    const bareTiles = median(plain.map((p) => p.tiles));
    const loginRatio = median(app.map((a) => a.login - SPLASH_MS)) / bareMarkers;
    const markersRatio = median(app.map((a) => a.markers)) / bareMarkers;
    const tilesRatio = median(app.map((a) => a.tiles)) / bareTiles;
    const bytes = median(app.map((a) => a.bytes));
    return [
      { name: `bare page: navigation to markers drawn (median of ${ROUNDS})`, value: bareMarkers, unit: 'ms' },
      { name: 'bare page: navigation to tiles drawn', value: bareTiles, unit: 'ms' },
      { name: 'bare page: JS and CSS on the wire (Leaflet)', value: median(plain.map((p) => p.bytes)) / 1000, unit: 'kB' },
      { name: 'navigation to splash drawn', value: median(app.map((a) => a.splash)), unit: 'ms' },
      { name: 'navigation to login drawn', value: median(app.map((a) => a.login)), unit: 'ms' },
      { name: 'JS and CSS on the wire before the login is drawn', value: bytes / 1000, unit: 'kB', goal: '<= 110 kB', met: bytes <= 110_000 },
      { name: `navigation to login drawn, less the ${SPLASH_MS / 1000} s splash / bare page markers`, value: loginRatio, unit: 'x', goal: '<= 1.0', met: loginRatio <= 1 },
      { name: 'tap "Connexion" to markers drawn', value: median(app.map((a) => a.markers)), unit: 'ms' },
      { name: 'tap "Connexion" to markers drawn / bare page cold', value: markersRatio, unit: 'x', goal: '<= 0.5', met: markersRatio <= 0.5 },
      { name: 'tap "Connexion" to tiles drawn', value: median(app.map((a) => a.tiles)), unit: 'ms' },
      { name: 'tap "Connexion" to tiles drawn / bare page cold', value: tilesRatio, unit: 'x' },
    ];
  } finally {
    await browser.close();
    bare.close();
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Resident memory of each renderer of the browser, in bytes, by process. */
async function rendererMemory(page: Page): Promise<() => number[]> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
  await cdp.detach();
  const pids = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  return () =>
    pids.map((pid) => {
      try {
        const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        return kb ? Number(kb[1]) * 1024 : 0;
      } catch {
        return 0;
      }
    });
}

/**
 * The highest resident memory while `action` runs, less the memory just before it, of the
 * renderer that grew most (the page's own: another one winding down must not hide its growth).
 */
async function peakGrowth(page: Page, action: () => Promise<unknown>): Promise<number> {
  const resident = await rendererMemory(page);
  const before = resident();
  const peak = [...before];
  const sample = () => resident().forEach((bytes, i) => (peak[i] = Math.max(peak[i], bytes)));
  const sampler = setInterval(sample, 5);
  try {
    await action();
  } finally {
    clearInterval(sampler);
  }
  sample();
  return Math.max(0, ...peak.map((bytes, i) => bytes - before[i]));
}

/** The page's memory once the garbage is collected: its heap, its embedder's and array buffers. */
async function keptMemory(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const use = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
  return use.usedSize + (use.embedderHeapUsedSize ?? 0) + (use.backingStorageSize ?? 0);
}

async function historyFigures(): Promise<BenchFigure[]> {
  const body = replyBody(EVENTS);
  const replyBytes = Buffer.byteLength(body);
  return withBenchSite(
    join(here, 'phone', 'history'),
    async (open) => {
      const kept: number[] = [];
      const dayPeak: number[] = [];
      const barePeak: number[] = [];
      const stepsDone: number[] = [];
      const stepWork: number[] = [];
      const bareStepWork: number[] = [];
      const playGrowth: number[] = [];

      // one playback step at 64x, with the CPU slowed as on a phone: the work of the page's main
      // thread over PLAY_MS, divided by the steps shown meanwhile
      const playFor = async (page: Page, start: () => Promise<void>) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Performance.enable');
        await throttle(cdp, false);
        const taskSeconds = async () => {
          const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
          return metrics.find((m) => m.name === 'TaskDuration')!.value;
        };
        const steps = () => page.evaluate(() => (window as unknown as { steps: number }).steps);
        await start();
        await page.waitForTimeout(500);
        const steps0 = await steps();
        const busy0 = await taskSeconds();
        await page.waitForTimeout(PLAY_MS);
        const busy1 = await taskSeconds();
        const done = (await steps()) - steps0;
        return { done, perStep: done > 0 ? ((busy1 - busy0) * 1000) / done : Infinity };
      };

      // Rounds of the app's page and a bare one, in alternating order: the day shown (memory),
      // then its playback; the bare fetch and parse (memory), then the same step on a bare
      // Leaflet map in the same page.
      for (let r = 0; r < MEMORY_ROUNDS; r++) {
        for (const which of r % 2 === 0 ? ['day', 'bare'] : ['bare', 'day']) {
          const page = await open();
          const errors: string[] = [];
          page.on('pageerror', (error) => errors.push(error.message));
          const cdp = await page.context().newCDPSession(page);
          await page.evaluate(() => (window as unknown as { loadPictures(): Promise<void> }).loadPictures());
          const before = await keptMemory(cdp);
          if (which === 'day') {
            dayPeak.push(await peakGrowth(page, () => page.evaluate(() => (window as unknown as { openDay(): Promise<number> }).openDay())));
            kept.push((await keptMemory(cdp)) - before);
            // what the playback adds to the page's renderer: the line worker, its copy of the
            // route's columns and its drawings
            const resident = await rendererMemory(page);
            const residentBefore = resident();
            // the page's own renderer: the one that holds the day
            const own = residentBefore.indexOf(Math.max(...residentBefore));
            const { done, perStep } = await playFor(page, () => page.evaluate(() => (window as unknown as { playAt64(): Promise<void> }).playAt64()));
            playGrowth.push(resident()[own] - residentBefore[own]);
            stepsDone.push(done);
            stepWork.push(perStep);
          } else {
            barePeak.push(await peakGrowth(page, () => page.evaluate(() => (window as unknown as { bareFetch(): Promise<number> }).bareFetch())));
            bareStepWork.push((await playFor(page, () => page.evaluate(() => (window as unknown as { bareAt64(): Promise<void> }).bareAt64()))).perStep);
          }
          if (errors.length > 0) throw new Error(`the phone history page failed: ${errors.join('; ')}`);
          await page.close();
        }
      }
      const done = median(stepsDone);
      const perStep = median(stepWork);
      const bare = median(bareStepWork);
      const nominal = PLAY_MS / 50;

      const keptRatio = median(kept) / replyBytes;
      const peakRatio = median(dayPeak) / median(barePeak);
      return [
        { name: `history day of ${EVENTS} events: reply size`, value: replyBytes / 1e6, unit: 'MB' },
        { name: 'memory kept after the day is shown (heap, embedder, array buffers)', value: median(kept) / 1e6, unit: 'MB' },
        { name: 'memory kept after the day is shown / reply size', value: keptRatio, unit: 'x', goal: '<= 0.4', met: keptRatio <= 0.4 },
        { name: 'peak renderer growth opening the day', value: median(dayPeak) / 1e6, unit: 'MB' },
        { name: 'peak renderer growth of a bare fetch and parse of the reply', value: median(barePeak) / 1e6, unit: 'MB' },
        { name: 'peak renderer growth opening the day / bare fetch and parse', value: peakRatio, unit: 'x', goal: '<= 1.1', met: peakRatio <= 1.1 },
        { name: 'renderer resident memory, after the 64x playback less before it', value: median(playGrowth) / 1e6, unit: 'MB' },
        { name: `playback steps at 64x in ${PLAY_MS / 1000} s, CPU 4x slower (of ${nominal}; median of ${MEMORY_ROUNDS})`, value: done, unit: 'steps', goal: `= ${nominal}`, met: done >= nominal },
        { name: `main-thread work per playback step at 64x, CPU 4x slower (median of ${MEMORY_ROUNDS})`, value: perStep, unit: 'ms', goal: '<= 8', met: perStep <= 8 },
        { name: `the same step on a bare Leaflet page (centre the map, move its one marker; median of ${MEMORY_ROUNDS}, alternating)`, value: bare, unit: 'ms' },
        { name: 'playback step / bare Leaflet step', value: perStep / bare, unit: 'x' },
      ];
    },
    { '/reply.json': body },
  );
}

export default async function phoneBench(): Promise<BenchFigure[]> {
  const figures = [...(await startupFigures()), ...(await historyFigures())];
  return figures.map(advisory);
}
