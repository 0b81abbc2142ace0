// One vehicle, live: the last-position map (marker, panel, route, map type, share) and the
// commands screen (the SMS links handed over, the chooser, the lights), against the demo backend.

import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { DebugLog } from '../../src/platform/debugLog';
import { defaultSettings } from '../../src/settings';
import { allowErrors } from './support/browser';
import { DEMO_PASSWORD, FLEET_PATH, logIn, requestsTo, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;
let fleet: Device[];
const TILE = readFileSync('public/assets/images/car.png');
const PHONE = { latitude: 45.7485, longitude: 4.8467 };

beforeAll(async () => {
  app = await startApp();
  const net = {
    http: { get: async (url: string) => { const r = await fetch(url); return { status: r.status, body: await r.text() }; } },
    settings: { ...defaultSettings, trackingServerBaseUrl: app.server.trackingUrl },
    log: new DebugLog(10, () => {}),
  };
  fleet = (await Device.getDevicesList(net, 'demo', '', DEMO_PASSWORD)) ?? [];
});
afterAll(async () => {
  await app?.stop();
});

const byType = (type: string) => fleet.find((d) => d.equipmentType === type)!;

/**
 * A logged-in phone. Map tiles come from a stand-in tile route (one URL per map type), and every
 * sms: link the app follows is recorded in `window.smsLinks` instead of leaving the page.
 */
async function openPhone(settings: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await app.openPhone();
  await context.route('**/config.json', async (route) => {
    const reply = await route.fetch();
    // beside the app, so that the page's policy lets the pictures in
    const tiles = `${new URL(app.server.clientUrl).origin}/stand-in-tiles`;
    const config = { ...(await reply.json()), mapTileUrl: `${tiles}/normal/{z}/{x}/{y}.png`, mapHybridTileUrl: `${tiles}/hybrid/{z}/{y}/{x}.png`, ...settings };
    await route.fulfill({ response: reply, json: config });
  });
  await context.route('**/stand-in-tiles/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  await context.addInitScript(() => {
    const w = window as unknown as { smsLinks: string[] };
    w.smsLinks = [];
    document.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element).closest?.('a[href^="sms:"]') as HTMLAnchorElement | null;
        if (!link) return;
        w.smsLinks.push(link.href);
        e.preventDefault();
      },
      true,
    );
  });
  await page.reload();
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  return { page, context };
}

async function openFromChooser(page: Page, menu: 'Dernière position' | 'Commandes', device: Device, screen: string): Promise<void> {
  await page.getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  await page.locator('[data-screen="SelectVehicleScreen"]').getByRole('button', { name: device.deviceDesc, exact: true }).click();
  await page.locator(`[data-screen="${screen}"]`).getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).waitFor();
}

const smsLinks = (page: Page) => page.evaluate(() => (window as unknown as { smsLinks: string[] }).smsLinks);

/** Pixels of the route's colour on the map's line layer. */
const routePixels = (page: Page) =>
  page.locator('[data-screen="LastPositionMapScreen"] .leaflet-overlay-pane canvas').evaluateAll((canvases) => {
    let n = 0;
    for (const canvas of canvases as HTMLCanvasElement[]) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) if (data[i] === 0x28 && data[i + 1] === 0x7a && data[i + 2] === 0xc6) n++;
    }
    return n;
  });

