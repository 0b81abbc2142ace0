// The settings menu and the alert settings of a vehicle against the demo backend, as a user uses
// them: Paramètres → Notifications → a vehicle, switches flipped and kept by the service.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowFailedRequest } from './support/browser';
import { DEMO_PASSWORD, DEMO_SUBUSER, logIn, requestsTo, startApp, type AppUnderTest } from './support/app';
import { PHONE_SIZES, cutTexts } from './support/textsWhole';

/**
 * Read and write paths are kept apart so a test can count one kind of request while the other goes
 * on. They are matched against the server's record, and the read path is also joined to `apiUrl`
 * for a direct fetch.
 */
const STATUS_PATH = '/api/alert_status';
const UPDATE_PATH = '/api/update_alert_settings';

/**
 * One app serves all the tests here, so a setting changed by one test stays changed for the next.
 * A test that expects a fixed starting state, such as Vitesse on for the Clio, relies on earlier
 * tests leaving that vehicle alone.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If `startApp` failed, `app` is still undefined; the optional call keeps the teardown from
  // adding a second error on top of the first.
  await app?.stop();
});

/**
 * A locator is looked up again at each use, so polling its count follows the list as it loads or
 * is filtered.
 */
const vehicleCards = (page: Page) => page.locator('[data-screen="NotifsSelectVehicleScreen"] .notifs-vehicle-card');

