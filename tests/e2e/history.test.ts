// The history screen against the demo fleet: a vehicle's day with its route, flags, filters,
// panels and playback, as a user reaches them from the chooser.

import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { analyseTrip, getTimeDiff, type TripAnalysis } from '../../src/screens/history/tripAnalysis';
import { allowFailedRequest, TIME_ZONE } from './support/browser';
import { type AppUnderTest, backendNet, DEMO_PASSWORD, FLEET_PATH, logIn, startApp } from './support/app';

process.env.TZ = TIME_ZONE;

interface Day {
  device: Device;
  /** 0 for today, 1 for yesterday. */
  daysAgo: number;
  analysis: TripAnalysis;
}

let app: AppUnderTest;
/** A day with parkings, stops and overspeeds. */
let busy: Day;
/** The shortest day that still has a trip to play back. */
let short: Day;
/** A day with a parking followed by a stop, and their positions among the day's markers. */
let parkThenStop: Day & { parking: number; stop: number };
/** A battery-powered tracker, whose battery is shown only beside a temperature. */
let wirelessDevice: Device;

/**
 * A set of the day's markers as the map shows them: an event of the set that is also the day's
 * first or last is shown by its flag, which takes its place.
 */
function shownOf(a: TripAnalysis, set: ArrayLike<number>): number[] {
  const last = a.track.count - 1;
  return Array.from(set).filter((i) => i !== 0 && i !== last);
}

function dayStart(daysAgo: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
}

beforeAll(async () => {
  app = await startApp();
  const net = backendNet(app.server);
  const fleet = (await Device.getDevicesList(net, 'demo', '', DEMO_PASSWORD)) ?? [];
  wirelessDevice = fleet.find((d) => d.deviceProtocol === 'gt06' && d.equipmentType.includes('wireless'))!;
  const days: Day[] = [];
  for (const device of fleet) {
    for (const daysAgo of [0, 1]) {
      const from = dayStart(daysAgo).getTime() / 1000;
      const to = daysAgo === 0 ? Date.now() / 1000 : from + 86399;
      const history = await Device.getDeviceInfosFromTo(net, 'demo', '', DEMO_PASSWORD, device.deviceId, from, to);
      if (history && history.events.length > 0) days.push({ device, daysAgo, analysis: analyseTrip(history.events, history.equipmentType) });
    }
  }
  const full = days.filter(
    ({ analysis: a }) => shownOf(a, a.parking).length > 0 && shownOf(a, a.stop).length > 0 && shownOf(a, a.overspeed).length > 0 && a.parking.length < 250 && a.stop.length < 250,
  );
  // a past day where one can: today's events still come in while the test reads them
  busy = full.find((d) => d.daysAgo === 1) ?? full[0];
  // the shortest trip, on a past day too where there is one (today's may grow during the test)
  const trips = days.filter((d) => d.analysis.playback.length >= 20).sort((a, b) => a.analysis.playback.length - b.analysis.playback.length);
  short = trips.find((d) => d.daysAgo === 1) ?? trips[0];
  // every departure of the demo fleet warms up standing before it drives off: a stop that starts
  // where a parking ended
  const following = (d: Day) => {
    const { track } = d.analysis;
    const parking = shownOf(d.analysis, d.analysis.parking);
    const stop = shownOf(d.analysis, d.analysis.stop);
    for (let k = 0; k < parking.length; k++) {
      const end = track.event(parking[k]).parkingEndTimestamp;
      const j = [...stop].findIndex((i) => track.event(i).stopStartTimestamp === end);
      if (j >= 0) return { ...d, parking: k, stop: j };
    }
    return undefined;
  };
  parkThenStop = following(busy) ?? days.map(following).find((d) => d !== undefined)!;
  expect(busy, 'a demo day with parkings, stops and overspeeds').toBeDefined();
  expect(parkThenStop, 'a demo day with a parking followed by a stop').toBeDefined();
  expect(short, 'a demo day with a trip').toBeDefined();
});
afterAll(async () => {
  await app?.stop();
});

const screen = (page: Page) => page.locator('[data-screen="HistoryMapScreen"]');
const markers = (page: Page, picture?: string) => screen(page).locator(`.leaflet-marker-pane img${picture ? `[src$="${picture}"]` : ''}`);
const progress = (page: Page) => page.getByRole('progressbar', { name: "Chargement de l'historique" });

