// The notifications history and the notification map against the demo backend, as a user uses
// them: read, narrow to a span, open one on the map, share it, delete them all.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Notification } from '../../src/model/Notification';
import { DebugLog } from '../../src/net/debugLog';
import { defaultSettings } from '../../src/settings';
import { overlayPresented } from './dialogs/waits';
import { allowFailedRequest, TIME_ZONE } from './support/browser';
import { DEMO_PASSWORD, logIn, requestsTo, startApp, type AppUnderTest } from './support/app';
import { PHONE_SIZES, cutTexts } from './support/textsWhole';

/**
 * Reads made by the page and by backendNotifications are both logged under this path, so a check
 * on the list requests has to clear the log first, or come before the test's own read.
 */
const LIST_PATH = '/api/notifications_list';
/**
 * Taken as HTML this would become an image whose failed load runs the alert. Kept as text it
 * leaves no img with src "x" in the page, which is what the map test counts.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const DELETE_PATH = '/api/notifications_delete';

// notification times are read here as the phone reads them, in the phone's zone
process.env.TZ = TIME_ZONE;

/**
 * One server and its data serve the whole file, so what a test changes stays for the next. The
 * delete test comes last because the two before it need a list with notifications in it.
 */
let app: AppUnderTest;

/** What the backend holds for the owner, read as the app reads it. */
async function backendNotifications(from?: number, to?: number): Promise<Notification[]> {
  // Gives the app's own reader what it needs outside the page: Node's fetch wrapped as a status
  // and a body text, and default settings pointed at the demo service. The expected values then
  // come through the same parsing code as the app's.
  const net = {
    http: { get: async (url: string) => { const r = await fetch(url); return { status: r.status, body: await r.text() }; } },
    settings: { ...defaultSettings, serviceApiBaseUrl: app.server.apiUrl },
    log: new DebugLog(10, () => {}),
  };
  // A missing result becomes an empty list, so callers can take its length. Without from and to
  // the call asks for no particular span.
  return (await Notification.getNotificationsFromTo(net, 'demo', '', DEMO_PASSWORD, from, to)) ?? [];
}

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The app is undefined if startApp failed; the optional call keeps the clean-up from adding a
  // second error to the real one.
  await app?.stop();
});

/** A message or confirmation dialog by its title. */
const dialogTitled = (page: Page, title: string) =>
  page.locator('[role="alertdialog"], [role="dialog"]').filter({ has: page.getByText(title, { exact: true }) });

/**
 * The locator is looked up again at each use, so the same call counts the new cards after a
 * reload. It is held to the history screen, so cards elsewhere in the page are not counted.
 */
const cards = (page: Page) => page.locator('[data-screen="NotificationsHistoryScreen"] .notification-card');

async function openHistory(): Promise<Page> {
  const { page } = await app.openPhone();
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  // Cleared after the login has settled and before the tap, so the log starts with what the
  // history screen itself asks for.
  app.server.clearRequests();
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  return page;
}

/**
 * The service's notifications, read once the screen has drawn its list. The demo fleet keeps
 * driving and may raise an alert at any time: read before the screen asks (a login earlier), the
 * service's list could already hold one more than the screen was given.
 */
async function listedNotifications(page: Page): Promise<Notification[]> {
  // The poll fails on an empty list, so callers can rely on a first card being drawn.
  await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return backendNotifications();
}

/** Paris wall-clock text of an instant in seconds. */
const parisTime = (seconds: number) =>
  new Date(seconds * 1000).toLocaleString('fr-FR', { timeZone: 'Europe/Paris', hour12: false });