/** Logs in and opens Paramètres → Notifications; yields the page on the vehicle list. */
async function openVehicleChoice(subUser?: string): Promise<Page> {
  const { page } = await app.openPhone();
  // Without a sub-user the main account's password is used. A sub-user has its own, which comes
  // from the running server and not from a constant.
  await logIn(page, 'demo', subUser === undefined ? DEMO_PASSWORD : app.server.subUserPassword, subUser);
  await page.getByRole('heading', { name: subUser ?? 'demo' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
  // The pattern fixes only the start of the name, so the button is still found when more text
  // follows the word.
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  // At least three cards must be there before the page is handed over. A caller that counts at
  // once would otherwise read an empty or half-filled list, and a search leaving two could not be
  // told from no search.
  await expect.poll(() => vehicleCards(page).count(), { timeout: 10_000 }).toBeGreaterThan(2);
  return page;
}

/** Opens the alert settings of the vehicle named `name` and waits for the settings to be read. */
async function openAlerts(page: Page, name: string): Promise<void> {
  // Cleared before the click, so the single status request awaited below belongs to this opening.
  // It also empties the record of updates, which lets the callers count theirs from zero.
  app.server.clearRequests();
  await vehicleCards(page).filter({ hasText: name }).click();
  await page.getByRole('heading', { name }).waitFor();
  await expect.poll(() => requestsTo(app.server, STATUS_PATH).length).toBe(1);
  // the service's answer replaces the initial "all on"
  await page.locator('.alert-rows[aria-busy="false"]').waitFor();
}

const toggle = (page: Page, label: string) => page.getByRole('switch', { name: label, exact: true });
/**
 * Yields the attribute's text, 'true' or 'false', so comparisons must use strings and not
 * booleans.
 */
const isOn = (page: Page, label: string) => toggle(page, label).getAttribute('aria-checked');

describe('settings menu and alert settings', () => {
  it('leads to the password change and back', async () => {
    const { page } = await app.openPhone();
    await logIn(page);
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      // `cutTexts` yields a list, so comparing it with an empty one prints the offending texts on
      // failure, and the message names the size.
      expect(await cutTexts(page), `${size.width}x${size.height}`).toEqual([]);
    }
    await page.getByRole('button', { name: /^Sécurité/ }).click();
    await page.locator('[data-screen="ResetPasswordScreen"]').waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
    await page.getByRole('button', { name: /^Notifications/ }).waitFor();
  });

  it('narrows the vehicles by a search text in any case', async () => {
    const page = await openVehicleChoice();
    // The full count is taken before the search, so clearing it can be checked without fixing the
    // size of the demo fleet here.
    const all = await vehicleCards(page).count();
    const search = page.getByRole('searchbox', { name: 'Rechercher un véhicule' });
    // The odd casing matches a name like "Frigo Surgelés - ST-678-UV" only if case is ignored.
    await search.fill('fRIGO');
    await expect.poll(() => vehicleCards(page).count()).toBe(2);
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect.poll(() => vehicleCards(page).count()).toBe(all);
  });

  it('shows the vehicle choice and the alert rows whole at every phone size, each row 60 high (Assurance 62)', async () => {
    const page = await openVehicleChoice();
    // the search box of this list is the subscriptions' one: square corners, lighter, hint at 80 %
    const search = page.locator('[data-screen="NotifsSelectVehicleScreen"] .search-field');
    expect(
      await search.evaluate((box) => {
        // This callback runs inside the browser, so it can use only what it is given and the
        // page's own globals, not the variables of the test.
        const input = box.querySelector('input')!;
        return {
          radius: getComputedStyle(box).borderTopLeftRadius,
          background: getComputedStyle(box).backgroundColor,
          hint: getComputedStyle(input, '::placeholder').color,
          icon: getComputedStyle(box.querySelector('ion-icon')!).fontSize,
        };
      }),
    ).toEqual({ radius: '5px', background: 'rgba(255, 255, 255, 0.3)', hint: 'rgba(255, 255, 255, 0.8)', icon: '25px' });
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      expect(await cutTexts(page), `${size.width}x${size.height}`).toEqual([]);
    }

    await openAlerts(page, 'Frigo Surgelés - ST-678-UV');
    const rows = page.locator('[data-screen="AlertsConfigurationScreen"] .alert-row');
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      // All rows are measured in one call, so the heights and text boxes compared belong to the
      // same layout.
      const shown = await rows.evaluateAll((items) =>
        items.map((row) => {
          const r = row.getBoundingClientRect();
          const texts = [...row.querySelectorAll('.alert-label, .alert-help')].map((t) => t.getBoundingClientRect());
          return {
            label: row.querySelector('.alert-label')!.textContent,
            height: r.height,
            inside: texts.every((t) => t.top >= r.top && t.bottom <= r.bottom),
          };
        }),
      );
      // The expected list takes its labels from the measured one, so only height and containment
      // are under test. A row measured at 58 fails against 60 and is shown with its label;
      // Assurance alone is held to 62.
      expect(shown, `${size.width}x${size.height}`).toEqual(
        shown.map((row) => ({ label: row.label, height: row.label === 'Assurance' ? 62 : 60, inside: true })),
      );
      expect(await cutTexts(page), `${size.width}x${size.height}`).toEqual([]);
    }
    // still usable after the turns
    await toggle(page, 'Démarrage').click();
    // `openAlerts` emptied the record, so the one update counted is the click just made, at the
    // last size of the loop.
    await expect.poll(() => requestsTo(app.server, UPDATE_PATH).length).toBe(1);
  });

  it('flips the over-speed alert with a threshold and the service keeps it', async () => {
    const page = await openVehicleChoice();
    await openAlerts(page, 'Clio - AB-123-CD');
    // The whole list is compared, so a second read or an extra parameter such as `u` would fail.
    // The record shows the password masked.
    expect(requestsTo(app.server, STATUS_PATH)).toEqual([{ a: 'demo', p: '***', d: '862531040100011' }]);
    expect(await isOn(page, 'Vitesse')).toBe('true');

    const field = page.getByRole('textbox', { name: 'Valeur Vitesse' });
    await field.fill('95');
    expect(requestsTo(app.server, UPDATE_PATH)).toEqual([]); // typing sends nothing
    await toggle(page, 'Vitesse').click();
    // The switch was on, so the click asks for 'false', and the typed 95 travels in the same
    // request. The record fills a moment after the click, hence the poll.
    await expect.poll(() => requestsTo(app.server, UPDATE_PATH)).toEqual([
      { a: 'demo', p: '***', type: 'overspeed', d: '862531040100011', isEnabled: 'false', value: '95' },
    ]);
    await expect.poll(() => isOn(page, 'Vitesse')).toBe('false');
    await toggle(page, 'Capot').click();
    await expect.poll(() => isOn(page, 'Capot')).toBe('true');
    // The over-speed update is still in the record, so the last entry is taken. Capot has no
    // threshold, and its request must carry no `value` at all.
    expect(requestsTo(app.server, UPDATE_PATH).at(-1)).toEqual({ a: 'demo', p: '***', type: 'hood_open', d: '862531040100011', isEnabled: 'true' });

    // reopened, the screen shows what the service stored
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
    // `openAlerts` insists on a new status request, so the values read next come from the service
    // and not from what the screen remembered.
    await openAlerts(page, 'Clio - AB-123-CD');
    expect(await page.getByRole('textbox', { name: 'Valeur Vitesse' }).inputValue()).toBe('95');
    expect(await isOn(page, 'Vitesse')).toBe('false');
    expect(await isOn(page, 'Capot')).toBe('true');
  });

  it('puts the switch back with the error when the service refuses the change', async () => {
    const page = await openVehicleChoice();
    await openAlerts(page, 'Master - KL-012-MN');
    // what the service holds, and the switch once it has drawn it (the toggle draws a moment after the list)
    const query = new URLSearchParams({ a: 'demo', p: DEMO_PASSWORD, d: '359633100200044' });
    // Asked from the test process with the real password, outside the page. It comes after
    // `openAlerts` has counted its own status request, so it does not upset that count.
    const held = ((await (await fetch(`${app.server.apiUrl}${STATUS_PATH}?${query}`)).json()) as { alert_visit: boolean }).alert_visit;
    const before = String(held);
    await expect.poll(() => isOn(page, 'Visite technique')).toBe(before);
    // Set only once the starting state is known, and on the update path alone, so reading the
    // settings still works.
    app.server.setFault(UPDATE_PATH, { kind: 'status', status: 500 });
    allowFailedRequest('the injected update fault', UPDATE_PATH);
    try {
      await toggle(page, 'Visite technique').click();
      // Either dialog role is accepted; the exact title "Error" is what picks out the right box.
      const dialog = page.locator('[role="alertdialog"], [role="dialog"]').filter({ has: page.getByText('Error', { exact: true }) });
      await dialog.getByText("Une erreur s'est produite, veuillez réessayer ultérieurement").waitFor();
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        expect(await cutTexts(page), `${size.width}x${size.height}`).toEqual([]);
      }
      // The loop leaves the page at the last of the phone sizes; the rest of the test goes on at
      // one fixed size.
      await page.setViewportSize({ width: 390, height: 844 });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'hidden' });
    } finally {
      // The server is shared, so a fault left behind after a failed check would also refuse the
      // updates of the tests that follow.
      app.server.setFault(UPDATE_PATH, undefined);
    }
    // the switch shows what the service holds, and the screen still answers
    await expect.poll(() => isOn(page, 'Visite technique')).toBe(before);
    await toggle(page, 'Visite technique').click();
    // With the fault gone the same click must succeed: a switch that began at 'true' has to end at
    // 'false', and the other way round.
    await expect.poll(() => isOn(page, 'Visite technique')).toBe(before === 'true' ? 'false' : 'true');
  });

  it('sends the sub-user when reading the settings, never when writing them', async () => {
    const page = await openVehicleChoice(DEMO_SUBUSER);
    // The name is read from the list, so the test does not depend on which vehicles this sub-user
    // may see.
    const name = (await vehicleCards(page).first().locator('.vehicle-name').textContent()) ?? '';
    await openAlerts(page, name);
    expect(requestsTo(app.server, STATUS_PATH)[0]).toMatchObject({ a: 'demo', u: DEMO_SUBUSER, p: '***' });
    await toggle(page, 'Démarrage').click();
    await expect.poll(() => requestsTo(app.server, UPDATE_PATH).length).toBe(1);
    // Checks that the key itself is absent; an empty `u` would fail as well.
    expect(requestsTo(app.server, UPDATE_PATH)[0]).not.toHaveProperty('u');
  });
});
