// Start-up, login and the stored login state, as a user meets them in the browser.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allowFailedRequest } from './support/browser';
import { PASSWORD_UNREADABLE_LINE } from '../../src/platform/sessionStore';
import { DEMO_PASSWORD, FLEET_PATH, logIn, LOGIN_PATH, requestsTo, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const alertText = (page: Page) => page.locator('ion-alert .alert-message');

/** The "p" of every fleet request the page sends from now on, as the browser sent it. */
function fleetPasswords(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === FLEET_PATH) seen.push(url.searchParams.get('p') ?? '(none)');
  });
  return seen;
}

const dashboardTitle = (page: Page) => page.getByRole('heading', { name: 'demo' });
const accountField = (page: Page) => page.getByPlaceholder("Entrer votre nom d'utilisateur");
/**
 * Waits until a login is in storage: the account name is written last, once the password is, so
 * a reload after this finds the whole session (a reload before it rightly finds the login screen).
 */
const sessionStored = (page: Page) =>
  expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => /(^|\.)username$/.test(key))), { timeout: 15_000 }).toBe(true);
const debugLines = (page: Page) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
};

describe('start-up', () => {
  it('shows the splash, then the login screen about 3 seconds later; back does not return to the splash', async () => {
    const { page, errors } = await app.openPhone();
    await expect.poll(() => page.getByText('KESTRAVON', { exact: true }).isVisible()).toBe(true);
    const shownAt = Date.now();
    await page.getByText("NOM D'UTILISATEUR", { exact: true }).waitFor({ timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    expect(await page.locator('[data-screen="SplashScreen"]').count()).toBe(0);
    await page.goBack().catch(() => undefined);
    expect(await page.locator('[data-screen="SplashScreen"]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('login', () => {
  it('asks for the account when a field is empty and sends nothing', async () => {
    const { page } = await app.openPhone();
    app.server.clearRequests();
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click({ timeout: 15_000 });
    await expect.poll(() => alertText(page).textContent()).toBe('Veuillez indiquer votre compte !');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(requestsTo(app.server, LOGIN_PATH)).toEqual([]);
  });

  it("asks for the fleet once the login is accepted, before the dashboard's code has come, and shows that one reply", async () => {
    const { page, errors } = await app.openPhone();
    const fleetRequests: string[] = [];
    let release!: () => void;
    const fleetAsked = new Promise<void>((resolve) => (release = resolve));
    // the dashboard's code comes only once its fleet request has gone out
    await page.route(/\/dashboard-[^/]*\.js$/, async (route) => {
      await fleetAsked;
      await route.continue();
    });
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== FLEET_PATH) return;
      fleetRequests.push(request.url());
      release();
    });
    await logIn(page);
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(fleetRequests).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('refuses wrong credentials and stores nothing', async () => {
    const { page } = await app.openPhone();
    await logIn(page, 'demo', 'wrong password');
    await expect.poll(() => alertText(page).textContent()).toBe("Nom d'utilisateur ou mot de passe incorrect");
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  it.each([
    ['a status 500', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'badjson' }],
    ['a dropped connection', { kind: 'drop' }],
  ] as const)('shows "Internal server error" for %s', async (_name, fault) => {
    const { page } = await app.openPhone();
    app.server.setFault(LOGIN_PATH, fault);
    allowFailedRequest('the injected login fault', LOGIN_PATH);
    try {
      await logIn(page);
      await expect.poll(() => alertText(page).textContent()).toBe('Internal server error');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
    } finally {
      app.server.setFault(LOGIN_PATH, undefined);
    }
  });

  it('gives up a login whose reply trickles a byte every 5 s with "Internal server error", once it brings less than the floor', async () => {
    const { page } = await app.openPhone();
    allowFailedRequest('the trickled login is given up', LOGIN_PATH);
    app.server.setFault(LOGIN_PATH, { kind: 'trickle', bytesPerSecond: 0.2 });
    try {
      await logIn(page);
      await page.locator('.loading-overlay').waitFor();
      const shownAt = Date.now();
      // the bytes keep coming, so only the floor ends it: 15 s after its reply began
      await expect.poll(() => alertText(page).textContent(), { timeout: 30_000 }).toBe('Internal server error');
      expect(Date.now() - shownAt).toBeGreaterThan(12_000);
      await page.getByRole('button', { name: 'OK' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    } finally {
      app.server.setFault(LOGIN_PATH, undefined);
    }
    expect(await page.locator('.loading-overlay').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
  }, 60_000);

  it('back leaves the "Loading ..." box and abandons the login; the login screen stays usable', async () => {
    const { page, errors } = await app.openPhone();
    allowFailedRequest('the abandoned login', LOGIN_PATH);
    app.server.setFault(LOGIN_PATH, { kind: 'trickle', bytesPerSecond: 0.2 });
    const abandoned = page.waitForEvent('requestfailed', { predicate: (r) => new URL(r.url()).pathname === LOGIN_PATH });
    try {
      await logIn(page);
      await page.locator('.loading-overlay').waitFor();
      await page.goBack();
      await page.locator('.loading-overlay').waitFor({ state: 'detached' });
      expect((await abandoned).failure()?.errorText).toContain('ABORTED');
    } finally {
      app.server.setFault(LOGIN_PATH, undefined);
    }
    // no dialog, the app not left, the fields as typed
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(page.url()).toContain(app.server.clientUrl);
    expect(await page.locator('[data-screen]').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-screen')))).toEqual(['LoginScreen']);
    expect(await accountField(page).inputValue()).toBe('demo');
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  }, 60_000);

  it('sends one login when Enter is pressed again while "Loading ..." shows, and builds one dashboard', async () => {
    const { page } = await app.openPhone();
    app.server.setFault(LOGIN_PATH, { kind: 'slow', ms: 1500 });
    try {
      app.server.clearRequests();
      await logIn(page);
      await page.locator('.loading-overlay').waitFor();
      const password = page.getByPlaceholder('Entrer votre mot de passe');
      await password.press('Enter'); // "Go" on a phone keyboard
      await page.getByPlaceholder("Entrer votre nom d'utilisateur").press('Enter');
      await dashboardTitle(page).waitFor({ timeout: 15_000 });
      await expect.poll(() => page.locator('.loading-overlay').count()).toBe(0);
      // the backend records a request when it arrives, before the slow answer
      expect(requestsTo(app.server, LOGIN_PATH)).toHaveLength(1);
      expect(await page.locator('[data-screen]').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-screen')))).toEqual([
        'DashboardScreen',
      ]);
      await expect.poll(() => page.getByRole('button', { name: 'Déconnexion' }).isEnabled()).toBe(true);
    } finally {
      app.server.setFault(LOGIN_PATH, undefined);
    }
  });

  it('logs in as the owner, keeps the password out of clear storage, survives a reload, and back leaves the dashboard in place', async () => {
    const { page } = await app.openPhone();
    app.server.clearRequests();
    await logIn(page);
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    expect(requestsTo(app.server, LOGIN_PATH)).toEqual([{ a: 'demo', u: '', p: '***', l: '1' }]);

    const storage = await page.evaluate(async () => {
      const local = JSON.stringify({ ...localStorage });
      const dbs = await indexedDB.databases();
      const dumps: string[] = [];
      for (const info of dbs) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open(info.name!);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve) => {
            const r = db.transaction(name).objectStore(name).getAll();
            r.onsuccess = () => resolve(r.result);
          });
          dumps.push(
            JSON.stringify(all, (_k, v) => (v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder('latin1').decode(v as ArrayBuffer) : v)),
          );
        }
        db.close();
      }
      return { local, idb: dumps.join('\n') };
    });
    expect(storage.local).toContain('demo');
    expect(storage.local).not.toContain(DEMO_PASSWORD);
    expect(storage.idb).not.toContain(DEMO_PASSWORD);

    await page.reload();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    // the dashboard is the bottom screen: back leaves the app, as on a phone, and never shows the login
    await page.goBack();
    expect(page.url()).not.toContain(new URL(app.server.clientUrl).host);
    const passwords = fleetPasswords(page);
    await page.goForward();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'CONNEXION', exact: true }).count()).toBe(0);
    await expect.poll(() => passwords.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(passwords).toEqual(passwords.map(() => DEMO_PASSWORD));
  });

  it('logs in as a sub-user with the switch, and the eye shows and hides the password', async () => {
    const { page } = await app.openPhone();
    const password = page.getByPlaceholder('Entrer votre mot de passe');
    await password.fill('secret', { timeout: 15_000 });
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    expect(await password.getAttribute('type')).toBe('password');

    // the switch answers the keyboard too: Space shows the sub-user field, Enter hides it again
    const subUser = page.getByRole('switch', { name: 'Sous-utilisateur' });
    const subUserField = page.getByPlaceholder("Entrer votre sous-nom d'utilisateur");
    await subUser.focus();
    await page.keyboard.press('Space');
    await subUserField.waitFor();
    expect(await subUser.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    await subUserField.waitFor({ state: 'detached' });
    expect(await subUser.getAttribute('aria-checked')).toBe('false');
    expect(await page.locator('[data-screen="LoginScreen"]').count()).toBe(1);

    app.server.clearRequests();
    await logIn(page, 'demo', app.server.subUserPassword, 'equipe');
    await page.getByRole('heading', { name: 'equipe' }).waitFor({ timeout: 15_000 });
    expect(requestsTo(app.server, LOGIN_PATH)[0]).toMatchObject({ a: 'demo', u: 'equipe' });
  });
});

describe('the stored session', () => {
  it('after Back and Forward with the password not yet in storage, shows the login screen rather than polling without it', async () => {
    const { page } = await app.openPhone();
    await accountField(page).waitFor({ timeout: 15_000 });
    // Hold the store of the encrypted password, as a slow disk would: the login's password is
    // still on its way to storage when the user leaves with Back. (The browser under test keeps
    // no page cache, so Forward loads the app afresh, from storage.)
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kestravon-protected');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const secrets = open.result.transaction('secrets', 'readwrite').objectStore('secrets');
            const spin = () => (secrets.get('none').onsuccess = spin);
            spin();
            resolve();
          };
        }),
    );
    await logIn(page);
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    await page.goBack();
    const passwords = fleetPasswords(page);
    await page.goForward();
    await accountField(page).waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-screen="DashboardScreen"]').count()).toBe(0);
    expect(passwords).toEqual([]);

    // the login screen is usable: logging in again stores the whole session
    await logIn(page);
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    await sessionStored(page);
    await page.reload();
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => passwords.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(passwords).toEqual(passwords.map(() => DEMO_PASSWORD));
  });

  it('when the stored password cannot be decrypted, opens the login screen with the account name kept, and logs one line', async () => {
    const { page } = await app.openPhone();
    await logIn(page);
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    // the key is gone (site data partly cleared): the ciphertext left can no longer be read
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kestravon-protected');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction('keys', 'readwrite');
            transaction.objectStore('keys').clear();
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    const lines = debugLines(page);
    const passwords = fleetPasswords(page);
    await page.reload();
    await expect.poll(() => accountField(page).inputValue().catch(() => ''), { timeout: 15_000 }).toBe('demo');
    expect(await page.getByPlaceholder('Entrer votre mot de passe').inputValue()).toBe('');
    expect(passwords).toEqual([]);
    expect(lines.filter((line) => line === PASSWORD_UNREADABLE_LINE)).toHaveLength(1);

    await page.getByPlaceholder('Entrer votre mot de passe').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    await sessionStored(page);
    await page.reload();
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => passwords.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(passwords).toEqual(passwords.map(() => DEMO_PASSWORD));
  });
});

