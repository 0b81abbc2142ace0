// The app as a user meets it: the built client served by the demo backend on free loopback ports,
// opened in a phone-sized Chromium.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../../../server/index';
import { Device } from '../../../src/model/Device';
import type { Net } from '../../../src/net/request';
import { DebugLog } from '../../../src/net/debugLog';
import { defaultSettings } from '../../../src/settings';
import { launchBrowser, phoneContext, TIME_ZONE, watchErrors } from './browser';

export const DEMO_ACCOUNT = 'demo';
export const DEMO_SUBUSER = 'equipe';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

export interface AppUnderTest {
  server: DemoServer;
  browser: Browser;
  /** A fresh phone (new storage) on the app's start page; `errors` collects uncaught page errors. */
  openPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  stop(): Promise<void>;
}

export async function startApp(): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestravon-e2e-'));
  const server = await startDemoServer({
    trackingPort: 0,
    apiPort: 0,
    dataDir,
    tiles: false,
    historyDays: 2,
    timeZone: TIME_ZONE,
  });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async openPhone() {
      const context = await phoneContext(browser);
      contexts.push(context);
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto(server.clientUrl);
      return { context, page, errors };
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits for the login screen (after the splash) and logs in. */
export async function logIn(page: Page, account = DEMO_ACCOUNT, password = DEMO_PASSWORD, subUser?: string): Promise<void> {
  await page.getByPlaceholder("Entrer votre nom d'utilisateur").fill(account, { timeout: 15_000 });
  if (subUser !== undefined) {
    await page.getByRole('switch', { name: 'Sous-utilisateur' }).click();
    await page.getByPlaceholder("Entrer votre sous-nom d'utilisateur").fill(subUser);
  }
  await page.getByPlaceholder('Entrer votre mot de passe').fill(password);
  await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
}

/** The query pairs of the requests the backend received on a path. */
export function requestsTo(server: DemoServer, path: string): Array<Record<string, string>> {
  return server.requests.filter((r) => r.path === path).map((r) => Object.fromEntries(r.query));
}

export const FLEET_PATH = '/events2/org.opengts.war.events.Eventsdata.jsonx';
export const LOGIN_PATH = '/events/org.opengts.war.events.Eventsdata.jsonx';

/** The test's own way to the demo backend's tracking server (Node's fetch), to read what the app will show. */
export function backendNet(server: DemoServer): Net {
  return {
    http: { get: async (url: string) => { const r = await fetch(url); return { status: r.status, body: await r.text() }; } },
    settings: { ...defaultSettings, trackingServerBaseUrl: server.trackingUrl },
    log: new DebugLog(10, () => {}),
  };
}

/** The demo fleet as the tracking server gives it to the owner. */
export async function demoFleet(server: DemoServer): Promise<Device[]> {
  return (await Device.getDevicesList(backendNet(server), DEMO_ACCOUNT, '', DEMO_PASSWORD)) ?? [];
}
