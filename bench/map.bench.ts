// The map view with a long day's history in headless Chromium: 500,000 markers through MapView
// (its canvas layer) and one 500,000-point polyline, against the same markers as Leaflet circle
// markers on a canvas renderer, measured in the same run.

import type { BenchFigure } from './run';
import { launchBrowser } from '../tests/e2e/support/browser';
import { PHONE, startFixture } from '../tests/e2e/map/server';

const N = 500_000;

export default async function mapBench(): Promise<BenchFigure[]> {
  const fixture = await startFixture();
  const browser = await launchBrowser();
  try {
    // Each measurement gets a page of its own, closed before the next opens, so the markers of one
    // do not weigh on another.
    const open = async () => {
      const page = await browser.newPage({ ...PHONE });
      await page.goto(fixture.url);
      // The bench functions hang on window.harness, so calling them before it is set would throw.
      await page.waitForFunction(() => !!window.harness);
      return page;
    };
    let page = await open();
    // The callback runs inside the page and cannot see this module's constants, so N travels as an
    // argument.
    const ours = await page.evaluate((n) => window.harness.benchMarkers(n), N);
    await page.close();
    page = await open();
    const line = await page.evaluate((n) => window.harness.benchPolyline(n), N);
    await page.close();
    page = await open();
    const leaflet = await page.evaluate((n) => window.harness.benchCircleMarkers(n), N);
    await page.close();

    // Below 1 means MapView is faster: 300 ms against 2,000 ms is 0.15 and meets the goal of 0.2,
    // five times as fast. The pan ratio takes the redraw before zooming in.
    const addRatio = ours.addMs / leaflet.addMs;
    const panRatio = ours.panMs / leaflet.panMs;
    return [
      { name: '500,000 markers added through MapView, until first draw', value: ours.addMs, unit: 'ms' },
      { name: 'one pan redraw with 500,000 markers (median of 5)', value: ours.panMs, unit: 'ms' },
      { name: `sprites drawn by that pan (of ${N})`, value: ours.drawn, unit: 'sprites' },
      { name: `one pan redraw zoomed in (zoom ${ours.zoom.toFixed(1)}, ${ours.zoomedDrawn} sprites drawn)`, value: ours.zoomedPanMs, unit: 'ms' },
      { name: 'one 500,000-point polyline, until drawn', value: line.ms, unit: 'ms' },
      { name: '500,000 Leaflet circle markers added, until first draw', value: leaflet.addMs, unit: 'ms' },
      { name: 'one pan redraw with 500,000 circle markers (median of 5)', value: leaflet.panMs, unit: 'ms' },
      { name: 'marker add, MapView / circle markers', value: addRatio, unit: 'x', goal: '< 0.2', met: addRatio < 0.2 },
      { name: 'pan redraw, MapView / circle markers', value: panRatio, unit: 'x', goal: '< 0.2', met: panRatio < 0.2 },
    ];
  } finally {
    // Runs after a failed measurement too, and takes down a page it left open before the fixture
    // stops.
    await browser.close();
    await fixture.close();
  }
}
