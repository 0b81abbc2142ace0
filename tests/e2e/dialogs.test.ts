// The login screen's dialogs in the real app against the demo backend: after each one closes, by
// its button, by the keyboard or by back, the login screen is still there and a login goes
// through to the dashboard.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowFailedRequest } from './support/browser';
import { DEMO_ACCOUNT, DEMO_PASSWORD, logIn, LOGIN_PATH, startApp, type AppUnderTest } from './support/app';
import { afterTap, alertsGone, overlayPresented } from './dialogs/waits';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const connect = (page: Page) => page.getByRole('button', { name: 'CONNEXION', exact: true });

type Cause = 'empty fields' | 'wrong password' | 'server error';
type Closer = 'OK' | 'Enter' | 'Escape' | 'back';

const MESSAGES: Record<Cause, string> = {
  'empty fields': 'Veuillez indiquer votre compte !',
  'wrong password': "Nom d'utilisateur ou mot de passe incorrect",
  'server error': 'Internal server error',
};

async function cause(page: Page, what: Cause): Promise<void> {
  if (what === 'empty fields') {
    await connect(page).tap({ timeout: 15_000 });
    return;
  }
  if (what === 'server error') {
    app.server.setFault(LOGIN_PATH, { kind: 'status', status: 500 });
    allowFailedRequest('the injected login fault', LOGIN_PATH);
  }
  // sent from the keyboard, as "Go" on a phone does
  await page.getByPlaceholder("Entrer votre nom d'utilisateur").fill(DEMO_ACCOUNT, { timeout: 15_000 });
  await page.getByPlaceholder('Entrer votre mot de passe').fill(what === 'wrong password' ? 'wrong password' : DEMO_PASSWORD);
  await page.getByPlaceholder('Entrer votre mot de passe').press('Enter');
}

async function close(page: Page, how: Closer): Promise<void> {
  if (how === 'OK') await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
  else if (how === 'back') await page.goBack();
  else await page.keyboard.press(how);
}

describe('the login screen after its error dialog', () => {
  it.each([
    ['empty fields', 'OK'],
    ['wrong password', 'OK'],
    ['server error', 'OK'],
    ['empty fields', 'Escape'],
    ['wrong password', 'Enter'],
    ['server error', 'back'],
  ] as Array<[Cause, Closer]>)('%s, closed by %s: the screen is still there and a login reaches the dashboard', async (what, how) => {
    const { page } = await app.openPhone();
    try {
      await cause(page, what);
      await overlayPresented(page, 'ion-alert');
      expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Error');
      expect(await page.locator('ion-alert .alert-message').textContent()).toBe(MESSAGES[what]);
      await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
      await close(page, how);
      await alertsGone(page);
    } finally {
      app.server.setFault(LOGIN_PATH, undefined);
    }
    expect(page.url()).toContain(app.server.clientUrl);
    expect(await page.locator('[data-screen="LoginScreen"]').count()).toBe(1);
    expect(await connect(page).isVisible()).toBe(true);

    // still usable: the fields take text, the switch shows the sub-user field, a login goes through
    await page.getByRole('switch', { name: 'Sous-utilisateur' }).tap();
    await page.getByPlaceholder("Entrer votre sous-nom d'utilisateur").fill('');
    await page.getByRole('switch', { name: 'Sous-utilisateur' }).tap();
    await logIn(page);
    await page.getByRole('heading', { name: DEMO_ACCOUNT }).waitFor({ timeout: 15_000 });
    expect(await page.locator('ion-alert').count()).toBe(0);
    // the dialogs left no history entry behind: back on the dashboard leaves the app at once
    await page.goBack();
    expect(page.url()).not.toContain(app.server.clientUrl);
  });

  it('a tap outside the dialog leaves it open', async () => {
    const { page } = await app.openPhone();
    await cause(page, 'empty fields');
    await overlayPresented(page, 'ion-alert');
    expect(await afterTap(page, () => page.touchscreen.tap(10, 10))).toEqual({ dismissing: false });
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(1);
    await close(page, 'OK');
    await alertsGone(page);
    await page.getByPlaceholder("Entrer votre nom d'utilisateur").fill('demo');
    expect(await page.getByPlaceholder("Entrer votre nom d'utilisateur").inputValue()).toBe('demo');
  });
});
