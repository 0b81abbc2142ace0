// The account's own screens against the demo backend, as a user uses them: the password change,
// the subscriptions and the maintenance reminders of a vehicle.

import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { type AppUnderTest, DEMO_PASSWORD, DEMO_SUBUSER, demoFleet, logIn, requestsTo, startApp } from './support/app';
import { PHONE_SIZES, cutTexts } from './support/textsWhole';

/**
 * The tests of this file write to one server: passwords, reminders and the log of requests. They
 * therefore clear the log before they count requests, and put a changed password back when they
 * are done.
 */
let app: AppUnderTest;
let fleet: Device[];

beforeAll(async () => {
  app = await startApp();
  fleet = await demoFleet(app.server);
});
afterAll(async () => {
  await app?.stop();
});

/**
 * `console` is filled by the page as it runs, so it keeps growing after this returns. A test can
 * do its steps first and then search the whole log. The password is a parameter for the case that
 * the account no longer has the demo one.
 */
async function openDashboard(password = DEMO_PASSWORD): Promise<{ page: Page; console: string[] }> {
  const { page } = await app.openPhone();
  // the demo fleet has a vehicle type without a picture of its own: its card shows the plain car
  const console: string[] = [];
  // The listener is attached before the login, so that messages written while the password is
  // being sent are kept too.
  page.on('console', (m) => console.push(m.text()));
  await logIn(page, 'demo', password);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  return { page, console };
}

/**
 * Matches a screen whether it is shown or hidden. Waits that need a visible screen therefore go
 * through a heading, a button or a card inside it.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The password screen, reached from the settings. */
async function openPasswordScreen(page: Page) {
  await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
  await page.getByText('Sécurité', { exact: true }).click();
  await page.getByRole('heading', { name: 'Modifier mot de passe' }).waitFor();
  const passwords = screen(page, 'ResetPasswordScreen');
  return {
    passwords,
    // `again` takes the value of `next` when left out, so `change(a, b)` repeats the new password
    // correctly and a third argument makes a mismatch. It only fills and confirms: the caller has
    // to wait for the dialog that follows.
    async change(current: string, next: string, again = next) {
      await passwords.getByLabel('MOT DE PASSE ACTUEL').fill(current);
      await passwords.getByLabel('NOUVEAU MOT DE PASSE').fill(next);
      await passwords.getByLabel('CONFIRMATION MOT DE PASSE').fill(again);
      await passwords.getByRole('button', { name: 'CONFIRMER' }).click();
    },
  };
}

/** The dialog on top. */
const topAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/**
 * Looks for the text and not for dialogs in general, since another dialog may be entering or lie
 * below. A hidden one that is still in the page counts as present, so this waits for its removal.
 */
const alertGone = (page: Page, text: string) =>
  page.waitForFunction((t) => ![...document.querySelectorAll('ion-alert')].some((a) => a.textContent?.includes(t)), text);

/** Waits until the dialog on top has finished entering and nothing covers it. */
const presented = (page: Page) =>
  page.waitForFunction(() => {
    // Takes the last dialog that is not hidden, the same choice as `topAlert`. With no dialog in
    // the page `wrapper` is undefined, and the function returns false and is asked again.
    const all = document.querySelectorAll('ion-alert:not(.overlay-hidden)');
    const wrapper = all[all.length - 1]?.querySelector('.alert-wrapper');
    // The computed opacity is a string, and it is "1" only when the fade-in has ended.
    if (!wrapper || getComputedStyle(wrapper).opacity !== '1') return false;
    const r = wrapper.getBoundingClientRect();
    // Asks the browser what lies at the middle of the box, 2 pixels below its upper edge. For a
    // box 270 wide that starts at 60, this is x = 195. If something else covers the box, the hit
    // is not inside it and the wait goes on.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 2);
    return !!hit && wrapper.contains(hit);
  });

/** A tap beside the dialog on top, once it is fully up. */
async function tapOutside(page: Page) {
  // A tap during the entering could meet a dialog that does not react yet. The point (12, 12) is
  // in the corner of the window, beside the box in the middle.
  await presented(page);
  await page.touchscreen.tap(12, 12);
}

