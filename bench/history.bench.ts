// The history screen with a 500,000-event day: the trip analysis against the decode of the same
// reply, the heap the screen's state keeps once the day is shown, and the state's share of the
// "all" filter and of one playback step, each measured in one run; then the whole screen in
// headless Chromium with a production build: its first draw of the day and the "all" filter
// against the decode in the same page, and the main thread's work per playback step at 64x.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Device } from '../src/model/Device';
import { DebugLog } from '../src/net/debugLog';
import type { ScreenEnv } from '../src/platform/env';
import type { MapController } from '../src/platform/map/types';
import { _HistoryMapScreenState } from '../src/screens/history/_HistoryMapScreenState';
import { analyseTrip } from '../src/screens/history/tripAnalysis';
import { getHistoryTrack, HistoryTrack } from '../src/model/HistoryTrack';
import { defaultSettings } from '../src/settings';
import { withBenchSite } from './browserPage';
import { collectGarbage, heapAfterCollect } from './nodeHeap';
import { replyBody } from './periodReply';
import type { BenchFigure } from './run';

/**
 * The labels "(500,000 markers)" and "(500,000-point route)" below are written out, so a change of
 * this count has to be made in them too.
 */
const EVENTS = 500_000;
const RUNS = 5;
const STEPS = 2_000;


/**
 * The cast through unknown lets this object stand without the rest of ScreenEnv: a state method
 * that reaches for another member fails when the bench runs, not when it compiles.
 */
function env(body: string): ScreenEnv {
  return {
    settings: { ...defaultSettings },
    http: { get: async () => ({ status: 200, body }) },
    log: new DebugLog(10, () => {}),
    dialogs: { snackbar() {} },
    loadMarkerIcon: async (url: string) => ({ url, width: 40, height: 40, image: {} }),
  } as unknown as ScreenEnv;
}

/**
 * The reply is a string already in memory, so a timed decode holds no network time.
 */
const net = (body: string) => ({ http: { get: async () => ({ status: 200, body }) }, settings: { ...defaultSettings }, log: new DebugLog(10, () => {}) });

/** The screen's decode: the reply to the device and its events' columns. */
async function decode(body: string, events = EVENTS): Promise<{ device: Device; track: HistoryTrack }> {
  // The two times are 86,400 s apart, but the reply ignores them: all its events come back
  // whatever range is asked.
  const day = await getHistoryTrack(net(body), 'acc', '', 'pw', 'trk-204', 1_709_532_000, 1_709_618_400);
  // A decode that dropped events would look fast, so the count is checked on each call; the
  // warm-up passes its own 20,000.
  if (!day || day.track.count !== events) throw new Error('the bench reply did not decode');
  return day;
}

export default async function historyBench(): Promise<BenchFigure[]> {
  const body = replyBody(EVENTS);
  // Awaited before Chromium starts, so the two halves do not compete for the processor.
  const inNode = await stateFigures(body);
  return [...inNode, ...(await browserFigures(body))];
}

async function stateFigures(body: string): Promise<BenchFigure[]> {
  // warm-up on a smaller reply, so that both paths are compiled before timing
  const small = replyBody(20_000);
  for (let i = 0; i < 3; i++) {
    const { track } = await decode(small, 20_000);
    analyseTrip(track, 'FMB920');
  }

  // Infinity gives way to the first run, and after that the lowest time stays.
  let decodeMs = Infinity;
  let analysisMs = Infinity;
  for (let i = 0; i < RUNS; i++) {
    collectGarbage();
    let t0 = performance.now();
    // Both names live only inside the loop body, so no decoded day is still referenced when the
    // heap is read for `before`.
    const { device, track } = await decode(body);
    decodeMs = Math.min(decodeMs, performance.now() - t0);
    collectGarbage();
    t0 = performance.now();
    analyseTrip(track, device.equipmentType);
    analysisMs = Math.min(analysisMs, performance.now() - t0);
  }

  // What the screen keeps: its state after the day is shown, the decoded records let go.
  const before = heapAfterCollect();
  // The reply body was in memory before the first heap reading and stays there, so it cancels out
  // of the difference although env holds it.
  const state = new _HistoryMapScreenState(env(body), new Device({ deviceId: 'trk-204' }));
  state.credentials = { account: 'acc', subUser: '', password: 'pw' };
  const moves: unknown[] = [];
  // Camera moves are only noted in an array and nothing is drawn, which keeps the step figure to
  // the state's own work.
  const controller: MapController = { animateCamera: (p) => moves.push(p), fitBounds() {} };
  state._onMapCreated(controller);
  (state as unknown as { loadPictures(): void }).loadPictures();
  await state.getDeviceHistory(1_709_532_000, 1_709_618_400);
  // An empty day would make the memory figure meaningless and n zero below, where k * 7919 % 0 is
  // NaN.
  if (state.playbackMarkers.length === 0) throw new Error('the bench day was not shown');
  // The state is used again further down, so it cannot have been collected by this reading.
  const retained = heapAfterCollect() - before;

  let t0 = performance.now();
  state.pressFilter('all');
  const allMs = performance.now() - t0;
  // Read after the clock has stopped and before the second press, so it counts the markers shown
  // with the filter on.
  const allShown = state.shownMarkers.length;
  state.pressFilter('all');

  // Set to 32 and moved on by one speed() call, as the last press of playAt64 in the page is on
  // "Vitesse 32x".
  state.speedFactor = 32;
  state.speed();
  // Taken off the object, the method would lose its `this`; bind keeps it.
  const step = (state as unknown as { step(i: number): void }).step.bind(state);
  const n = state.playbackMarkers.length;
  t0 = performance.now();
  // Strides of 7,919 scatter the steps over the route instead of walking neighbours: with n at
  // 500,000, k = 63 gives 498,897 and k = 64 wraps to 6,816. No index repeats within the 2,000
  // steps.
  for (let k = 0; k < STEPS; k++) step((k * 7919) % n);
  const stepMs = (performance.now() - t0) / STEPS;
  state.dispose();

  const analysisRatio = analysisMs / decodeMs;
  const heapRatio = retained / body.length;
  // Units differ between figures: 50 ms of analysis is 50 * 1e6 / 500,000 = 100 ns per event, and
  // the step is shown in µs while its goal compares stepMs in ms.
  return [
    { name: `reply size (${EVENTS} events)`, value: body.length / 1e6, unit: 'MB' },
    { name: 'decode (device and columns)', value: decodeMs, unit: 'ms' },
    { name: 'trip analysis', value: analysisMs, unit: 'ms' },
    { name: 'trip analysis per event', value: (analysisMs * 1e6) / EVENTS, unit: 'ns' },
    { name: 'trip analysis / decode', value: analysisRatio, unit: 'x', goal: '<= 0.1', met: analysisRatio <= 0.1 },
    { name: 'memory kept by the screen after loading the day (heap and array buffers)', value: retained / 1e6, unit: 'MB' },
    { name: 'memory kept per event', value: retained / EVENTS, unit: 'bytes' },
    { name: 'memory kept / reply size', value: heapRatio, unit: 'x', goal: '<= 1.0 (stretch 0.5)', met: heapRatio <= 1.0 },
    { name: `"all" filter on, screen state (${allShown} markers)`, value: allMs, unit: 'ms' },
    { name: 'one playback step at 64x, screen state (500,000 markers)', value: stepMs * 1000, unit: 'µs', goal: '< 16 ms', met: stepMs < 16 },
  ];
}