describe('log-out', () => {
  it('shows the login screen at once while the token deletion is slow, and sends it with the credentials', async () => {
    const { page } = await app.openPhone();
    await logIn(page);
    await dashboardTitle(page).waitFor({ timeout: 15_000 });
    const deletions: Array<{ url: URL; answered: boolean }> = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/delete_device_token')) deletions.push({ url: new URL(request.url()), answered: false });
    });
    page.on('requestfinished', (request) => {
      for (const d of deletions) if (request.url() === d.url.href) d.answered = true;
    });
    app.server.setFault('/api/delete_device_token', { kind: 'slow', ms: 20_000 });
    allowFailedRequest('the slowed token deletion may be cut when the test ends', '/api/delete_device_token');
    try {
      await page.getByRole('button', { name: 'Déconnexion' }).click();
      await accountField(page).waitFor({ timeout: 15_000 });
      // the login screen came while the service still holds the deletion
      expect(deletions.map((d) => d.answered)).toEqual([false]);
      expect(deletions[0].url.search).toBe(`?&a=demo&u=&p=${DEMO_PASSWORD}&token=null`);
      expect(await accountField(page).inputValue()).toBe('');
      await accountField(page).fill('demo');
      expect(await accountField(page).inputValue()).toBe('demo');
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['CapacitorStorage.subusername']);
    } finally {
      app.server.setFault('/api/delete_device_token', undefined);
    }
  });
});
