// The dashboard and the vehicle chooser against the demo fleet, as a user uses them.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { DebugLog } from '../../src/platform/debugLog';
import { defaultSettings } from '../../src/settings';
import { allowFailedRequest } from './support/browser';
import { DEMO_PASSWORD, FLEET_PATH, logIn, requestsTo, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;
let fleet: Device[];

const HOSTILE = '<img src=x onerror=alert(1)>';

beforeAll(async () => {
  app = await startApp();
  const net = {
    http: { get: async (url: string) => { const r = await fetch(url); return { status: r.status, body: await r.text() }; } },
    settings: { ...defaultSettings, trackingServerBaseUrl: app.server.trackingUrl },
    log: new DebugLog(10, () => {}),
  };
  fleet = (await Device.getDevicesList(net, 'demo', '', DEMO_PASSWORD)) ?? [];
  // one vehicle gets a name that would run code if it were ever taken as HTML
  app.server.renameDevice(fleet[1].deviceId, HOSTILE);
  fleet[1].deviceDesc = HOSTILE;
});
afterAll(async () => {
  await app?.stop();
});

async function openDashboard(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await app.openPhone();
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  return { page, errors };
}

const marker = (page: Page, name: string) => page.locator('.leaflet-marker-pane').getByRole('button', { name, exact: true });

/** Activates a marker as assistive technology does: vehicles parked together overlap on the map. */
const tapMarker = (page: Page, name: string) => marker(page, name).dispatchEvent('click');

describe('dashboard', () => {
  it('shows one marker per reporting vehicle and the card of the tapped one, hostile names as text', async () => {
    expect(fleet.length).toBeGreaterThanOrEqual(10);
    const { page, errors } = await openDashboard();
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 10_000 }).toBe(fleet.length);
    for (const device of fleet) expect(await marker(page, device.deviceDesc).count()).toBe(1);

    await tapMarker(page, fleet[0].deviceDesc);
    const card = page.getByRole('region', { name: `Véhicule ${fleet[0].deviceDesc}` });
    await card.waitFor();
    const cardText = await card.textContent();
    expect(cardText).toContain(fleet[0].events[0].statusDesc);
    expect(cardText).toContain('km/h');
    expect(cardText).toContain(' km/j');

    await tapMarker(page, HOSTILE);
    await page.getByRole('region', { name: `Véhicule ${HOSTILE}` }).waitFor();
    expect(await page.locator('.leaflet-popup-content').textContent()).toContain(HOSTILE);
    expect(await page.locator('img[src="x"]').count()).toBe(0);

    // the map type switch keeps the markers
    await page.getByRole('button', { name: 'Type de carte' }).click();
    expect(await page.locator('.leaflet-marker-pane [role="button"]').count()).toBe(fleet.length);
    expect(errors).toEqual([]);
  });

  it('refreshes the fleet every 10 seconds', async () => {
    const { page } = await openDashboard();
    app.server.clearRequests();
    await page.waitForTimeout(10_500);
    expect(requestsTo(app.server, FLEET_PATH).length).toBeGreaterThanOrEqual(1);
  });

  it('opens the chooser from the menu, searches in mixed case, clears, and the fleet refreshes on return', async () => {
    const { page } = await openDashboard();
    await page.getByRole('button', { name: 'Dernière position', exact: true }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
    const cards = page.locator('[data-screen="SelectVehicleScreen"] .vehicle-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(fleet.length);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // every picture shows, a vehicle type without a picture of its own included
    const broken = () =>
      page
        .locator('[data-screen="SelectVehicleScreen"] img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.getAttribute('src')));
    await expect.poll(broken).toEqual([]);

    const target = fleet.find((d) => /[a-z]/i.test(d.deviceDesc) && d.deviceDesc !== HOSTILE)!;
    const mixed = [...target.deviceDesc.slice(0, 5)].map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase())).join('');
    const search = page.getByRole('searchbox', { name: 'Rechercher un véhicule' });
    await search.fill(mixed);
    const expected = fleet.filter((d) => d.deviceDesc.toLowerCase().includes(mixed.toLowerCase())).length;
    await expect.poll(() => cards.count()).toBe(expected);
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect.poll(() => cards.count()).toBe(fleet.length);
    expect(await search.inputValue()).toBe('');

    app.server.clearRequests();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'demo' }).waitFor();
    await expect.poll(() => requestsTo(app.server, FLEET_PATH).length).toBeGreaterThanOrEqual(1);
  });

  it('keeps the fleet on screen when a refresh fails, with a notice that goes away', async () => {
    const { page } = await openDashboard();
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 10_000 }).toBe(fleet.length);
    app.server.setFault(FLEET_PATH, { kind: 'status', status: 500 });
    allowFailedRequest('the injected fleet fault', FLEET_PATH);
    try {
      await page.getByText('Données non à jour').waitFor({ timeout: 15_000 });
      expect(await page.locator('.leaflet-marker-pane [role="button"]').count()).toBe(fleet.length);
    } finally {
      app.server.setFault(FLEET_PATH, undefined);
    }
    await page.getByText('Données non à jour').waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('logs out from the exit button', async () => {
    const { page } = await openDashboard();
    app.server.clearRequests();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).waitFor();
    expect(requestsTo(app.server, '/api/delete_device_token')).toEqual([{ a: 'demo', u: '', p: '***', token: 'null' }]);
    await page.reload();
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).waitFor({ timeout: 15_000 });
  });
});
