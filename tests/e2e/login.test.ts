// Start-up, login and the stored login state, as a user meets them in the browser.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowFailedRequest } from './support/browser';
import { DEMO_PASSWORD, logIn, LOGIN_PATH, requestsTo, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

const alertText = (page: import('playwright-core').Page) => page.locator('ion-alert .alert-message');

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
    await page.goForward();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('button', { name: 'CONNEXION', exact: true }).count()).toBe(0);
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

    app.server.clearRequests();
    await logIn(page, 'demo', app.server.subUserPassword, 'equipe');
    await page.getByRole('heading', { name: 'equipe' }).waitFor({ timeout: 15_000 });
    expect(requestsTo(app.server, LOGIN_PATH)[0]).toMatchObject({ a: 'demo', u: 'equipe' });
  });
});
