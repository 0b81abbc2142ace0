// The dashboard's map and summary card as a user sees them, on a phone and on a wide screen, and
// the dashboard closed while its camera still moves.

import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowFailedRequest } from '../support/browser';
import { FLEET_PATH, logIn, startApp, type AppUnderTest } from '../support/app';
import { mapAtRest } from '../support/mapRest';
import { rewriteJsonReply } from '../support/routes';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

type Box = { left: number; top: number; right: number; bottom: number };
const overlap = (a: Box, b: Box) => Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);

/** The first vehicle of every fleet reply runs at `speed` with its ignition on; yields its name once seen. */
async function firstVehicleAt(page: Page, speed: number): Promise<() => string> {
  let name = '';
  await page.route(/Eventsdata\.jsonx/, (route) =>
    rewriteJsonReply(route, (json) => {
      const event = json.DeviceList?.[0]?.EventData?.[0];
      if (json.DeviceList?.[0]) name = json.DeviceList[0].Device_desc;
      if (event) {
        event.Speed = speed;
        event.attributes = JSON.stringify({ ...JSON.parse(event.attributes), ignition: true });
      }
    }),
  );
  return () => name;
}

describe('dashboard view', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('at %i x %i: badge text, gauge texts and the info window all keep clear of their neighbours', async (width, height) => {
    const { page } = await app.openPhone();
    await page.setViewportSize({ width, height });
    const running = await firstVehicleAt(page, 108.7);
    await logIn(page);
    await page.locator('.leaflet-marker-pane [role="button"]').first().waitFor({ timeout: 15_000 });
    // that vehicle's marker, wherever the others stand
    const marker = page.locator('.leaflet-marker-pane').getByRole('button', { name: running(), exact: true });
    await marker.waitFor({ timeout: 15_000 });
    await marker.dispatchEvent('click');
    const card = page.locator('.summary-card');
    await card.waitFor();
    expect(await card.locator('.status-badge').textContent()).toBe('En marche');

    const layout = await card.evaluate((c) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      return {
        badge: box(c.querySelector('.status-badge')!),
        badgeText: box(c.querySelector('.status-badge-text')!),
        labels: [...c.querySelectorAll('.status-card-gauge text')].map((t) => ({ text: t.textContent, ...box(t) })),
        texts: [...c.querySelectorAll('.gauge-annotation > span')].map((t) => ({ text: t.textContent, ...box(t) })),
      };
    });
    // the badge keeps its 60 x 18 and its text a margin on both sides
    expect(layout.badge.right - layout.badge.left).toBe(60);
    expect(layout.badgeText.left - layout.badge.left).toBeGreaterThanOrEqual(1.5);
    expect(layout.badge.right - layout.badgeText.right).toBeGreaterThanOrEqual(1.5);
    expect(layout.texts.map((t) => t.text)).toEqual(['108.7', 'km/h', expect.stringMatching(/^\d+\.\d km\/j$/)]);
    for (const text of layout.texts) {
      for (const label of layout.labels) {
        // boxes may share their outer half pixel; glyphs never reach that far
        const inner = { left: label.left + 0.5, top: label.top + 0.5, right: label.right - 0.5, bottom: label.bottom - 0.5 };
        expect(overlap(text, inner), `"${text.text}" against the label "${label.text}"`).toBe(false);
      }
    }

    // the info window is moved into view below the card
    const cardBottom = (await card.boundingBox())!.y + 85;
    await expect.poll(async () => (await page.locator('.leaflet-popup-content-wrapper').boundingBox())!.y).toBeGreaterThanOrEqual(cardBottom);
    await expect.poll(() => page.getByRole('button', { name: 'Rapports', exact: true }).isVisible()).toBe(true);
  });

  it('closes without an error while its camera fits the fleet', async () => {
    const { page } = await app.openPhone();
    // vehicles close together: the fit is a small zoom, which the map animates
    await page.route(/Eventsdata\.jsonx/, (route) =>
      rewriteJsonReply(route, (json) => {
        const first = json.DeviceList?.[0]?.EventData?.[0];
        json.DeviceList?.forEach((device: { EventData: Array<{ GPSPoint_lat: number; GPSPoint_lon: number }> }, i: number) => {
          const event = device.EventData[0];
          if (event && first) {
            event.GPSPoint_lat = first.GPSPoint_lat + (i % 4) * 0.004;
            event.GPSPoint_lon = first.GPSPoint_lon + (i % 3) * 0.006;
          }
        });
      }),
    );
    await logIn(page);
    // log out in the frame after the map appears (it is built unseen while the fleet is on its
    // way), while the fit animates
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const watch = () => {
            const map = document.querySelector('.leaflet-container');
            if (!map || getComputedStyle(map).visibility === 'hidden') {
              requestAnimationFrame(watch);
              return;
            }
            requestAnimationFrame(() => {
              (document.querySelector('[aria-label="Déconnexion"]') as HTMLElement).click();
              resolve();
            });
          };
          watch();
        }),
    );
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).waitFor();
    // the end of a zoom animation is due 250 ms after it starts
    await page.waitForTimeout(600);
    await page.getByPlaceholder("Entrer votre nom d'utilisateur").fill('demo');
    expect(await page.getByPlaceholder("Entrer votre nom d'utilisateur").inputValue()).toBe('demo');
  });

  it('builds its map unseen behind the grey cover while a slow first fleet comes, shows it with the fleet, and can be left meanwhile', async () => {
    const markers = (page: Page) => page.locator('.leaflet-marker-pane [role="button"]');
    app.server.setFault(FLEET_PATH, { kind: 'slow', ms: 2500 });
    try {
      const { page } = await app.openPhone();
      let fleetReplies = 0;
      page.on('response', (r) => void (r.url().includes(FLEET_PATH) && fleetReplies++));
      await logIn(page);
      await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
      const cover = page.locator('.map-waiting');
      await cover.waitFor();
      await expect.poll(() => page.locator('.kv-map.leaflet-container').count()).toBe(1);
      expect(await page.locator('.kv-map').isVisible()).toBe(false);
      expect(await markers(page).count()).toBe(0);
      await page.locator('.kv-map').waitFor({ timeout: 15_000 });
      await expect.poll(() => markers(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await markers(page).first().waitFor();
      expect(await page.locator('.kv-map.leaflet-container').isVisible()).toBe(true);
      expect(await cover.count()).toBe(0);
      // the fleet's first fit ends where every vehicle is in view
      await mapAtRest(page, '.kv-map');
      // (on a slow machine the fit's animation may still be ending, or the next refresh may
      // already have come while the demo fleet drives: a vehicle may then have left the view that
      // the first fit made, which nothing fits again)
      const outside = () =>
        markers(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).filter((b) => b.x < 0 || b.x + b.width > 390).length);
      await expect.poll(async () => (fleetReplies === 1 ? await outside() : 0), { timeout: 10_000 }).toBe(0);

      // left while the map waits for its fleet: no error, and the login screen works
      const second = (await app.openPhone()).page;
      await logIn(second);
      await second.locator('.map-waiting').waitFor({ timeout: 15_000 });
      await expect.poll(() => second.locator('.kv-map.leaflet-container').count()).toBe(1);
      // the slow fleet request ends after the log-out, answered or given up
      const fleetEnded = new Promise<void>((resolve) => {
        const ended = (request: Request) => request.url().includes(FLEET_PATH) && resolve();
        second.on('requestfinished', ended);
        second.on('requestfailed', ended);
      });
      await second.getByRole('button', { name: 'Déconnexion' }).click();
      await second.getByRole('button', { name: 'CONNEXION', exact: true }).waitFor();
      await fleetEnded;
      await second.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await second.getByPlaceholder("Entrer votre nom d'utilisateur").fill('demo');
      expect(await second.getByPlaceholder("Entrer votre nom d'utilisateur").inputValue()).toBe('demo');
    } finally {
      app.server.setFault(FLEET_PATH, undefined);
    }
  });

  it('says so when its code cannot be fetched, and comes up once it can', async () => {
    const { page } = await app.openPhone();
    // the dashboard's code, with its map's, is one file of the build
    allowFailedRequest('the dashboard code held back on purpose', '/dashboard-');
    await page.route(/\/dashboard-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await logIn(page);
    await page.getByRole('alert').getByText('Impossible de charger cet écran.').waitFor({ timeout: 15_000 });
    await page.unroute(/\/dashboard-[^/]*\.js$/);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    await page.locator('.leaflet-container').waitFor();
  });
});