/** Closes the message dialog on top by its button, after checking its title and text. */
async function closeDialog(page: Page, title: string, message: string) {
  const alert = topAlert(page);
  // The previous dialog may still be the last one for a moment, so the text is polled. The title
  // is read once after that, when the right dialog is known to be on top.
  await expect.poll(() => alert.textContent()).toContain(message);
  expect(await alert.locator('.alert-title').textContent()).toBe(title);
  await presented(page);
  await alert.getByRole('button', { name: 'OK' }).tap();
  // Returning only when the message has left the page keeps the next tap from landing on a dialog
  // that is still closing.
  await alertGone(page, message);
}

const SUCCESS = 'Votre mot de passe à été modifié avec succès';

/** Every text of what is on screen is whole at each phone size; the page is left upright at 390 x 844. */
async function wholeAtEverySize(page: Page, what: string) {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    // The second argument puts the place and the size into the failure message, for example "the
    // subscriptions at 360x640". Without it a failure in the loop would not tell which size cut
    // the text.
    expect(await cutTexts(page), `${what} at ${size.width}x${size.height}`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

describe('password change', () => {
  // The `&` and the `#` are there on purpose. Put into a URL unencoded, the first would end the
  // parameter and the second would cut off the rest, so this password works only if the app
  // encodes it.
  const next = 'Nouveau&#1';
  // whatever happens in the test, the next tests log in with the demo password
  afterEach(async () => {
    // After a full run the password is already back and this request changes nothing. It matters
    // when the test stops halfway. `fetch` does not reject for an error status, so the catch
    // covers only a request that fails altogether.
    const query = new URLSearchParams({ a: 'demo', p: next, newp: DEMO_PASSWORD });
    await fetch(`${app.server.apiUrl}/api/update_password?${query}`).catch(() => undefined);
  });

  it('checks the entries, changes the password, logs in with the new one and changes it back', async () => {
    const { page, console } = await openDashboard();
    const { passwords, change } = await openPasswordScreen(page);
    const field = passwords.getByLabel('MOT DE PASSE ACTUEL');
    expect(await field.getAttribute('type')).toBe('password');
    expect(await field.getAttribute('placeholder')).toBe('••••••••••');
    // the hint's dots do not look like typed ones
    await field.fill('abc');
    // At this moment the first field holds typed text and the second is still empty and shows its
    // hint. The comparison below therefore sets the typed look of the first against the hint look
    // of the second.
    const looks = await passwords.locator('input').evaluateAll((inputs) =>
      inputs.map((i) => {
        const [typed, hint] = [getComputedStyle(i), getComputedStyle(i, '::placeholder')];
        return { typed: [typed.color, typed.fontSize, typed.letterSpacing, typed.opacity], hint: [hint.color, hint.fontSize, hint.letterSpacing, hint.opacity] };
      }),
    );
    expect(looks[1].hint).not.toEqual(looks[0].typed);
    // A see-through hint is paler than typed text even where both have the same colour.
    expect(Number(looks[1].hint[3])).toBeLessThan(1);
    await field.fill('');
    await wholeAtEverySize(page, 'the password screen');

    // Empties the log, so that the check after the two refusals sees only what this screen has
    // sent.
    app.server.clearRequests();
    await change(DEMO_PASSWORD, 'abcdef', 'abcdeg');
    await presented(page);
    await wholeAtEverySize(page, 'the error dialog');
    await closeDialog(page, 'Erreur', 'Les mots de passe saisis ne sont pas identiques !');
    await change('wrong-one', next);
    await closeDialog(page, 'Erreur', 'Mot de passe incorrect !');
    // Neither the differing repetition nor the wrong current password reached the server: both
    // were refused in the app. A request here would mean that a bad entry is sent on.
    expect(requestsTo(app.server, '/api/update_password')).toEqual([]);

    await change(DEMO_PASSWORD, next);
    await expect.poll(() => topAlert(page).textContent()).toContain(SUCCESS);
    await wholeAtEverySize(page, 'the success panel');
    // the backend records no password: that the new one took is shown by the login with it below
    expect(requestsTo(app.server, '/api/update_password')).toEqual([{ a: 'demo', p: '***', newp: '***' }]);
    // a tap outside closes the panel; the fields keep their text
    await tapOutside(page);
    await alertGone(page, SUCCESS);
    // The kept text is used further down: it shows that closing the panel does not reset the form.
    expect(await passwords.getByLabel('NOUVEAU MOT DE PASSE').inputValue()).toBe(next);
    expect(console.join('\n')).not.toContain(next);
    // The password could also be logged as part of a request URL, where it reads "Nouveau%26%231".
    // Searching only for the typed form would miss that.
    expect(console.join('\n')).not.toContain(encodeURIComponent(next));

    // the next start logs in with the stored new password: the fleet and the subscriptions load
    await page.reload();
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    // The heading alone would not show that the stored password works. One marker for each vehicle
    // means that the server has accepted it and sent the fleet.
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 10_000 }).toBe(fleet.length);
    app.server.clearRequests();
    await page.getByRole('button', { name: 'Abonnements', exact: true }).click();
    await expect.poll(() => screen(page, 'SubscriptionsScreen').locator('.subscription-card').count(), { timeout: 10_000 }).toBe(fleet.length);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).waitFor();
    // Logging out must give up the device token exactly once. The owner has no sub-user name, so
    // `u` is the empty text, and `token` arrives as the word "null". The password is masked in the
    // log, so which one was sent cannot be seen here.
    expect(requestsTo(app.server, '/api/delete_device_token')).toEqual([{ a: 'demo', u: '', p: '***', token: 'null' }]);
    await logIn(page, 'demo', next);
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });

    const back = await openPasswordScreen(page);
    // Changes the password back through the screen itself, which also shows that the new one is
    // accepted as the current one.
    await back.change(next, DEMO_PASSWORD);
    await expect.poll(() => topAlert(page).textContent()).toContain(SUCCESS);
    await tapOutside(page);
    await alertGone(page, SUCCESS);
    // Only the first field is emptied, while the other two still hold their text. One empty field
    // is therefore enough for the refusal.
    await back.passwords.getByLabel('MOT DE PASSE ACTUEL').fill('');
    await back.passwords.getByRole('button', { name: 'CONFIRMER' }).click();
    await closeDialog(page, 'Erreur', 'Champs vide !');
  });
});