const here = dirname(fileURLToPath(import.meta.url));
const PLAY_MS = 4_000;

/**
 * Has to match what loadDay in history/main.tsx returns, since the cast at the call checks
 * nothing. The first three are in ms, allDrawn is a count.
 */
interface PageFigures {
  decode: number;
  firstDraw: number;
  allFilter: number;
  allDrawn: number;
}

/**
 * loadDay has to finish before playAt64, which presses buttons of the screen that loadDay
 * rendered. The body is handed to the site as /reply.json, the name the page fetches.
 */
async function browserFigures(body: string): Promise<BenchFigure[]> {
  return withBenchSite(join(here, 'history'), async (open) => {
    const page = await open();
    const errors: string[] = [];
    // An uncaught error in the page does not reject evaluate by itself, so messages are gathered
    // here and checked once loadDay returns.
    page.on('pageerror', (error) => errors.push(error.message));
    const f = await page.evaluate(() => (window as unknown as { loadDay(): Promise<PageFigures> }).loadDay());
    if (errors.length > 0) throw new Error(`the history page failed: ${errors.join('; ')}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
      // TaskDuration is a running total in seconds, so only the difference of two readings means
      // anything.
      return metrics.find((m) => m.name === 'TaskDuration')!.value;
    };
    const stepsShown = () => page.evaluate(() => (window as unknown as { steps: number }).steps);
    /** Steps shown in PLAY_MS and the main thread's work per step, in ms. */
    const playFor = async (): Promise<[number, number]> => {
      const steps0 = await stepsShown();
      const busy0 = await taskSeconds();
      await page.waitForTimeout(PLAY_MS);
      const busy1 = await taskSeconds();
      const steps = (await stepsShown()) - steps0;
      // With 80 steps and 0.4 s of work this gives 5 ms per step. No steps gives Infinity, which
      // misses the goal instead of passing as free.
      return [steps, steps > 0 ? ((busy1 - busy0) * 1000) / steps : Infinity];
    };
    await page.evaluate(() => (window as unknown as { playAt64(): Promise<void> }).playAt64());
    // Half a second passes before counting, which leaves the start of the playback out of the
    // figure.
    await page.waitForTimeout(500);
    const [steps, perStep] = await playFor();
    // a phone's processor: four times slower
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);
    const [slowSteps, slowPerStep] = await playFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // One step per 50 ms makes 4,000 / 50 = 80 steps, which the slowed run has to reach in full.
    const expectedSteps = PLAY_MS / 50;
    // firstDraw runs from the request, so it already contains the screen's own decode. 1,500 ms
    // plus 500 ms against a decode of 1,000 ms gives 2, just within the goal.
    const drawRatio = (f.firstDraw + f.allFilter) / f.decode;
    return [
      { name: 'Chromium: decode of the reply', value: f.decode, unit: 'ms' },
      { name: 'Chromium: day shown (request to route and flags drawn)', value: f.firstDraw, unit: 'ms' },
      { name: `Chromium: "all" filter until drawn (${f.allDrawn} sprites in view)`, value: f.allFilter, unit: 'ms' },
      { name: 'Chromium: first draw (day + "all" filter) / decode', value: drawRatio, unit: 'x', goal: '<= 2', met: drawRatio <= 2 },
      { name: `Chromium: playback steps at 64x in ${PLAY_MS / 1000} s`, value: steps, unit: 'steps' },
      { name: 'Chromium: main-thread work per playback step at 64x (500,000-point route)', value: perStep, unit: 'ms', goal: '< 16', met: perStep < 16 },
      {
        name: `Chromium at 4x CPU: playback steps at 64x in ${PLAY_MS / 1000} s`,
        value: slowSteps,
        unit: 'steps',
        goal: `>= ${expectedSteps}`,
        met: slowSteps >= expectedSteps,
      },
      { name: 'Chromium at 4x CPU: main-thread work per playback step at 64x', value: slowPerStep, unit: 'ms', goal: '<= 8', met: slowPerStep <= 8 },
    ];
  }, { '/reply.json': body });
}
