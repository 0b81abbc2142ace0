// Vehicle names meant to harm the screens, set on the demo fleet and looked at where a user meets
// them: the dashboard's summary card, the marker's info window and the vehicle chooser. Then a
// server that sends positions off the Earth, and one whose fleet reply trickles without end.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { allowFailedRequest } from './support/browser';
import { type AppUnderTest, demoFleet, FLEET_PATH, logIn, requestsTo, startApp } from './support/app';
import { rewriteJsonReply } from './support/routes';

const LONG = 'Camion ' + 'très long nom '.repeat(357);
const RTL = '\u202Egnp.exe\u202C';
const INVISIBLE = '\u200B \u200D\u2060\uFEFF ';
/** What a marker of a vehicle without a name is announced as. */
const UNNAMED_MARKER = 'Repère';
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;
const VIEWPORT_HEIGHT = 844;

let app: AppUnderTest;
let fleet: Device[];

beforeAll(async () => {
  app = await startApp();
  fleet = await demoFleet(app.server);
  expect(LONG.length).toBeGreaterThanOrEqual(5000);
  app.server.renameDevice(fleet[0].deviceId, LONG);
  app.server.renameDevice(fleet[1].deviceId, RTL);
  app.server.renameDevice(fleet[2].deviceId, INVISIBLE);
});
afterAll(async () => {
  await app?.stop();
});

const markers = (page: Page) => page.locator('.leaflet-marker-pane [role="button"]');

/** The phones a test opened: closed after it, so that their refreshes do not reach the next test's server log. */
const opened: BrowserContext[] = [];
afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

async function openDashboard(): Promise<Page> {
  const { page, context } = await app.openPhone();
  opened.push(context);
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  await expect.poll(() => markers(page).count(), { timeout: 10_000 }).toBe(fleet.length);
  return page;
}

/** Taps a marker as assistive technology does (vehicles parked together overlap) and waits for the card. */
async function tapMarker(page: Page, label: string): Promise<void> {
  await markers(page).and(page.getByRole('button', { name: label, exact: true })).dispatchEvent('click');
  await page.locator('.summary-card').waitFor();
  await page.locator('.leaflet-popup-content').waitFor();
}

const cardName = (page: Page) => page.locator('.summary-card .vehicle-name');
const popupTitle = (page: Page) => page.locator('.leaflet-popup-content .kv-info-title');

async function openChooser(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dernière position', exact: true }).click();
  await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  await expect.poll(() => page.locator('[data-screen="SelectVehicleScreen"] .vehicle-card').count(), { timeout: 10_000 }).toBe(fleet.length);
}

/** Two lines of a name (13 px, bold) and a few pixels of slack. */
const TWO_LINES = 34;
/** The dashboard's card with a name of two lines on a line of its own and an address of three. */
const SUMMARY_CARD_MAX = 120;
/** A chooser card with a name of two lines and an address of three. */
const CHOOSER_CARD_MAX = 120;

/** How a card shows a name: its box's height, whether the text goes past the box, and whether it ends with an ellipsis. */
function nameBox(e: Element) {
  const style = getComputedStyle(e);
  return {
    height: e.clientHeight,
    cut: e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1,
    ellipsis: style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none',
    text: e.textContent,
  };
}

/** The chooser's card at the vehicle's place in the fleet. */
const chooserCard = (page: Page, index: number) => page.locator('[data-screen="SelectVehicleScreen"] .vehicle-card').nth(index);