describe('password change of a sub-user', () => {
  const next = 'Equipe&neuf2';
  afterEach(async () => {
    // The request carries the account name and no sub-user name. The old password is thus the only
    // part of it that tells the sub-user from the owner, which is why `p` must be the sub-user's
    // new one.
    const query = new URLSearchParams({ a: 'demo', p: next, newp: app.server.subUserPassword });
    await fetch(`${app.server.apiUrl}/api/update_password?${query}`).catch(() => undefined);
  });

  it('changes its own password without "u" and logs in again with the new one', async () => {
    const { page } = await app.openPhone();
    await logIn(page, 'demo', app.server.subUserPassword, DEMO_SUBUSER);
    await page.getByRole('heading', { name: DEMO_SUBUSER }).waitFor({ timeout: 15_000 });
    const { passwords, change } = await openPasswordScreen(page);
    app.server.clearRequests();
    await change(app.server.subUserPassword, next);
    await expect.poll(() => topAlert(page).textContent()).toContain(SUCCESS);
    // `toEqual` compares the whole set of parameters, so an added `u` would fail here, even an
    // empty one.
    expect(requestsTo(app.server, '/api/update_password')).toEqual([{ a: 'demo', p: '***', newp: '***' }]);
    await tapOutside(page);
    await alertGone(page, SUCCESS);
    await passwords.getByRole('button', { name: 'CONFIRMER' }).waitFor();

    await passwords.getByRole('button', { name: 'Retour' }).click();
    // Two steps lead back to the dashboard, where the logout button is. Each "Retour" is looked
    // for in its own screen, because the screens below may still be in the page with theirs.
    await screen(page, 'SettingsScreen').getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).waitFor();
    await logIn(page, 'demo', next, DEMO_SUBUSER);
    await page.getByRole('heading', { name: DEMO_SUBUSER }).waitFor({ timeout: 15_000 });
    // the owner's password still opens the account
    const owner = new URLSearchParams({ a: 'demo', p: DEMO_PASSWORD });
    // Asks the server directly, without the app. A status of 200 shows that the change touched the
    // sub-user's password and not the owner's.
    expect((await fetch(`${app.server.apiUrl}/api/notifications_list?${owner}`)).status).toBe(200);
  });
});

