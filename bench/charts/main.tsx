// The five charts of the consumption report with a day of 500,000 events, for the chart
// benchmark. The page exposes runBench(events), which measures in this one page: the decode of the
// reply into the day's columns as the screen does it, the first draw of the five charts, and a legend tap that hides a series.

import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { DebugLog } from '../../src/net/debugLog';
import { SplineChart } from '../../src/platform/chart/SplineChart';
import { getHistoryTrack } from '../../src/model/HistoryTrack';
import { chartsOf } from '../../src/screens/reports/_ConsumptionReportScreenState';
import { computeConsumption } from '../../src/screens/reports/consumption';
import { defaultSettings } from '../../src/settings';
import { nextFrame } from '../pageSupport';
import { replyBody } from '../periodReply';


async function runBench(events: number): Promise<{ decode: number; draw: number; legendTap: number }> {
  const body = replyBody(events);
  const net = { http: { get: async () => ({ status: 200, body }) }, settings: { ...defaultSettings }, log: new DebugLog(10, () => {}) };
  let t0 = performance.now();
  const day = await getHistoryTrack(net, 'acc', '', 'pw', 'trk-204', 0, 1);
  const decode = performance.now() - t0;
  if (!day) throw new Error('the reply did not decode');
  const report = computeConsumption(day.track, day.device.fuelCapacity);
  const charts = chartsOf(report.series);
  const root = createRoot(document.getElementById('root')!);
  await nextFrame();
  t0 = performance.now();
  flushSync(() =>
    root.render(
      <div style={{ width: 374 }}>
        {charts.map((chart) => (
          <SplineChart key={chart.label} categories={report.series.times} series={chart.series} height={170} label={chart.label} />
        ))}
      </div>,
    ),
  );
  await nextFrame();
  await nextFrame();
  const draw = performance.now() - t0;
  const legend = document.querySelectorAll<HTMLElement>('.u-legend .u-series')[1];
  t0 = performance.now();
  legend.querySelector<HTMLElement>('th')!.click();
  await nextFrame();
  const legendTap = performance.now() - t0;
  if (!legend.classList.contains('u-off')) throw new Error('the legend tap hid nothing');
  return { decode, draw, legendTap };
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