describe('notifications history', () => {
  it('lists every notification with its picture, then the chosen span of days', async () => {
    const page = await openHistory();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Checked before listedNotifications, whose own read would add a second entry. The first load
    // carries the account and no from or to.
    expect(requestsTo(app.server, LIST_PATH)).toEqual([{ a: 'demo', p: '***' }]);
    const all = await listedNotifications(page);
    expect(await cards(page).count()).toBe(all.length);
    const first = await cards(page).first().textContent();
    // The screen keeps the service's order, so the first card must show entry 0.
    expect(first).toContain(all[0].deviceDesc);
    expect(first).toContain(all[0].message);
    expect(first).toContain(all[0].notificationTime);
    // An image that failed to load is also "complete", so a natural width above 0 is asked for
    // too. Returning the addresses makes a failure name the pictures at fault.
    const broken = () =>
      cards(page)
        .locator('img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.src));
    await expect.poll(broken).toEqual([]);

    // yesterday to today (today alone on the first of a month), tapped in the calendar
    app.server.clearRequests();
    await page.getByRole('button', { name: 'Choisir la période' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choix de la période' });
    await dialog.waitFor();
    const days = dialog.locator('.rdp-day_button');
    const labels = await days.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    const todayAt = labels.findIndex((label) => label.startsWith('Aujourd’hui'));
    // With today at index 14 this taps 13, then 14. With today at index 0 the subtraction gives
    // -1, which Playwright would take as the last button, so it is held at 0 and the same day is
    // tapped twice.
    await days.nth(Math.max(0, todayAt - 1)).click();
    await days.nth(todayAt).click();
    await dialog.getByRole('button', { name: 'CONFIRMER' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => requestsTo(app.server, LIST_PATH).length).toBe(1);
    const { from, to } = requestsTo(app.server, LIST_PATH)[0];
    // The bounds travel as whole seconds written with one decimal, such as 1700000000.0.
    expect(from).toMatch(/^\d+\.0$/);
    expect(to).toMatch(/^\d+\.0$/);
    expect(parisTime(Number(from))).toMatch(/ 00:00:00$/);
    expect(parisTime(Number(to))).toMatch(/ 23:59:59$/);
    // Two full days from 00:00:00 to 23:59:59 are 172,799 seconds. The extra hour allows for a
    // 25-hour day when the clocks go back: 176,399 is still under 176,400.
    expect(Number(to) - Number(from)).toBeLessThan((todayAt > 0 ? 2 : 1) * 86_400 + 3_600);
    const span = await backendNotifications(Number(from), Number(to));
    await expect.poll(() => cards(page).count()).toBe(span.length);
    // The demo history reaches further back than yesterday; if it did not, this could not show
    // that the span narrows anything.
    expect(span.length).toBeLessThan(all.length);

    // (the test's own reading of the span counts as one request)
    const asked = requestsTo(app.server, LIST_PATH).length;
    // cancelling the dialog changes nothing, and the list stays usable
    await page.getByRole('button', { name: 'Choisir la période' }).click();
    await dialog.getByRole('button', { name: 'ANNULER' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The baseline was taken after the test's own read, so an equal length means that neither
    // opening nor cancelling the dialog asked the service again.
    expect(requestsTo(app.server, LIST_PATH)).toHaveLength(asked);
    expect(await cards(page).count()).toBe(span.length);

    // a month back the demo has no notification: the list says so, whole at every phone size
    await page.getByRole('button', { name: 'Choisir la période' }).click();
    await dialog.getByRole('button', { name: 'Mois précédent' }).click();
    // The anchored pattern keeps 10 to 19, 21 and 31 from matching, and first() takes the earliest
    // should the grid show a second day 1.
    await dialog.locator('.rdp-day_button:not([disabled])', { hasText: /^1$/ }).first().click();
    await dialog.locator('.rdp-day_button:not([disabled])', { hasText: /^2$/ }).first().click();
    await dialog.getByRole('button', { name: 'CONFIRMER' }).click();
    await dialog.waitFor({ state: 'detached' });
    const empty = page.getByRole('status').filter({ hasText: 'Aucune notification' });
    await empty.waitFor();
    expect(await cards(page).count()).toBe(0);
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      expect(await cutTexts(page), `${size.width}x${size.height}`).toEqual([]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Choisir la période' }).click();
    await dialog.getByRole('button', { name: 'ANNULER' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog was cancelled, so the empty span stays in force and its notice is still there.
    await empty.waitFor();
  });

  it('opens a notification on the map with its panel, shares its position and comes back to the list', async () => {
    // its vehicle gets a name that would run code if it were ever taken as HTML
    const original = (await backendNotifications())[0];
    // Renamed before the screen opens so that its first load already brings the new name. The old
    // one is kept in original to be put back at the end.
    app.server.renameDevice(original.deviceId, HOSTILE);
    const page = await openHistory();
    // Reading the clipboard back further down needs this permission, which is granted per origin,
    // hence the address cut down to its origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.server.clientUrl).origin });
    const all = await listedNotifications(page);
    expect(await cards(page).count()).toBe(all.length);
    expect(all[0].deviceDesc).toBe(HOSTILE);
    const chosen = all[0];
    await cards(page).first().click();
    await page.getByRole('heading', { name: chosen.deviceDesc }).waitFor();
    const panel = page.getByRole('region', { name: `Notification ${chosen.deviceDesc}` });
    await expect.poll(() => panel.textContent()).toContain(chosen.notificationTime);
    const text = (await panel.textContent()) ?? '';
    expect(text).toContain(chosen.statusDesc);
    // The odometer is scaled by 0.001 and rounded to a whole number: 12345678 gives 12345.678,
    // shown as "12346 km".
    expect(text).toContain(`${(chosen.odometer * 0.001).toFixed(0)} km`);
    // the address fills in once the lookup answers
    await expect.poll(() => panel.locator('.status-card-address').textContent(), { timeout: 10_000 }).toMatch(/\S/);
    await expect.poll(() => page.locator('[data-screen="NotificationMapScreen"] .leaflet-marker-pane [role="button"]').count()).toBe(1);

    await page.getByRole('button', { name: 'Partager' }).click();
    // Polled because the clipboard is written some time after the tap. The link must carry the
    // coordinates exactly as the service gave them, without rounding.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${app.server.apiUrl}/maps/?q=${chosen.latitude},${chosen.longitude}`,
    );
    await page.getByRole('button', { name: 'Type de carte' }).click();
    // Changing the map type must leave the notification's marker in place, neither lost nor
    // doubled.
    expect(await page.locator('[data-screen="NotificationMapScreen"] .leaflet-marker-pane [role="button"]').count()).toBe(1);

    // the panel and its gauge's odometer line are whole at every phone size
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      const [outer, odometer] = await Promise.all([panel.boundingBox(), panel.locator('.gauge-odometer').boundingBox()]);
      // Boxes are in viewport pixels, with the bottom at y plus height. A panel at y 600 and 244
      // high ends at 844, which just fits a screen 844 high; the odometer line must lie between
      // the panel's top and bottom.
      expect(odometer!.y + odometer!.height, `${size.width}x${size.height}`).toBeLessThanOrEqual(outer!.y + outer!.height);
      expect(odometer!.y, `${size.width}x${size.height}`).toBeGreaterThanOrEqual(outer!.y);
      expect(outer!.y + outer!.height, `${size.width}x${size.height}`).toBeLessThanOrEqual(size.height);
      expect(await cutTexts(page), `${size.width}x${size.height}`).toEqual([]);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // Looked for once the list, heading, panel and marker have all been drawn with the hostile
    // name, so it covers each of them.
    expect(await page.locator('img[src="x"]').count()).toBe(0);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    expect(await cards(page).count()).toBe(all.length);
    expect(await cards(page).first().textContent()).toContain(HOSTILE);
    // The server is shared with the next test, so the vehicle gets its own name back.
    app.server.renameDevice(original.deviceId, original.deviceDesc);
  });

  it('keeps the confirmation open with the error when the delete is refused, takes any 200 as done, then deletes and reloads', async () => {
    const page = await openHistory();
    const before = await listedNotifications(page);
    expect(await cards(page).count()).toBe(before.length);

    // a tap outside closes the confirmation without sending anything
    await page.getByRole('button', { name: 'Supprimer les notifications' }).click();
    const confirmation = dialogTitled(page, 'Confirmation');
    await confirmation.getByText('Vous voulez vraiment effectuer cette operation ?').waitFor();
    await overlayPresented(page, 'ion-alert');
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      expect(await cutTexts(page), `${size.width}x${size.height}`).toEqual([]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // The point is near the lower left corner of the 390 x 844 screen, outside the dialog, so the
    // size has to be restored before the tap.
    await page.touchscreen.tap(20, 800);
    await confirmation.waitFor({ state: 'hidden' });
    // openHistory emptied the log, so any delete sent since then would show here.
    expect(requestsTo(app.server, DELETE_PATH)).toEqual([]);

    // The fault holds until it is set to undefined, which the finally block does even when a check
    // fails, so the later deletes do not meet it.
    app.server.setFault(DELETE_PATH, { kind: 'status', status: 500 });
    allowFailedRequest('the injected delete fault', DELETE_PATH);
    try {
      await page.getByRole('button', { name: 'Supprimer les notifications' }).click();
      await confirmation.getByRole('button', { name: 'Confirmer' }).click();
      const error = dialogTitled(page, 'Error');
      await error.getByText('internal server error').waitFor();
      await overlayPresented(page, 'ion-alert');
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        expect(await cutTexts(page), `${size.width}x${size.height}`).toEqual([]);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await error.getByRole('button', { name: 'OK' }).click();
      await error.waitFor({ state: 'hidden' });
      // Finding this button after the error is dismissed is what proves that the confirmation
      // stayed open underneath.
      await confirmation.getByRole('button', { name: 'Annuler' }).click();
      await confirmation.waitFor({ state: 'hidden' });
    } finally {
      app.server.setFault(DELETE_PATH, undefined);
    }
    expect(await cards(page).count()).toBe(before.length);

    // a 200 with an empty body is a delete done: no reply body is read
    app.server.setFault(DELETE_PATH, { kind: 'empty' });
    try {
      // Cleared before the delete so that the poll on the list path sees the reload that follows
      // it and nothing older.
      app.server.clearRequests();
      await page.getByRole('button', { name: 'Supprimer les notifications' }).click();
      await confirmation.getByRole('button', { name: 'Confirmer' }).click();
      const done = dialogTitled(page, 'Succès');
      await done.getByText('Notifications supprimées avec succès').waitFor();
      await expect.poll(() => confirmation.isVisible()).toBe(false);
      await done.getByRole('button', { name: 'OK' }).click();
      await done.waitFor({ state: 'hidden' });
      // Has to come before the count comparison below, because backendNotifications adds to the
      // same log.
      await expect.poll(() => requestsTo(app.server, LIST_PATH)).toEqual([{ a: 'demo', p: '***' }]);
      // the fault kept the service from deleting: the reloaded list is the whole one again (with
      // any alert the demo fleet raised since)
      await expect.poll(async () => (await cards(page).count()) === (await backendNotifications()).length).toBe(true);
      expect(await cards(page).count()).toBeGreaterThanOrEqual(before.length);
      expect(await dialogTitled(page, 'Error').count()).toBe(0);
    } finally {
      app.server.setFault(DELETE_PATH, undefined);
    }

    app.server.clearRequests();
    await page.getByRole('button', { name: 'Supprimer les notifications' }).click();
    await confirmation.getByRole('button', { name: 'Confirmer' }).click();
    const success = dialogTitled(page, 'Succès');
    await success.getByText('Notifications supprimées avec succès').waitFor();
    await expect.poll(() => confirmation.isVisible()).toBe(false);
    await success.getByRole('button', { name: 'OK' }).click();
    await success.waitFor({ state: 'hidden' });
    expect(requestsTo(app.server, DELETE_PATH)).toEqual([{ a: 'demo', p: '***' }]);
    // Exactly one reload follows the delete. It is checked before the test reads the list itself,
    // which would count as another.
    await expect.poll(() => requestsTo(app.server, LIST_PATH)).toEqual([{ a: 'demo', p: '***' }]);
    const after = await backendNotifications();
    await expect.poll(() => cards(page).count()).toBe(after.length);
    // Fewer than before rather than zero, since the fleet keeps driving and may raise a new alert
    // right after the delete.
    expect(after.length).toBeLessThan(before.length);
    // the screen underneath still answers
    await page.getByRole('button', { name: 'Choisir la période' }).click();
    // Opening and cancelling the calendar shows that no closed dialog is left over the screen
    // catching the taps.
    await page.getByRole('dialog', { name: 'Choix de la période' }).getByRole('button', { name: 'ANNULER' }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  });
});