describe('subscriptions', () => {
  it('shows every vehicle with its days left, dates and bar, and the search narrows the list', async () => {
    const { page } = await openDashboard();
    await page.getByRole('button', { name: 'Abonnements', exact: true }).click();
    await page.getByRole('heading', { name: 'Abonnements' }).waitFor();
    const subscriptions = screen(page, 'SubscriptionsScreen');
    const cards = subscriptions.locator('.subscription-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(fleet.length);
    for (const device of fleet) {
      // The exact name is needed for a vehicle whose name is part of another's. The values are
      // compared with what the server gave for the same vehicle, so the test holds for whatever
      // dates the demo fleet has.
      const card = subscriptions.getByRole('group', { name: device.deviceDesc, exact: true });
      const text = await card.textContent();
      expect(text).toContain(`Jours restants : ${device.remainingDays} jour(s)`);
      expect(text).toContain(device.creationDate);
      expect(text).toContain(device.expirationDate);
      const used = Number(await card.getByRole('progressbar').getAttribute('aria-valuenow'));
      expect(used).toBeGreaterThanOrEqual(0);
      expect(used).toBeLessThanOrEqual(100);
    }

    await wholeAtEverySize(page, 'the subscriptions');

    const search = subscriptions.getByRole('searchbox', { name: 'Rechercher un véhicule' });
    await search.fill('FRIGO');
    // The search text is in capitals while the names are compared in lower case, so the search has
    // to ignore case to give this count. The number is worked out from the fleet and stays right
    // when vehicles are added.
    const expected = fleet.filter((d) => d.deviceDesc.toLowerCase().includes('frigo')).length;
    await expect.poll(() => cards.count()).toBe(expected);
    await subscriptions.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect.poll(() => cards.count()).toBe(fleet.length);
  });
});

describe('maintenance', () => {
  it('adds a reminder of each kind, shows each in its tab, deletes one, and the backend keeps them', async () => {
    const vehicle = fleet.find((d) => d.equipmentType === 'FMB120')!;
    const { page } = await openDashboard();
    await page.getByRole('button', { name: 'Maintenance', exact: true }).click();
    const chooser = screen(page, 'SelectVehicleScreen');
    await chooser.getByText(vehicle.deviceDesc, { exact: true }).click();
    const maintenance = screen(page, 'MaintenanceScreen');
    await maintenance.getByRole('heading', { name: vehicle.deviceDesc }).waitFor();
    // A tab and its page have the same name, so one name finds both through their different roles.
    // `page_` has its underscore because `page` is already the browser page.
    const tab = (name: string) => maintenance.getByRole('tab', { name, exact: true });
    const page_ = (name: string) => maintenance.getByRole('tabpanel', { name, exact: true });
    // the add form is the box named after its category
    const form = page.locator('[role="dialog"][aria-modal="true"]:visible').filter({ has: page.getByRole('button', { name: 'AJOUTER', exact: true }) });
    expect(await tab('Carte grise').getAttribute('aria-selected')).toBe('true');
    // on a small phone the bar shows that more tabs lie to the side, and on which side
    const frame = maintenance.locator('.maintenance-tabs-frame');
    // Gives two flags, more tabs before and more tabs after. At 360 pixels the first tab gives
    // [false, true] and the last [true, false]. At 844 pixels the whole bar fits and both are
    // false.
    const sides = () => frame.evaluate((f) => [f.hasAttribute('data-more-start'), f.hasAttribute('data-more-end')]);
    await page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(sides).toEqual([false, true]);
    await tab('Vidange').click();
    await expect.poll(sides).toEqual([true, false]);
    await tab('Carte grise').click();
    await expect.poll(sides).toEqual([false, true]);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(sides).toEqual([false, false]);
    await page.setViewportSize({ width: 390, height: 844 });

    const pickDay = async (field: string, day: number | 'cancel') => {
      await form.getByLabel(field, { exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Choix du jour' });
      await picker.waitFor();
      if (day === 'cancel') await picker.getByRole('button', { name: 'ANNULER' }).click();
      else {
        // The pattern is tied to both ends, since "1" alone would also match 10 to 19, 21 and 31.
        // Disabled days are left out because they cannot be chosen.
        await picker.locator('.rdp-day_button:not([disabled])', { hasText: new RegExp(`^${day}$`) }).click();
        await picker.getByRole('button', { name: 'CONFIRMER' }).click();
      }
      // The picker lies over the form, so it must be gone before the next field is tapped.
      await picker.waitFor({ state: 'detached' });
    };
    // For entries that are expected to be accepted. The result is closed first because it lies
    // over the form, and then the form must close by itself. A form that stays open means the
    // reminder was not taken.
    const submit = async () => {
      await form.getByRole('button', { name: 'AJOUTER', exact: true }).click();
      await closeDialog(page, 'Succès', 'Element ajouter avec succès');
      await form.waitFor({ state: 'hidden' });
    };

    // registration card: an empty title is refused first
    await maintenance.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await form.getByRole('heading', { name: 'Carte grise' }).waitFor();
    await wholeAtEverySize(page, 'the add form');
    // This kind has a single date, so the end date of the other forms must not appear.
    expect(await form.getByLabel('Date fin').count()).toBe(0);
    await form.getByRole('button', { name: 'AJOUTER', exact: true }).click();
    await closeDialog(page, 'Error', 'Title must not be empty');
    // The form is still open after the refusal and is filled in now. The title has an `&` and a
    // `#`, which must survive the way to the server, and it is long enough to show whether texts
    // are cut at the small sizes.
    await form.getByLabel('Titre').fill('Carte & #1 de la camionnette frigorifique de la flotte du dépôt');
    await pickDay('Date', 15);
    // Only the day is fixed. Year and month are those the picker opens on, so the test does not
    // depend on the date it runs.
    expect(await form.getByLabel('Date', { exact: true }).inputValue()).toMatch(/^\d{4}\/\d{2}\/15$/);
    await form.getByRole('button', { name: 'AJOUTER', exact: true }).click();
    // The steps of `submit` are written out here, because the sizes have to be checked while the
    // result still lies over the form.
    await expect.poll(() => topAlert(page).textContent()).toContain('Element ajouter avec succès');
    await presented(page);
    await wholeAtEverySize(page, 'the result over the form');
    await closeDialog(page, 'Succès', 'Element ajouter avec succès');
    await form.waitFor({ state: 'hidden' });
    await page_('Carte grise').getByText('Carte & #1 de la camionnette frigorifique de la flotte du dépôt').waitFor();

    // insurance: a cancelled end date writes today
    await tab('Assurance').click();
    await maintenance.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await form.getByRole('heading', { name: 'Assurance' }).waitFor();
    await form.getByLabel('Titre').fill('Assurance tous risques');
    await pickDay('Date début', 1);
    await pickDay('Date fin', 'cancel');
    // The Swedish format writes year, month and day with dashes, so "2025-03-09" becomes
    // "2025/03/09", the form the field uses. The Paris time zone gives the right day near
    // midnight, whatever zone the machine is in.
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Europe/Paris' }).replaceAll('-', '/');
    expect(await form.getByLabel('Date fin').inputValue()).toBe(today);
    await submit();
    await page_('Assurance').getByText('Assurance tous risques').waitFor();

    // technical visit
    await tab('Visite technique').click();
    await maintenance.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await form.getByRole('heading', { name: 'Visite technique' }).waitFor();
    await form.getByLabel('Titre').fill('Contrôle technique');
    await pickDay('Date début', 2);
    await pickDay('Date fin', 20);
    await submit();
    await page_('Visite technique').getByText('Contrôle technique').waitFor();

    // oil change: the start kilometre comes from the vehicle's odometer, in km for this tracker
    await tab('Vidange').click();
    await maintenance.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await form.getByRole('heading', { name: 'Vidange' }).waitFor();
    // An oil change is due by distance, so its form asks for kilometres and has no date field.
    expect(await form.getByLabel('Date', { exact: true }).count()).toBe(0);
    await form.getByLabel('Titre').fill('Huile 5W30');
    await form.getByLabel('KM fin').fill('250000');
    await submit();
    const oil = page_('Vidange');
    await oil.getByText('Huile 5W30').waitFor();
    await oil.getByText('Km fin : 250000').waitFor();
    // The log also holds the three reminders added before this one, so the request is picked by
    // its type.
    const [added] = requestsTo(app.server, '/api/maintenance_card_add').filter((q) => q.type === 'oil_change');
    // The vehicle may have driven on since the fleet was read, so a small difference is allowed.
    // With 120000 read at the start, 120004 passes and 120005 does not. A value sent in metres
    // would be far outside.
    expect(Math.abs(Number(added.value1) - vehicle.currentOdometerKm)).toBeLessThan(5);

    // delete the insurance card
    await tab('Assurance').click();
    const insurance = page_('Assurance');
    // The name of the delete button includes the title of its card, so the right card is chosen
    // even when the page has several.
    await insurance.getByRole('button', { name: 'Supprimer Assurance tous risques' }).click();
    const confirmation = topAlert(page);
    await expect.poll(() => confirmation.textContent()).toContain('Vous voulez vraiment effectuer cette operation ?');
    await presented(page);
    await wholeAtEverySize(page, 'the delete confirmation, with a long card title on a page');
    expect(await confirmation.locator('.alert-title').textContent()).toBe('Confirmation');
    await confirmation.getByRole('button', { name: 'Confirmer' }).tap();
    // A second dialog follows the confirmation. `closeDialog` polls for its text, which bridges
    // the moment when the confirmation is still the last one in the page.
    await closeDialog(page, 'Succès', 'Element supprimer avec succès');
    await expect.poll(() => insurance.getByText('Assurance tous risques').count()).toBe(0);

    // the backend keeps what was added: a new visit shows the same cards
    await maintenance.getByRole('button', { name: 'Retour' }).click();
    // Leaving the screen and choosing the vehicle again makes the cards come from what the server
    // holds, not from what the screen still had in view.
    await chooser.getByText(vehicle.deviceDesc, { exact: true }).click();
    await maintenance.getByRole('heading', { name: vehicle.deviceDesc }).waitFor();
    await page_('Carte grise').getByText('Carte & #1 de la camionnette frigorifique de la flotte du dépôt').waitFor();
    await tab('Vidange').click();
    await page_('Vidange').getByText('Huile 5W30').waitFor();
    // Read once and not polled: by now two cards of this visit have been awaited, so the reminders
    // have loaded. The same reading right after opening could find nothing simply because nothing
    // was there yet.
    expect(await page_('Assurance').getByText('Assurance tous risques').count()).toBe(0);
    expect(await page_('Visite technique').getByText('Contrôle technique').count()).toBe(1);

    // a page swiped into view is the one "+" adds to
    const strip = maintenance.locator('.maintenance-pages');
    // The pages lie side by side, each as wide as the strip, so the scroll position divided by the
    // width is the number of the page counted from 0. With a strip of 390 pixels, "Vidange" stands
    // at 1170, and 1170 / 390 = 3.
    await expect.poll(() => strip.evaluate((s) => s.scrollLeft / s.clientWidth)).toBe(3);
    // Moves to page 2, at 780 in the same example, by scrolling alone. No tab is tapped, so the
    // selected tab has to follow the page.
    await strip.evaluate((s) => s.scrollTo({ left: s.clientWidth * 2 }));
    await expect.poll(() => tab('Visite technique').getAttribute('aria-selected')).toBe('true');
    await maintenance.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await form.getByRole('heading', { name: 'Visite technique' }).waitFor();
    // Closes the form without adding anything: only the category it opened for was of interest.
    await form.getByRole('button', { name: 'Fermer' }).click();
    await form.waitFor({ state: 'hidden' });
    await maintenance.getByRole('button', { name: 'Ajouter', exact: true }).waitFor();
  });
});