/** Logs in and opens the vehicle's history from the chooser; waits for the first reply. */
async function openHistory(device: Device, viewport?: { width: number; height: number }): Promise<Page> {
  // the demo fleet's tractor has no picture of its own: its cards fall back on the plain car
  const { page } = await app.openPhone();
  if (viewport) await page.setViewportSize(viewport);
  await logIn(page);
  await page.getByRole('button', { name: 'Historique', exact: true }).click({ timeout: 15_000 });
  await page.locator('.vehicle-card', { hasText: device.deviceDesc }).first().click({ timeout: 10_000 });
  await page.getByRole('heading', { name: `Historique ${device.deviceDesc}` }).waitFor();
  await progress(page).waitFor({ state: 'detached', timeout: 30_000 });
  return page;
}

/** Chooses a day in the date dialog; the dialog closes and the screen is usable again. */
async function chooseDay(page: Page, day: Date): Promise<void> {
  await page.getByRole('button', { name: 'Choisir le jour' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choix du jour' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: new RegExp(format(day, 'PPPP', { locale: fr })) }).click();
  await dialog.getByRole('button', { name: 'CONFIRMER' }).click();
  await dialog.waitFor({ state: 'detached' });
  await progress(page).waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Non-transparent pixels of the route's canvas, read through a copy: the canvas shows a bitmap
 * and has no 2D context of its own.
 */
function routePixels(page: Page): Promise<number> {
  return screen(page).locator('.leaflet-overlay-pane canvas').evaluate((canvas: HTMLCanvasElement) => {
    const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
    copy.drawImage(canvas, 0, 0);
    const data = copy.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });
}

const tap = (page: Page, picture: string) => markers(page, picture).first().dispatchEvent('click');

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The part of the map that the filter column, the zoom buttons and the playback bar leave free. */
function freeArea(page: Page): Promise<Box> {
  return screen(page).evaluate((root) => {
    const rect = (selector: string) => root.querySelector(selector)!.getBoundingClientRect();
    const map = rect('.history-map');
    const bottom = Math.min(rect('.playback-bar').top, rect('.leaflet-control-zoom').top);
    return { left: rect('.history-filters').right, top: map.top, right: map.right, bottom };
  });
}

/** The box of the route as drawn on its canvas, in page pixels. */
function routeBox(page: Page): Promise<Box> {
  return screen(page).locator('.leaflet-overlay-pane canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const copy = new OffscreenCanvas(width, height).getContext('2d')!;
    copy.drawImage(canvas, 0, 0);
    const data = copy.getImageData(0, 0, width, height).data;
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (data[(y * width + x) * 4 + 3] === 0) continue;
        left = Math.min(left, x);
        right = Math.max(right, x + 1);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
    const shown = canvas.getBoundingClientRect();
    const sx = shown.width / width;
    const sy = shown.height / height;
    return { left: shown.left + left * sx, top: shown.top + top * sy, right: shown.left + right * sx, bottom: shown.top + bottom * sy };
  });
}

async function boxOf(page: Page, picture: string): Promise<Box> {
  const b = (await markers(page, picture).first().boundingBox())!;
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

/** How far a box lies inside another on its closest side (negative when it reaches out). */
const inside = (box: Box, area: Box) => Math.min(box.left - area.left, box.top - area.top, area.right - box.right, area.bottom - box.bottom);

/** The texts of the bar, the period band and the open panel that are cut or reach out of their box. */
function cutTexts(page: Page): Promise<string[]> {
  return screen(page).evaluate((root) => {
    const cut: string[] = [];
    const texts = root.querySelectorAll<HTMLElement>(
      '.top-bar-title, .history-period > div > div, .history-panel .panel-name, .history-panel .vehicle-name, .period-tag, .panel-period, .history-panel .event-time, .panel-address, .status-card-address, .temperature, .status-badge-text, .panel-middle, .status-card-rows',
    );
    for (const el of texts) {
      const box = el.getBoundingClientRect();
      // a status narrowed to fit its badge is whole when it stays inside the badge
      const holder = el.parentElement!.closest('.status-badge, .history-panel, .top-bar, .history-period')!.getBoundingClientRect();
      const whole =
        (el.classList.contains('status-badge-text') || el.scrollWidth <= el.clientWidth + 1) &&
        box.left >= holder.left - 0.5 &&
        box.right <= holder.right + 0.5 &&
        box.top >= holder.top - 0.5 &&
        box.bottom <= holder.bottom + 0.5;
      if (!whole) cut.push(`${el.className}: "${el.textContent}"`);
    }
    return cut;
  });
}

describe('history', () => {
  it('shows the day with its route and flags, each filter and each panel', async () => {
    const { device, daysAgo, analysis: a } = busy;
    const page = await openHistory(device);
    if (daysAgo > 0) await chooseDay(page, dayStart(daysAgo));
    const dayText = format(dayStart(daysAgo), 'dd/MM/yyyy');
    await page.getByText(`De : ${dayText} 00:00`).waitFor();
    await expect.poll(() => markers(page, 'flag_start.png').count()).toBe(1);
    expect(await markers(page, 'flag_end.png').count()).toBe(1);
    expect(await markers(page).count()).toBe(2);
    await expect.poll(() => routePixels(page)).toBeGreaterThan(100);

    const track = a.track;
    const parkingButton = page.getByRole('button', { name: 'Parkings' });
    await parkingButton.click();
    expect(await parkingButton.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => markers(page, 'car_parking.png').count()).toBe(shownOf(a, a.parking).length);
    await tap(page, 'car_parking.png');
    const parking = page.getByRole('region', { name: 'Parking' });
    const first = track.event(shownOf(a, a.parking)[0]);
    await parking.waitFor();
    const tag = first.parkingStartTimestamp === undefined ? '' : getTimeDiff(first.parkingStartTimestamp, first.parkingEndTimestamp!);
    expect(await parking.locator('.period-tag').textContent()).toBe(tag);
    expect(await parking.textContent()).toContain(`À : ${first.parkingEndText}`);
    // the playback bar sits above the panel
    const bar = await page.getByRole('toolbar', { name: 'Lecture du trajet' }).boundingBox();
    const panelBox = await parking.boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(panelBox!.y + 1);

    await page.getByRole('button', { name: 'Arrêts' }).click();
    expect(await parkingButton.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => markers(page, 'car_parking.png').count()).toBe(0);
    await expect.poll(() => markers(page, 'car_stop.png').count()).toBe(shownOf(a, a.stop).length);
    await tap(page, 'car_stop.png');
    const stop = page.getByRole('region', { name: 'Arrêt' });
    await stop.waitFor();
    expect(await parking.count()).toBe(0);
    const firstStop = track.event(shownOf(a, a.stop)[0]);
    expect(await stop.textContent()).toContain(`À : ${firstStop.stopEndText}`);

    await page.getByRole('button', { name: 'Excès de vitesse' }).click();
    await expect.poll(() => markers(page, 'car_overspeed.png').count()).toBe(shownOf(a, a.overspeed).length);
    await tap(page, 'car_overspeed.png');
    const eventPanel = page.getByRole('region', { name: 'Événement' });
    await eventPanel.waitFor();
    const fast = track.event(shownOf(a, a.overspeed)[0]);
    expect(await eventPanel.textContent()).toContain(fast.lastUpdateDateTime);
    expect(await eventPanel.getByRole('img', { name: /^Vitesse / }).getAttribute('aria-label')).toBe(`Vitesse ${fast.speed % 1 === 0 ? fast.speed.toFixed(1) : fast.speed} km/h`);

    // every event: drawn on the canvas layer when there are many
    const all = page.getByRole('button', { name: 'Tous les événements' });
    await all.click();
    expect(await eventPanel.count()).toBe(0);
    if (a.playback.length > 300) {
      await expect.poll(() => screen(page).locator('.kv-sprite-layer').evaluate((c: HTMLElement) => Number(c.dataset.drawn))).toBeGreaterThan(0);
    } else {
      await expect.poll(() => markers(page).count()).toBeGreaterThan(2);
    }
    await all.click();
    await expect.poll(() => markers(page).count()).toBe(2);

    // the end flag opens the last event
    await tap(page, 'flag_end.png');
    await eventPanel.waitFor();
    expect(await eventPanel.textContent()).toContain(track.dateTime(track.count - 1));
    await page.getByRole('button', { name: 'Type de carte' }).click();
    expect(await markers(page).count()).toBe(2);
  });

  it('reads a parking and the stop that follows it: the stop starts where the parking ended', async () => {
    const { device, daysAgo, analysis: a, parking: k, stop: j } = parkThenStop;
    const page = await openHistory(device);
    if (daysAgo > 0) await chooseDay(page, dayStart(daysAgo));
    await page.getByRole('button', { name: 'Parkings' }).click();
    await expect.poll(() => markers(page, 'car_parking.png').count()).toBe(shownOf(a, a.parking).length);
    await markers(page, 'car_parking.png').nth(k).dispatchEvent('click');
    const parkingPanel = page.getByRole('region', { name: 'Parking' });
    await parkingPanel.waitFor();
    const [parkedFrom, parkedTo] = await parkingPanel.locator('.panel-period').allTextContents();
    expect(parkedFrom).toMatch(/^De : \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    expect(parkedTo).toBe(`À : ${a.track.event(shownOf(a, a.parking)[k]).parkingEndText}`);

    await page.getByRole('button', { name: 'Arrêts' }).click();
    await expect.poll(() => markers(page, 'car_stop.png').count()).toBe(shownOf(a, a.stop).length);
    await markers(page, 'car_stop.png').nth(j).dispatchEvent('click');
    const stopPanel = page.getByRole('region', { name: 'Arrêt' });
    await stopPanel.waitFor();
    expect(await parkingPanel.count()).toBe(0);
    const [stoppedFrom, stoppedTo] = await stopPanel.locator('.panel-period').allTextContents();
    // the stop begins when the ignition came back on, at the end of the parking, not before it
    expect(stoppedFrom).toBe(parkedTo.replace('À : ', 'De : '));
    const stopEnd = a.track.event(shownOf(a, a.stop)[j]);
    expect(stoppedTo).toBe(`À : ${stopEnd.stopEndText}`);
    expect(await stopPanel.locator('.period-tag').textContent()).toBe(getTimeDiff(stopEnd.stopStartTimestamp!, stopEnd.stopEndTimestamp!));
  });

  it('fits the route where the controls leave the map free and shows every text whole, upright and sideways', { timeout: 120_000 }, async () => {
    const { device, daysAgo, analysis: a } = busy;
    for (const viewport of [{ width: 360, height: 640 }, { width: 390, height: 844 }, { width: 844, height: 390 }]) {
      const size = `${viewport.width} x ${viewport.height}`;
      const page = await openHistory(device, viewport);
      if (daysAgo > 0) await chooseDay(page, dayStart(daysAgo));
      await expect.poll(() => markers(page).count()).toBe(2);
      const free = await freeArea(page);
      // the route and its flags stand 20 pixels inside the free part (the line's own width aside)
      await expect.poll(() => routePixels(page)).toBeGreaterThan(100);
      expect(inside(await routeBox(page), free), `route at ${size}`).toBeGreaterThanOrEqual(18);
      for (const flag of ['flag_start.png', 'flag_end.png']) {
        expect(inside(await boxOf(page, flag), free), `${flag} at ${size}`).toBeGreaterThanOrEqual(19);
      }
      // a flag's info window opens clear of the filter buttons
      await tap(page, 'flag_start.png');
      const info = screen(page).locator('.kv-info-window');
      await info.waitFor();
      await expect
        .poll(async () => {
          const b = (await info.boundingBox())!;
          return inside({ left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height }, free);
        }, { message: `info window at ${size}` })
        .toBeGreaterThanOrEqual(0);
      const eventPanel = page.getByRole('region', { name: 'Événement' });
      await eventPanel.waitFor();
      expect(await eventPanel.textContent()).toContain(a.track.dateTime(0));
      expect(await cutTexts(page), `event panel at ${size}`).toEqual([]);

      await page.getByRole('button', { name: 'Arrêts' }).click();
      await tap(page, 'car_stop.png');
      await page.getByRole('region', { name: 'Arrêt' }).waitFor();
      expect(await cutTexts(page), `stop panel at ${size}`).toEqual([]);
      // the playback bar leaves the filter buttons free to tap
      const bar = (await page.getByRole('toolbar', { name: 'Lecture du trajet' }).boundingBox())!;
      const filters = await screen(page).locator('.history-filters').boundingBox();
      expect(bar.x >= filters!.x + filters!.width || bar.y >= filters!.y + filters!.height, `bar at ${size}`).toBe(true);
      await page.context().close();
    }
  });

  it('shows no battery in the event panel of a battery tracker without a temperature, and a blank 10 high', async () => {
    const page = await openHistory(wirelessDevice);
    await expect.poll(() => markers(page, 'flag_end.png').count()).toBe(1);
    await tap(page, 'flag_end.png');
    const eventPanel = page.getByRole('region', { name: 'Événement' });
    await eventPanel.waitFor();
    expect(await eventPanel.getByLabel(/^Température /).count()).toBe(0);
    expect(await eventPanel.getByRole('img', { name: /^Batterie / }).count()).toBe(0);
    expect((await eventPanel.locator('.no-temperature').boundingBox())!.height).toBe(10);
    expect(await eventPanel.getByRole('img', { name: 'Signal' }).count()).toBe(1);
  });

  it('plays the trip at 64x to its last marker, with pause, stop and replay on the way', { timeout: 240_000 }, async () => {
    const { device, daysAgo, analysis: a } = short;
    const page = await openHistory(device);
    if (daysAgo > 0) {
      await chooseDay(page, dayStart(daysAgo));
      await page.getByText(`Historique du ${format(dayStart(daysAgo), 'dd/MM/yyyy')}`).waitFor();
    }
    await expect.poll(() => markers(page).count()).toBe(2);
    // the event panel follows the playback when it is open
    await tap(page, 'flag_start.png');
    const eventPanel = page.getByRole('region', { name: 'Événement' });
    await eventPanel.waitFor();

    const labels: string[] = [];
    for (let k = 0; k < 6; k++) {
      await page.getByRole('button', { name: /^Vitesse \d+x$/ }).click();
      labels.push((await page.getByRole('button', { name: /^Vitesse \d+x$/ }).textContent())!);
    }
    expect(labels).toEqual(['2x', '4x', '16x', '32x', '64x', '1x']);

    await page.getByRole('button', { name: 'Lecture' }).click();
    await page.getByRole('button', { name: 'Pause' }).click();
    const play = page.getByRole('button', { name: 'Lecture' });
    await play.waitFor();
    await expect.poll(() => markers(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Arrêter' }).click();
    await expect.poll(() => markers(page).count()).toBe(2);
    await page.getByRole('button', { name: 'Rejouer' }).click();
    expect(await markers(page).count()).toBe(0);

    for (let k = 0; k < 5; k++) await page.getByRole('button', { name: /^Vitesse \d+x$/ }).click();
    expect(await page.getByRole('button', { name: 'Vitesse 64x' }).count()).toBe(1);
    await play.click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await play.waitFor({ timeout: a.playback.length * 50 * 3 + 10_000 });
    const last = a.track.dateTime(a.playback[a.playback.length - 1]);
    expect(await markers(page).count()).toBe(1);
    expect(await eventPanel.textContent()).toContain(last);
    // the screen is still usable: a filter brings the flags back
    await page.getByRole('button', { name: 'Parkings' }).click();
    await expect.poll(() => markers(page, 'flag_end.png').count()).toBe(1);
  });

  it('says so when the history cannot be had, and shows nothing', async () => {
    const page = await openHistory(busy.device);
    app.server.setFault(FLEET_PATH, { kind: 'status', status: 500 });
    allowFailedRequest('the injected history fault', FLEET_PATH);
    try {
      await chooseDay(page, dayStart(1));
      await page.getByText('Historique indisponible').waitFor();
      expect(await markers(page).count()).toBe(0);
      await page.getByText(`De : ${format(dayStart(1), 'dd/MM/yyyy')} 00:00`).waitFor();
    } finally {
      app.server.setFault(FLEET_PATH, undefined);
    }
    // back to the chooser, which still works
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  });
});
