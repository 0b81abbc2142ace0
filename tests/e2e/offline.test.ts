// The web app with a bad network: it opens with no network on the last fleet seen, marked stale
// with its age, recovers by itself when the network is back, and keeps nothing of the fleet once
// the user has logged out. Against the demo backend with its own map tiles.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../server/index';
import { allowFailedRequest, launchBrowser, phoneContext, TIME_ZONE, watchErrors } from './support/browser';
import { FLEET_PATH, logIn } from './support/app';

let server: DemoServer;
let browser: Browser;
let dataDir = '';
let context: BrowserContext | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kestravon-offline-'));
  server = await startDemoServer({ trackingPort: 0, apiPort: 0, dataDir, tiles: true, historyDays: 2, timeZone: TIME_ZONE });
  browser = await launchBrowser();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const markers = (page: Page) => page.locator('.leaflet-marker-pane [role="button"]');
const staleNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'Données non à jour' });

/** Everything the page's origin keeps: local and session storage, IndexedDB records, cached requests. */
function storedEverywhere(page: Page) {
  return page.evaluate(async () => {
    const idb: Record<string, unknown[]> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        idb[`${info.name}/${store}`] = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
      }
      db.close();
    }
    const cached: Record<string, string[]> = {};
    for (const name of await caches.keys()) cached[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    const entries = (s: Storage) => Object.fromEntries(Array.from({ length: s.length }, (_, i) => [s.key(i)!, s.getItem(s.key(i)!)]));
    return { local: entries(localStorage), session: entries(sessionStorage), idb, cached };
  });
}

async function openDashboard(): Promise<{ page: Page; fleetSize: number }> {
  context = await phoneContext(browser, { serviceWorker: true });
  const page = await context.newPage();
  watchErrors(page);
  await page.goto(server.clientUrl);
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  await expect.poll(() => markers(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // the worker takes over the open page, and the first reply is kept at once
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  await expect.poll(async () => JSON.stringify((await storedEverywhere(page)).idb).includes('deviceDesc'), { timeout: 10_000 }).toBe(true);
  return { page, fleetSize: await markers(page).count() };
}

describe('offline', () => {
  it('opens with no network on the last fleet, stale with its age, and recovers when the network is back', async () => {
    const { page, fleetSize } = await openDashboard();
    // the tiles on screen are taken through the worker now
    await page.reload();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await storedEverywhere(page)).cached['kestravon-tiles']?.length ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);

    allowFailedRequest('the network is off', '');
    await context!.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    // the first refresh may fail before the kept fleet is read: the notice gets its age then
    await expect.poll(() => staleNotice(page).textContent(), { timeout: 10_000 }).toMatch(/^Données non à jour · il y a (moins d'une minute|\d+ min)$/);
    await expect.poll(() => markers(page).count(), { timeout: 10_000 }).toBe(fleetSize);
    // the map shows the tiles kept
    await expect.poll(() => page.locator('.leaflet-tile-loaded').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // the menu still opens its screens over the stale fleet
    await expect(page.getByRole('button', { name: 'Historique' }).isEnabled()).resolves.toBe(true);

    const asked = server.requests.length;
    await context!.setOffline(false);
    await staleNotice(page).waitFor({ state: 'detached', timeout: 25_000 });
    expect(server.requests.slice(asked).some((r) => r.path === FLEET_PATH)).toBe(true);
    expect(await markers(page).count()).toBe(fleetSize);

    // no tracking or service reply is ever in the worker's caches (they carry the password)
    const { cached } = await storedEverywhere(page);
    for (const url of Object.values(cached).flat()) {
      expect(url).not.toContain(FLEET_PATH);
      expect(url).not.toMatch(/[?&]p=/);
    }
  });

  it('keeps nothing of the fleet in any storage after log-out', async () => {
    const { page } = await openDashboard();
    const before = await storedEverywhere(page);
    expect(JSON.stringify(before.idb)).toContain('deviceDesc');

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByPlaceholder("Entrer votre nom d'utilisateur").waitFor();
    await expect
      .poll(async () => {
        const after = await storedEverywhere(page);
        return {
          fleet: JSON.stringify([after.local, after.session, after.idb]).includes('deviceDesc'),
          tiles: 'kestravon-tiles' in after.cached,
          account: Object.keys(after.local).some((key) => /(^|\.)username$/.test(key)),
        };
      }, { timeout: 10_000 })
      .toEqual({ fleet: false, tiles: false, account: false });
    // the login screen is still usable
    await page.getByPlaceholder("Entrer votre nom d'utilisateur").fill('demo');
    await expect(page.getByPlaceholder("Entrer votre nom d'utilisateur").inputValue()).resolves.toBe('demo');
  });

  it('deletes at start what a session whose account name is gone left behind, and fetches no offline code when nothing is left', async () => {
    const { page } = await openDashboard();
    await page.reload();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await storedEverywhere(page)).cached['kestravon-tiles']?.length ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    // the preferences cleared behind the app's back: the account name goes, the fleet and tiles stay
    await page.evaluate(() => Object.keys(localStorage).filter((key) => /(^|\.)username$/.test(key)).forEach((key) => localStorage.removeItem(key)));
    await page.reload();
    await page.getByPlaceholder("Entrer votre nom d'utilisateur").waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => {
        const after = await storedEverywhere(page);
        return { fleet: JSON.stringify(after.idb).includes('deviceDesc'), tiles: 'kestravon-tiles' in after.cached };
      }, { timeout: 10_000 })
      .toEqual({ fleet: false, tiles: false });

    // a phone that never kept anything opens the login without the offline code
    const fresh = await phoneContext(browser);
    try {
      const other = await fresh.newPage();
      watchErrors(other);
      const scripts: string[] = [];
      other.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname)));
      await other.goto(server.clientUrl);
      await other.getByPlaceholder("Entrer votre nom d'utilisateur").waitFor({ timeout: 15_000 });
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((path) => /\/register-[^/]*\.js$/.test(path))).toEqual([]);
      await other.getByPlaceholder("Entrer votre nom d'utilisateur").fill('demo');
      await expect(other.getByPlaceholder("Entrer votre nom d'utilisateur").inputValue()).resolves.toBe('demo');
    } finally {
      await fresh.close();
    }
  });
});
