// Servers that stop answering without closing: every screen shows what it has, says so, and comes
// back by itself when the server answers again.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowFailedRequest } from './support/browser';
import { FLEET_PATH, LOGIN_PATH, logIn, requestsTo, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

/** Longer than the client's time-out: the server holds the reply, the connection stays open. */
const HELD = { kind: 'slow', ms: 120_000 } as const;
const markers = (page: Page) => page.locator('.leaflet-marker-pane [role="button"]');

async function openDashboard(): Promise<Page> {
  const { page } = await app.openPhone();
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  await expect.poll(() => markers(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return page;
}

describe('a server that holds its replies', () => {
  it('the dashboard keeps its fleet, says it is not up to date, opens no pile of requests, and recovers within two ticks', async () => {
    const page = await openDashboard();
    const shown = await markers(page).count();
    allowFailedRequest('held fleet requests are given up', FLEET_PATH);
    app.server.clearRequests();
    app.server.setFault(FLEET_PATH, HELD);
    try {
      await page.getByText('Données non à jour').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(30_000);
      // one request at a time, each given up after the time-out: not one more per 10-second tick
      expect(requestsTo(app.server, FLEET_PATH).length).toBeLessThanOrEqual(4);
      expect(await markers(page).count()).toBe(shown);
    } finally {
      app.server.setFault(FLEET_PATH, undefined);
    }
    const endedAt = Date.now();
    await page.getByText('Données non à jour').waitFor({ state: 'detached', timeout: 25_000 });
    expect(Date.now() - endedAt).toBeLessThan(25_000);
    expect(await markers(page).count()).toBe(shown);
    // still usable: a marker opens its card
    await markers(page).first().dispatchEvent('click');
    await page.locator('.status-card-address').waitFor();
  }, 120_000);

  it('addresses come back by themselves after the geocoder held its replies', async () => {
    allowFailedRequest('held address lookups are given up', '/geocoder/');
    app.server.setFault('/geocoder/', HELD);
    let page: Page;
    try {
      page = await openDashboard();
      // A moving vehicle has a new position, and a new record, at every 10-second refresh, while a
      // held lookup takes 15 s: its "unknown" lands on a record no longer shown. A parked vehicle
      // keeps its position, so its failed lookup is known at the next refresh.
      const card = page.locator('.summary-card');
      let parked = false;
      for (let i = 0, n = await markers(page).count(); i < n && !parked; i++) {
        const marker = markers(page).nth(i);
        const name = await marker.getAttribute('title');
        await marker.dispatchEvent('click');
        await page.getByRole('region', { name: `Véhicule ${name}`, exact: true }).waitFor();
        parked = (await card.textContent())!.includes('Parking');
      }
      expect(parked, 'a parked vehicle in the demo fleet').toBe(true);
      // only the open card's address is looked up: a card opened before may have left a held
      // lookup (15 s until its time-out) ahead of this one
      await expect.poll(() => page.locator('.status-card-address').textContent(), { timeout: 50_000 }).toBe('unknown');
    } finally {
      app.server.setFault('/geocoder/', undefined);
    }
    await expect
      .poll(() => page.locator('.status-card-address').textContent(), { timeout: 60_000, interval: 1000 })
      .toMatch(/^[^,]*,[^,]+ \d{5},France$/);
  }, 150_000);

  it('a login that gets no answer ends as "Internal server error", and the screen stays usable', async () => {
    const { page } = await app.openPhone();
    allowFailedRequest('the held login is given up', LOGIN_PATH);
    app.server.setFault(LOGIN_PATH, HELD);
    try {
      await logIn(page);
      await expect.poll(() => page.locator('ion-alert .alert-message').textContent(), { timeout: 25_000 }).toBe('Internal server error');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    } finally {
      app.server.setFault(LOGIN_PATH, undefined);
    }
    expect(await page.locator('.loading-overlay').count()).toBe(0);
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  }, 90_000);
});