describe('hostile vehicle names', () => {
  it('a 5,000-character name is cut after two lines in the cards and scrolls inside an info window of at most 40 % of the screen', async () => {
    const page = await openDashboard();
    await tapMarker(page, LONG);

    const name = await cardName(page).evaluate(nameBox);
    expect(name).toEqual({ height: expect.any(Number), cut: true, ellipsis: true, text: LONG });
    expect(name.height).toBeLessThanOrEqual(TWO_LINES);
    // the card grows by a line at most: the name stands on a line of its own, the rest beneath it
    const summary = (await page.locator('.summary-card').boundingBox())!;
    expect(summary.height).toBeLessThanOrEqual(SUMMARY_CARD_MAX);

    const popup = (await page.locator('.leaflet-popup-content-wrapper').boundingBox())!;
    expect(popup.height).toBeLessThanOrEqual(VIEWPORT_HEIGHT * 0.4 + 20);
    const content = await page.locator('.leaflet-popup-content').evaluate((e) => ({ scrolls: e.scrollHeight > e.clientHeight, text: e.textContent }));
    expect(content.scrolls).toBe(true);
    expect(content.text).toContain(LONG);
    // the window is moved into view below the card, not under it
    const cardBottom = summary.y + summary.height;
    await expect.poll(async () => (await page.locator('.leaflet-popup-content-wrapper').boundingBox())!.y).toBeGreaterThanOrEqual(cardBottom);
    // and the menu under the map is still there to use
    await expect.poll(() => page.getByRole('button', { name: 'Historique', exact: true }).isVisible()).toBe(true);

    await openChooser(page);
    const card = chooserCard(page, 0);
    const inChooser = await card.locator('.vehicle-name').evaluate(nameBox);
    expect(inChooser).toEqual({ height: expect.any(Number), cut: true, ellipsis: true, text: LONG });
    expect(inChooser.height).toBeLessThanOrEqual(TWO_LINES);
    // no higher than a card whose name and address take all their lines
    const box = (await card.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(CHOOSER_CARD_MAX);
    // the next card is where it belongs, not pushed away
    expect((await chooserCard(page, 1).boundingBox())!.y).toBeCloseTo(box.y + box.height + 7, 0);
  });

  it('a right-to-left override is removed before any screen shows the name', async () => {
    const page = await openDashboard();
    expect(await markers(page).and(page.getByRole('button', { name: 'gnp.exe', exact: true })).count()).toBe(1);
    await tapMarker(page, 'gnp.exe');
    expect(await cardName(page).textContent()).toBe('gnp.exe');
    expect(await popupTitle(page).textContent()).toBe('gnp.exe');
    expect(await page.locator('body').evaluate((b) => b.innerHTML)).not.toMatch(BIDI);

    await openChooser(page);
    expect(await chooserCard(page, 1).locator('.vehicle-name').textContent()).toBe('gnp.exe');
    expect(await page.getByRole('button', { name: 'gnp.exe', exact: true }).count()).toBe(1);
    expect(await page.locator('body').evaluate((b) => b.innerHTML)).not.toMatch(BIDI);
  });

  it('a name of only zero-width characters and spaces is treated as no name', async () => {
    const page = await openDashboard();
    // the marker is announced with the name given to markers without one
    expect(await markers(page).and(page.getByRole('button', { name: UNNAMED_MARKER, exact: true })).count()).toBe(1);
    await tapMarker(page, UNNAMED_MARKER);
    expect(await cardName(page).textContent()).toBe('');
    expect(await popupTitle(page).textContent()).toBe('');
    expect(await page.getByRole('region', { name: 'Véhicule', exact: true }).count()).toBe(1);

    await openChooser(page);
    expect(await chooserCard(page, 2).locator('.vehicle-name').textContent()).toBe('');
    // the chooser still lists it, and it can be opened like any other
    await chooserCard(page, 2).click();
    await page.locator('[data-screen="LastPositionMapScreen"]').getByRole('region').first().waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  });
});

describe('impossible numbers', () => {
  it('vehicles at latitude 1000 and 91 get no marker and no address lookup; the others show as usual, the chooser lists all', async () => {
    const { page, context } = await app.openPhone();
    const off = [fleet[3].deviceId, fleet[4].deviceId];
    await page.route(
      (url) => url.pathname === FLEET_PATH,
      (route) =>
        rewriteJsonReply<{ DeviceList: Array<{ Device: string; EventData: Array<{ GPSPoint_lat: number }> }> }>(route, (reply) => {
          for (const device of reply.DeviceList) {
            if (device.Device === off[0]) device.EventData[0].GPSPoint_lat = 1000;
            if (device.Device === off[1]) device.EventData[0].GPSPoint_lat = 91;
          }
        }),
    );
    try {
      const lookups: number[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/geocoder/')) lookups.push(Number(url.searchParams.get('lat')));
      });
      await logIn(page);
      await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
      await expect.poll(() => markers(page).count(), { timeout: 10_000 }).toBe(fleet.length - 2);
      expect(await markers(page).and(page.getByRole('button', { name: fleet[3].deviceDesc, exact: true })).count()).toBe(0);
      // another vehicle's card shows as usual, with its address
      await tapMarker(page, fleet[5].deviceDesc);
      await expect.poll(() => page.locator('.status-card-address').textContent(), { timeout: 15_000 }).toMatch(/France$/);

      await openChooser(page);
      const card = chooserCard(page, 3);
      expect(await card.locator('.vehicle-name').textContent()).toBe(fleet[3].deviceDesc);
      await expect.poll(() => card.locator('.vehicle-address').textContent(), { timeout: 15_000 }).toBe('unknown');
      await expect.poll(() => chooserCard(page, 4).locator('.vehicle-address').textContent(), { timeout: 15_000 }).toBe('unknown');
      expect(lookups.length).toBeGreaterThan(0);
      expect(lookups.filter((lat) => !(lat >= -90 && lat <= 90))).toEqual([]);
    } finally {
      // the page goes on refreshing: let its requests through no more (a reply still being rewritten
      // is dropped), then close it
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    }
  }, 60_000);
});

describe('a fleet reply that trickles without end', () => {
  it('is given up by the floor: the dashboard says it is not up to date, asks again, and comes back when the server does', async () => {
    const page = await openDashboard();
    const shown = await markers(page).count();
    allowFailedRequest('trickled fleet requests are given up', FLEET_PATH);
    app.server.clearRequests();
    app.server.setFault(FLEET_PATH, { kind: 'trickle', bytesPerSecond: 0.2 });
    try {
      await expect.poll(() => requestsTo(app.server, FLEET_PATH).length, { timeout: 15_000 }).toBe(1);
      await page.getByText('Données non à jour').waitFor({ timeout: 30_000 });
      // a byte every 5 s never trips the time-out: the floor ends the request, and the next tick asks again
      await expect.poll(() => requestsTo(app.server, FLEET_PATH).length, { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
      expect(await markers(page).count()).toBe(shown);
    } finally {
      app.server.setFault(FLEET_PATH, undefined);
    }
    await page.getByText('Données non à jour').waitFor({ state: 'detached', timeout: 40_000 });
    expect(await markers(page).count()).toBe(shown);
    await markers(page).first().dispatchEvent('click');
    await page.locator('.summary-card').waitFor();
  }, 150_000);
});