describe('last position', () => {
  it('shows the vehicle, draws the route from the phone, switches the map type, shares the link and goes back', async () => {
    const device = byType('FMB920');
    const { page, context } = await openPhone();
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: new URL(app.server.clientUrl).origin });
    await context.setGeolocation(PHONE);
    await openFromChooser(page, 'Dernière position', device, 'LastPositionMapScreen');
    const screen = page.locator('[data-screen="LastPositionMapScreen"]');
    await screen.getByRole('heading', { name: device.deviceDesc }).waitFor();
    await screen.locator('.leaflet-marker-pane [role="button"]').first().waitFor({ timeout: 10_000 });
    const panel = screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` });
    await expect.poll(async () => (await panel.textContent()) ?? '').toMatch(/km\/h.*\d+ km/);
    await expect.poll(async () => (await panel.textContent()) ?? '').toContain('France');
    await expect.poll(() => screen.locator('.leaflet-tile-pane img').evaluateAll((t) => t.map((i) => (i as HTMLImageElement).src))).toContainEqual(expect.stringContaining('/normal/'));

    app.server.clearRequests();
    await screen.getByRole('button', { name: 'Itinéraire' }).click();
    await expect.poll(() => routePixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    const [asked] = requestsTo(app.server, '/directions/json');
    expect(Object.keys(asked)).toEqual(['origin', 'destination', 'mode', 'avoidHighways', 'avoidFerries', 'avoidTolls', 'key']);
    expect(asked).toMatchObject({ origin: `${PHONE.latitude},${PHONE.longitude}`, mode: 'driving', avoidFerries: 'true', key: 'demo-directions-key' });
    expect(await screen.getByRole('progressbar').count()).toBe(0);
    // the phone's own position shows too
    await screen.locator('.kv-my-location').waitFor();

    await screen.getByRole('button', { name: 'Type de carte' }).click();
    await expect.poll(() => screen.locator('.leaflet-tile-pane img').evaluateAll((t) => t.map((i) => (i as HTMLImageElement).src))).toContainEqual(expect.stringContaining('/hybrid/'));
    expect(await routePixels(page)).toBeGreaterThan(20);

    await screen.getByRole('button', { name: 'Partager' }).click();
    await page.getByText('Lien copié dans le presse-papiers').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    await page.getByText('Lien copié dans le presse-papiers').waitFor({ state: 'detached', timeout: 5_000 });
    expect(shared).toMatch(new RegExp(`^${app.server.apiUrl.replace(/[.]/g, '\\.')}/maps/\\?q=-?\\d+(\\.\\d+)?,-?\\d+(\\.\\d+)?$`));

    // follow off, then back to the chooser, which is still usable
    const follow = screen.getByRole('button', { name: 'Suivre le véhicule' });
    await follow.click();
    expect(await follow.getAttribute('aria-pressed')).toBe('false');
    await screen.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
    expect(await page.locator('[data-screen="LastPositionMapScreen"]').count()).toBe(0);
    await page.getByRole('searchbox', { name: 'Rechercher un véhicule' }).fill('zzz');
  });

  it('says the route is unavailable when the position is refused, and the map stays usable', async () => {
    const device = byType('ITA1');
    const { page, context } = await openPhone();
    await context.clearPermissions();
    await openFromChooser(page, 'Dernière position', device, 'LastPositionMapScreen');
    const screen = page.locator('[data-screen="LastPositionMapScreen"]');
    await screen.locator('.leaflet-marker-pane [role="button"]').first().waitFor({ timeout: 10_000 });
    await screen.getByRole('button', { name: 'Itinéraire' }).click();
    await page.getByText('Itinéraire indisponible').waitFor();
    expect(await screen.getByRole('progressbar').count()).toBe(0);
    expect(await routePixels(page)).toBe(0);
    // the notice goes by itself, and the map below is still there and usable
    await page.getByText('Itinéraire indisponible').waitFor({ state: 'detached', timeout: 5_000 });
    // the vehicle dragged out of view comes back in the middle of the map with "Centrer"
    const marker = screen.locator('.leaflet-marker-pane [role="button"]');
    const map = (await screen.locator('.leaflet-container').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 + 600, map.y + map.height / 2 + 600, { steps: 8 });
    await page.mouse.up();
    const inView = async () => {
      const box = await marker.boundingBox();
      return !!box && box.x >= map.x && box.x + box.width <= map.x + map.width && box.y >= map.y && box.y + box.height <= map.y + map.height;
    };
    await expect.poll(inView).toBe(false);
    await screen.getByRole('button', { name: 'Centrer sur le véhicule' }).click();
    await expect.poll(inView).toBe(true);
    await screen.getByRole('heading', { name: device.deviceDesc }).waitFor();
    expect(await marker.count()).toBe(1);
  });

  it('keeps the vehicle on screen when a refresh fails, with the notice', async () => {
    const device = byType('FMB120');
    const { page } = await openPhone();
    await openFromChooser(page, 'Dernière position', device, 'LastPositionMapScreen');
    const screen = page.locator('[data-screen="LastPositionMapScreen"]');
    await screen.locator('.leaflet-marker-pane [role="button"]').first().waitFor({ timeout: 10_000 });
    allowErrors('the injected tracking-server fault', /Failed to load resource: .*500/);
    app.server.setFault(FLEET_PATH, { kind: 'status', status: 500 });
    try {
      await screen.getByText('Données non à jour').waitFor({ timeout: 15_000 });
      expect(await screen.locator('.leaflet-marker-pane [role="button"]').count()).toBe(1);
      expect(await screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).textContent()).toContain('km/h');
    } finally {
      app.server.setFault(FLEET_PATH, undefined);
    }
    await screen.getByText('Données non à jour').waitFor({ state: 'detached', timeout: 15_000 });
  });
});

describe('commands', () => {
  it('FMB920: "Arrêter" hands over the exact SMS link, the chooser stays until the blurred area is tapped; the lights blink', async () => {
    const device = byType('FMB920');
    const { page } = await openPhone();
    await openFromChooser(page, 'Commandes', device, 'CommandsScreen');
    const screen = page.locator('[data-screen="CommandsScreen"]');
    await expect.poll(async () => (await screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).textContent()) ?? '').toMatch(/\d+\.\d km\/j/);
    await screen.getByRole('meter', { name: /^Batterie \d+\.\d V$/ }).waitFor();

    app.server.clearRequests();
    await screen.getByRole('button', { name: 'Marche / arrêt' }).first().click();
    const chooser = screen.getByRole('dialog', { name: 'Marche / arrêt' });
    await chooser.getByRole('button', { name: 'Arrêter' }).click();
    await chooser.getByRole('button', { name: 'Arrêter' }).click();
    expect(await smsLinks(page)).toEqual([`sms:${device.simPhoneNumber}?body=%20%20setdigout%201`, `sms:${device.simPhoneNumber}?body=%20%20setdigout%201`]);
    await expect.poll(() => requestsTo(app.server, FLEET_PATH).filter((q) => q.d === device.deviceId).length).toBeGreaterThanOrEqual(1);
    await chooser.getByRole('button', { name: 'Démarrer' }).click();
    expect((await smsLinks(page)).at(-1)).toBe(`sms:${device.simPhoneNumber}?body=%20%20setdigout%200`);
    expect(await chooser.isVisible()).toBe(true);

    await page.mouse.click(30, 700);
    await chooser.waitFor({ state: 'hidden' });
    expect(await screen.locator('.commands-content.blurred').count()).toBe(0);

    const lights = screen.getByTestId('car-lights');
    await screen.getByRole('button', { name: 'Feux' }).click();
    expect((await smsLinks(page)).at(-1)).toBe(`sms:${device.simPhoneNumber}?body=%20%20lvcanturninglights`);
    await expect.poll(() => lights.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await expect.poll(() => lights.evaluate((e) => getComputedStyle(e).opacity), { timeout: 3_000 }).toBe('0');
    await expect.poll(() => lights.evaluate((e) => getComputedStyle(e).opacity), { timeout: 3_000 }).toBe('1');
    await expect.poll(() => lights.evaluate((e) => getComputedStyle(e).opacity), { timeout: 3_000 }).toBe('0');

    await screen.getByRole('button', { name: 'Serveur de suivi' }).click();
    const host = new URL(app.server.apiUrl).hostname;
    expect((await smsLinks(page)).at(-1)).toBe(`sms:${device.simPhoneNumber}?body=${encodeURIComponent(`  flush ${device.deviceId},internet.demo,,,${host},5027,0`)}`);
    await screen.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  });

  it('ITA1: one centred button whose "Arrêter" sends RELAY,1#; ITC1: no command at all', async () => {
    const ita1 = byType('ITA1');
    const { page } = await openPhone();
    await openFromChooser(page, 'Commandes', ita1, 'CommandsScreen');
    const screen = page.locator('[data-screen="CommandsScreen"]');
    expect(await screen.locator('.command-button').count()).toBe(1);
    await screen.getByRole('button', { name: 'Marche / arrêt' }).click();
    await screen.getByRole('dialog', { name: 'Marche / arrêt' }).getByRole('button', { name: 'Arrêter' }).click();
    expect(await smsLinks(page)).toEqual([`sms:${ita1.simPhoneNumber}?body=RELAY%2C1%23`]);
    await page.mouse.click(200, 120);
    await screen.getByRole('dialog', { name: 'Marche / arrêt' }).waitFor({ state: 'hidden' });
    await screen.getByRole('button', { name: 'Retour' }).click();

    const itc1 = byType('ITC1');
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
    await page.locator('[data-screen="SelectVehicleScreen"]').getByRole('button', { name: itc1.deviceDesc, exact: true }).click();
    const second = page.locator('[data-screen="CommandsScreen"]');
    await second.getByRole('region', { name: `Véhicule ${itc1.deviceDesc}` }).waitFor();
    expect(await second.locator('.command-button').count()).toBe(0);
  });

  it('says which setting is missing instead of pointing the tracker at no server; the screen stays usable', async () => {
    const device = byType('FMB120');
    const { page } = await openPhone({ trackerServerHost: '' });
    await openFromChooser(page, 'Commandes', device, 'CommandsScreen');
    const screen = page.locator('[data-screen="CommandsScreen"]');
    await screen.getByRole('button', { name: 'Serveur de suivi' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText("Commande non envoyée : le réglage « trackerServerHost » n'est pas renseigné.").waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });
    await screen.getByRole('button', { name: 'Klaxon' }).click();
    expect(await smsLinks(page)).toEqual([`sms:${device.simPhoneNumber}?body=%20%20setdigout1--1%201`]);
    await screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).waitFor();
  });
});
