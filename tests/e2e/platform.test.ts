// The application frame as a user meets it: the browser's back, Escape on dialogs, message bars,
// system dark mode, and a deployment whose config.json names servers the page's policy does not.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowErrors } from './support/browser';
import { logIn, startApp, type AppUnderTest } from './support/app';

/**
 * One server serves all the tests here; each test opens its own phone page, so log-ins and
 * histories do not mix.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // Optional because `app` is still undefined when `startApp` fails.
  await app?.stop();
});

const dashboard = (page: Page) => page.getByRole('heading', { name: 'demo' });
/**
 * Matches a screen only while it is not hidden. Waiting for this locator to be "detached" is
 * therefore met by a screen that gets hidden as well as by one removed from the document.
 */
const shown = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]:not([hidden])`);

async function openDashboard(): Promise<Page> {
  const { page } = await app.openPhone();
  await logIn(page);
  await dashboard(page).waitFor({ timeout: 15_000 });
  return page;
}

async function openSubscriptions(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abonnements', exact: true }).click();
  await shown(page, 'SubscriptionsScreen').waitFor();
}

/** The browser's back on the dashboard leaves the app, the first time it is pressed. */
async function backLeavesTheApp(page: Page): Promise<void> {
  // Read before going back, to compare with wherever the browser lands.
  const host = new URL(app.server.clientUrl).host;
  await page.goBack();
  // Once the app is left, the host differs (about:blank has an empty one) and the expression turns
  // false. If the back only closed something inside the app, the host would stay the same and the
  // poll would time out.
  await expect.poll(() => new URL(page.url()).host === host && page.url() !== 'about:blank').toBe(false);
}

describe("the browser's back", () => {
  // Each row gives the words that replace %s in the title and the steps that bring the page back
  // to the dashboard with some history behind it. The same checks then follow for each.
  it.each([
    [
      'after coming back by the arrow',
      async (page: Page) => {
        // Closing a screen by its arrow must use up its history entry too, or the next back would
        // stay in the app.
        await openSubscriptions(page);
        await page.getByRole('button', { name: 'Retour' }).click();
        await dashboard(page).waitFor();
      },
    ],
    [
      'after a log-out and a log-in',
      async (page: Page) => {
        // Log-out comes from the dashboard after a screen was opened and closed, so entries from
        // the first session would show up as extra backs in the second.
        await openSubscriptions(page);
        await page.getByRole('button', { name: 'Retour' }).click();
        await page.getByRole('button', { name: 'Déconnexion' }).click();
        await logIn(page);
        await dashboard(page).waitFor({ timeout: 15_000 });
      },
    ],
    [
      'after a reload on a screen above the dashboard',
      async (page: Page) => {
        // The reload forgets the open screen while the browser keeps its history entry. The app
        // has to come up on the dashboard and still be left by a single back.
        await openSubscriptions(page);
        await page.reload();
        await dashboard(page).waitFor({ timeout: 15_000 });
      },
    ],
  ])('leaves the app from the dashboard the first time, %s, and closes a screen opened again', async (_, before) => {
    const page = await openDashboard();
    await before(page);
    await backLeavesTheApp(page);
    // Going forward loads the app again, and the dashboard is awaited without a log-in: the
    // session has to outlive the page.
    await page.goForward();
    await dashboard(page).waitFor({ timeout: 15_000 });
    await openSubscriptions(page);
    // With a screen open the same button must close that screen and stay in the app, the opposite
    // of what was just checked on the bare dashboard.
    await page.goBack();
    await shown(page, 'SubscriptionsScreen').waitFor({ state: 'detached' });
    await dashboard(page).waitFor();
    expect(await page.getByRole('button', { name: 'Abonnements', exact: true }).isVisible()).toBe(true);
  });
});

describe('dialogs', () => {
  it('close with Escape: a message, and the calendar wherever the focus is; the screen below stays usable', async () => {
    const page = await openDashboard();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const screen = shown(page, 'NotificationsHistoryScreen');
    await screen.waitFor();
    await screen.getByRole('button', { name: 'Choisir la période' }).click();
    const calendar = page.getByRole('dialog', { name: 'Choix de la période' });
    await calendar.waitFor();
    // a tap on the backdrop's edge would close it; a tap on its header leaves the focus outside the grid
    await page.locator('.date-choice-header').click();
    // The focus is not in the day grid now, so a key handler placed on the grid alone would miss
    // this Escape.
    await page.keyboard.press('Escape');
    await calendar.waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Choisir la période' }).click();
    await calendar.waitFor();
    // Without a focused element the key goes to the document's body, outside the calendar, which
    // must close all the same.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await calendar.waitFor({ state: 'detached' });
    // The button under the closed calendar must be enabled again, since the screen stays in use.
    expect(await screen.getByRole('button', { name: 'Choisir la période' }).isEnabled()).toBe(true);

    // Escape closes a dialog and not the screen under it
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // Pressed without filling in the form, which brings up the alert that the next Escape has to
    // close.
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click({ timeout: 15_000 });
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    // Typing works only if the alert left nothing over the login form and Escape did not close the
    // form with it.
    await page.getByPlaceholder("Entrer votre nom d'utilisateur").fill('demo');
    expect(await page.getByPlaceholder("Entrer votre nom d'utilisateur").inputValue()).toBe('demo');
  });

  it('stay light over the light screens when the system is in dark mode', async () => {
    const { context, page } = await app.openPhone();
    // Set after the page has opened; the browser applies the new colour scheme to the running page
    // without a reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click({ timeout: 15_000 });
    const box = page.locator('ion-alert .alert-wrapper');
    await box.waitFor();
    const looks = await box.evaluate((wrapper) => {
      // Takes the first three numbers of a computed colour: "rgba(255, 255, 255, 0.9)" gives [255,
      // 255, 255], the opacity being dropped.
      const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
      return { background: rgb(getComputedStyle(wrapper).backgroundColor), text: rgb(getComputedStyle(wrapper.querySelector('.alert-message')!).color) };
    });
    // a light box with dark text
    expect(Math.min(...looks.background)).toBeGreaterThan(200);
    // The brightest channel of the text is tested here and the darkest of the background above, so
    // one channel on the wrong side is enough to fail.
    expect(Math.max(...looks.text)).toBeLessThan(120);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder("Entrer votre nom d'utilisateur").isEditable()).toBe(true);
    // This test opened its context itself and closes it; `openDashboard` hands back the page
    // alone.
    await context.close();
  });
});

describe('message bars', () => {
  it('leave the playback buttons free, and close with their screen', async () => {
    const page = await openDashboard();
    await page.getByRole('button', { name: 'Historique', exact: true }).click();
    await page.locator('.vehicle-card').first().click({ timeout: 10_000 });
    const screen = shown(page, 'HistoryMapScreen');
    await screen.waitFor();
    await screen.getByRole('button', { name: 'Choisir le jour' }).click();
    const calendar = page.getByRole('dialog', { name: 'Choix du jour' });
    await calendar.waitFor();
    // Confirming the day already proposed is enough to bring up the message bar measured below.
    await calendar.getByRole('button', { name: 'CONFIRMER' }).click();
    await calendar.waitFor({ state: 'detached' });
    const bar = page.locator('ion-toast.kv-snackbar');
    await bar.waitFor();
    // The bar's element exists before its wrapper is laid out. Measuring earlier would give a box
    // of no height, which hardly any button could overlap. The wrapper is inside the shadow root,
    // hence the lookup through it.
    await expect.poll(() => bar.evaluate((t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().height ?? 0)).toBeGreaterThan(0);
    const barBox = await bar.evaluate((t) => {
      const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    for (const button of await screen.getByRole('toolbar', { name: 'Lecture du trajet' }).getByRole('button').all()) {
      const box = (await button.boundingBox())!;
      // A button is free when it starts at or below the bar's bottom or ends at or above its top.
      // With a bar from 700 to 750, a button at 760 passes, while one at 690 that is 40 high ends
      // at 730 and fails. Horizontal position is ignored, so a button merely beside the bar fails
      // too.
      expect(box.y >= barBox.bottom || box.y + box.height <= barBox.top, 'a playback button under the message bar').toBe(true);
    }
    await screen.getByRole('button', { name: 'Retour' }).click();
    await bar.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Liste des véhicules' }).isVisible()).toBe(true);
  });
});

describe('a deployment serving another config.json', () => {
  it('names the server the page policy refuses, and the fix, in the debug log', async () => {
    // The served configuration is read first so that one key can be changed and the rest kept,
    // which lets the app start as usual.
    const config = (await (await fetch(new URL('config.json', app.server.clientUrl))).json()) as Record<string, unknown>;
    const other = 'http://127.0.0.1:9';
    const { context, page } = await app.openPhone();
    // The page has already loaded with the real configuration; this answer takes effect at the
    // reload below.
    await context.route('**/config.json', (route) => route.fulfill({ json: { ...config, trackingServerBaseUrl: other } }));
    const lines: string[] = [];
    // Listening starts before the reload, so a line logged during start-up is not missed.
    page.on('console', (m) => {
      if (m.type() === 'debug') lines.push(m.text());
    });
    // the browser's own report of the refusal, and the failed login that follows
    allowErrors('the policy refuses the server on purpose', /Content Security Policy|Failed to fetch|violates/i);
    await page.reload();
    await logIn(page);
    // The poll only waits for the line to arrive and returns nothing, so the line is looked up
    // again afterwards for the detailed checks.
    await expect.poll(() => lines.find((l) => l.includes('Content-Security-Policy')), { timeout: 15_000 }).toBeDefined();
    const line = lines.find((l) => l.includes('Content-Security-Policy'))!;
    // The message has to carry both the refused origin and the key it came from, so that whoever
    // deploys knows which entry to look at.
    expect(line).toContain(`refused ${other} (named by trackingServerBaseUrl in config.json)`);
    expect(line).toContain('rebuild the app with this config.json in public/');
    // the user is told, and the login screen stays usable
    await page.locator('ion-alert').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    // The failed log-in must leave the form open for another try once the alert is dismissed.
    expect(await page.getByPlaceholder('Entrer votre mot de passe').isEditable()).toBe(true);
    await context.close();
  });
});
