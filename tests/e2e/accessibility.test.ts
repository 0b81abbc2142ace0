// Every screen and every dialog of the app, checked by axe (WCAG 2 A and AA) as the user meets
// them; the icon buttons have names, the dialogs take the focus and give it back, and the fleet
// can be reached without the map.

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { accessibilityFindings, type AxeException } from './support/accessible';
import { type AppUnderTest, demoFleet, logIn, LOGIN_PATH, startApp } from './support/app';
import { alertsGone, overlayPresented } from './dialogs/waits';

/**
 * One server, with its demo data, serves the tests of this file in both looks. Each test opens a
 * phone of its own but shares `app.server`, so a fault set on the server has to be taken off again
 * before the test ends.
 */
let app: AppUnderTest;
let fleet: Device[];

// The order matters: `demoFleet` reads from the server that `startApp` has just brought up. The
// tests take vehicle names from this list instead of repeating them.
beforeAll(async () => {
  app = await startApp();
  fleet = await demoFleet(app.server);
});
afterAll(async () => {
  // `app` is still undefined when `startApp` fails. The optional call then keeps the clean-up from
  // adding a second error on top of the real one.
  await app?.stop();
});

/**
 * What the product's look fixes, kept although axe reports it: colours that the design gives
 * exactly (and that users know from the other screens of the service), and the empty frame title.
 */
const EXCEPTIONS: AxeException[] = [
  { rule: 'document-title', target: /^html /, why: "the app frame's title is the empty text by design; each screen names itself in its heading" },
  { rule: 'color-contrast', target: /\.status-badge-text /, why: 'white status text on the fixed status colours (green, red, blue)' },
  { rule: 'color-contrast', target: /\.(alert-help|settings-subtitle) /, why: 'the fixed light grey of the help texts under a row title' },
  { rule: 'color-contrast', target: /\.notification-(message|time) /, why: "the fixed light grey of a notification's message and time" },
  { rule: 'color-contrast', target: /\.subscription-(days|dates)/, why: 'the fixed red, amber and green of the days left, and the fixed light grey of the dates' },
  { rule: 'color-contrast', target: /\.password-label /, why: 'the fixed light grey capitals above the password fields' },
  { rule: 'color-contrast', target: /\.position-tag /, why: 'white status text on the fixed status colours' },
  { rule: 'color-contrast', target: /report-heading/, why: 'the fixed grey texts of the reports on their fixed light grey body' },
  { rule: 'color-contrast', target: /\.filter-face-stop /, why: 'the fixed white "STOP" on the fixed red of the stop filter' },
  { rule: 'color-contrast', target: /placeholder="Rechercher \.\.\."/, why: 'white text on the fixed see-through white of the search box in the blue strip' },
];

/**
 * Runs axe on what the page shows now and keeps its findings under `where`; each test checks at
 * its end that no place it visited had any, so that one run lists them all.
 */
class Audit {
  /**
   * Keyed by the place or the expectation. A place without findings adds no key, so `toEqual({})`
   * at the end of a test means that nothing was noted, and a failure prints the whole object.
   * Using the same key twice in a test would replace the first entry, so the names must differ.
   */
  readonly findings: Record<string, string[]> = {};
  constructor(private readonly page: Page) {}
  /**
   * `finished` rejects when an animation is cancelled, for instance because its element goes away.
   * The catch counts that as an end, so that a cancelled animation does not break off the walk.
   */
  async check(where: string): Promise<void> {
    // an overlay or a screen that is still sliding in is checked once it stands still
    await this.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    // The findings come back as a list and are stored, not thrown. The test can therefore go on to
    // the next screen after a bad one.
    const found = await accessibilityFindings(this.page, EXCEPTIONS);
    if (found.length > 0) this.findings[where] = found;
  }
  /** Notes a finding under `what` unless the keyboard focus comes into `target` (an overlay moves it once presented). */
  async focus(target: Locator, what: string): Promise<void> {
    // `expect.poll` throws once 3 seconds have passed without the focus arriving. Catching it here
    // turns the failure into a finding, in the same way as the axe results, and the walk
    // continues.
    try {
      await expect.poll(() => focusedIn(target), { timeout: 3_000 }).toBe(true);
    } catch {
      // Names the element that has the focus instead, cut to 120 characters to keep the report
      // readable. This reads the document's own `activeElement`, so for a focus inside a shadow
      // root it shows the host element.
      this.findings[what] = [`the focus is on ${await this.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))}`];
    }
  }
}

/**
 * An element with the `hidden` attribute does not match. Waiting on this locator therefore means
 * waiting until the screen is shown, not merely until it exists in the page.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tapMenu = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();
/**
 * The button is looked for inside the screen being left, because several screens have a "Retour"
 * of their own. Naming the screen also makes the step fail if the walk is not where it should be.
 */
const back = async (page: Page, from: string) => screen(page, from).getByRole('button', { name: 'Retour' }).click();

type Scheme = 'light' | 'dark';

/** A fresh phone on the start page, in the light or dark look of the system. */
async function phone(scheme: Scheme): Promise<Page> {
  const { page } = await app.openPhone();
  await page.emulateMedia({ colorScheme: scheme });
  return page;
}

/**
 * Returns only when the heading "demo" is there, so a test can use the menu at once. The 15
 * seconds leave room for the start of the app and the login on a slow machine.
 */
async function dashboard(scheme: Scheme): Promise<Page> {
  const page = await phone(scheme);
  await logIn(page);
  await heading(page, 'demo').waitFor({ timeout: 15_000 });
  return page;
}

/** The element that has the keyboard focus, looked for through open shadow roots. */
async function focusedIn(target: Locator): Promise<boolean> {
  // `document.activeElement` stops at the host of a shadow root, so the loop goes down until no
  // deeper element is active. The target counts as focused if it is that element, contains it, or
  // holds it in its own shadow root. The last case needs its own test because `contains` does not
  // look across a shadow boundary.
  return target.evaluate((root) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return !!active && (root === active || root.contains(active) || (root.shadowRoot?.contains(active) ?? false));
  });
}

const fmt = (d: Date) => new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }).format(d);
/**
 * The name of a day button may have a weekday before the date and more text after a comma. The
 * leading group keeps short days apart: "5 mars 2025" matches "mercredi 5 mars 2025", but not
 * "samedi 15 mars 2025", where a "1" and not a space stands before the 5.
 */
const dayButton = (page: Page, day: Date) => page.getByRole('button', { name: new RegExp(`(^|\\s)${fmt(day)}(,|$)`) });
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

/**
 * A function and not a constant, because `fleet` is filled in `beforeAll`, which runs after the
 * body of the module. Called at module level it would find no list.
 */
const FMB920 = () => fleet.find((d) => d.equipmentType === 'FMB920')!;

// The app follows the system's light or dark setting: both looks are checked. Each test walks
// several screens and their dialogs, so it gets twice the usual time on a loaded machine.
const WALK_MS = 120_000;

// Registers the same four walks twice, once for each look. `scheme` reaches the page through
// `phone` or `dashboard`, so a new test in this block must open its page through one of them to be
// checked in both looks.
describe.each(['light', 'dark'] as const)('accessibility, %s look', (scheme) => {
  it('the splash, the login screen, its message box and its progress overlay', async () => {
    const page = await phone(scheme);
    const audit = new Audit(page);
    // The splash gives way to the login by itself, so it has to be caught and checked first. The
    // login button appearing is the sign that the next screen is up.
    await page.locator('[data-screen="SplashScreen"]').waitFor();
    await audit.check('splash');
    const connect = page.getByRole('button', { name: 'CONNEXION', exact: true });
    await connect.waitFor({ timeout: 15_000 });
    await audit.check('login');
    // The switch brings up one more field, so the login screen is checked a second time with it.
    await page.getByRole('switch', { name: 'Sous-utilisateur' }).click();
    await page.getByPlaceholder("Entrer votre sous-nom d'utilisateur").waitFor();
    await audit.check('login with the sub-user field');

    // Nothing has been typed yet, so this tap leads to the message box and not to a login. The box
    // must have finished entering before its focus and its contents are checked.
    await connect.click();
    await overlayPresented(page, 'ion-alert');
    const alert = page.locator('ion-alert');
    await audit.focus(alert, 'the message box has the focus');
    await audit.check('login: message box');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The box has to be out of the page before the focus is looked at, since it is handed back to
    // the button when the box closes.
    await alertsGone(page);
    await audit.focus(connect, 'the focus is back on "CONNEXION"');
    expect(await connect.isVisible()).toBe(true);

    // a slow login shows its progress overlay long enough to be checked
    app.server.setFault(LOGIN_PATH, { kind: 'slow', ms: 3_000 });
    try {
      // The reply is held back for 3 seconds, which is the time left to find and check the
      // overlay. Waiting for the dashboard afterwards lets this login finish before the fault is
      // removed.
      await logIn(page);
      await overlayPresented(page, 'ion-loading');
      await audit.check('login: progress overlay');
      await heading(page, 'demo').waitFor({ timeout: 15_000 });
    } finally {
      // The fault sits on the shared server. Without the `finally`, a failure in this block would
      // leave the logins of the following tests slow.
      app.server.setFault(LOGIN_PATH, undefined);
    }
    expect(audit.findings).toEqual({});
  }, WALK_MS);

  it('the dashboard, its vehicle card, the chooser, the last position and the commands with their dialogs', async () => {
    const page = await dashboard(scheme);
    const audit = new Audit(page);
    await audit.check('dashboard');
    // without the map: the first key press reaches the vehicle list, which shows once focused
    await page.keyboard.press('Tab');
    const toList = page.getByRole('button', { name: 'Liste des véhicules', exact: true });
    // This depends on `Tab` being the first key pressed on the fresh dashboard. Any earlier tap or
    // key could move the starting point of the focus and make another element the first stop.
    await audit.focus(toList, 'the first Tab reaches "Liste des véhicules"');
    // Being focused is not enough: the button must also lie wholly between the top and the bottom
    // of the window. It is polled because the button may still be moving into view when the focus
    // arrives.
    await expect.poll(() => toList.evaluate((b) => { const r = b.getBoundingClientRect(); return r.top >= 0 && r.bottom <= innerHeight; })).toBe(true);
    // Enter goes to whatever has the focus, so this opens the list only because the button was
    // reached by the keyboard just before.
    await page.keyboard.press('Enter');
    await heading(page, 'Liste des véhicules').waitFor();
    await back(page, 'SelectVehicleScreen');
    await heading(page, 'demo').waitFor();

    const device = FMB920();
    // by the keyboard, as a screen reader user does: the demo fleet drives, so another marker may lie over this one
    await page.locator('.leaflet-marker-pane').getByRole('button', { name: device.deviceDesc, exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).waitFor();
    await audit.check('dashboard with a vehicle card');

    await tapMenu(page, 'Dernière position');
    await heading(page, 'Liste des véhicules').waitFor();
    // The chooser appears before its cards do. Waiting for more than two makes axe see a filled
    // list and not an empty screen.
    await expect.poll(() => screen(page, 'SelectVehicleScreen').locator('.vehicle-card').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await audit.check('vehicle chooser');
    await screen(page, 'SelectVehicleScreen').getByRole('button', { name: device.deviceDesc, exact: true }).click();
    await screen(page, 'LastPositionMapScreen').getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).waitFor();
    await audit.check('last position');
    await screen(page, 'LastPositionMapScreen').getByRole('button', { name: 'Partager' }).click();
    const copied = page.getByText('Lien copié dans le presse-papiers');
    await copied.waitFor();
    await audit.check('last position: message at the bottom');
    // The message leaves by itself. Waiting until it is out of the page keeps it from showing up
    // in the checks of the next screens.
    await copied.waitFor({ state: 'detached', timeout: 10_000 });
    await back(page, 'LastPositionMapScreen');
    await heading(page, 'Liste des véhicules').waitFor();
    await back(page, 'SelectVehicleScreen');

    await tapMenu(page, 'Commandes');
    // The same chooser serves several menu entries, and the entry tapped before it decides which
    // screen the vehicle opens. Here that is the commands, above it was the last position.
    await screen(page, 'SelectVehicleScreen').getByRole('button', { name: device.deviceDesc, exact: true }).click();
    const commands = screen(page, 'CommandsScreen');
    await commands.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).waitFor();
    // The battery meter is the sign that the vehicle's values have arrived, so the check covers
    // the filled screen.
    await commands.getByRole('meter', { name: /^Batterie/ }).waitFor();
    await audit.check('commands');
    const startStop = commands.getByRole('button', { name: 'Marche / arrêt' }).first();
    await startStop.click();
    const chooser = commands.getByRole('dialog', { name: 'Marche / arrêt' });
    await chooser.waitFor();
    await audit.focus(chooser, 'the start/stop chooser has the focus');
    await audit.check('commands: start/stop chooser');
    // a tap on the blurred area closes it
    await chooser.click({ position: { x: 10, y: 10 } });
    // The tap at (10, 10) is measured from the corner of the dialog element, which therefore
    // covers the blurred area too. `hidden` is awaited because it is met both by a dialog that
    // stays in the page unseen and by one that is removed.
    await chooser.waitFor({ state: 'hidden' });
    await audit.focus(startStop, 'the focus is back on "Marche / arrêt"');
    await back(page, 'CommandsScreen');
    await heading(page, 'Liste des véhicules').waitFor();
    await back(page, 'SelectVehicleScreen');
    await heading(page, 'demo').waitFor();
    expect(audit.findings).toEqual({});
  }, WALK_MS);

  it('the history with its day choice, the maintenance with its form box and picker', async () => {
    const page = await dashboard(scheme);
    const audit = new Audit(page);
    const device = FMB920();
    await tapMenu(page, 'Historique');
    await screen(page, 'SelectVehicleScreen').getByRole('button', { name: device.deviceDesc, exact: true }).click();
    await heading(page, `Historique ${device.deviceDesc}`).waitFor();
    // The heading stands before the history has loaded. The check waits up to 30 seconds for the
    // progress bar to go, so that it sees the screen with its data.
    await page.getByRole('progressbar', { name: "Chargement de l'historique" }).waitFor({ state: 'detached', timeout: 30_000 });
    await audit.check('history');
    const choose = page.getByRole('button', { name: 'Choisir le jour' });
    await choose.click();
    const dialog = page.getByRole('dialog', { name: 'Choix du jour' });
    await dialog.waitFor();
    await audit.focus(dialog, 'the day choice has the focus');
    await audit.check('history: day choice');
    await dialog.getByRole('button', { name: 'ANNULER' }).click();
    await dialog.waitFor({ state: 'detached' });
    await audit.focus(choose, 'the focus is back on "Choisir le jour"');
    const exportButton = screen(page, 'HistoryMapScreen').getByRole('button', { name: 'Exporter' });
    await exportButton.click();
    const formats = page.getByRole('menu', { name: "Format d'export" });
    await formats.waitFor();
    await audit.focus(formats, 'the export menu has the focus');
    await audit.check('history: export menu');
    // Escape closes the menu without choosing a format, so no export is started. The focus must
    // then return to the button that opened the menu.
    await page.keyboard.press('Escape');
    await formats.waitFor({ state: 'detached' });
    await audit.focus(exportButton, 'the focus is back on "Exporter"');
    await back(page, 'HistoryMapScreen');
    await heading(page, 'Liste des véhicules').waitFor();
    await back(page, 'SelectVehicleScreen');

    await tapMenu(page, 'Maintenance');
    await screen(page, 'SelectVehicleScreen').getByRole('button', { name: device.deviceDesc, exact: true }).click();
    const maintenance = screen(page, 'MaintenanceScreen');
    await maintenance.getByRole('heading', { name: device.deviceDesc }).waitFor();
    await audit.check('maintenance');
    const add = maintenance.getByRole('button', { name: 'Ajouter', exact: true });
    await add.click();
    // The box is named after the category of the open tab, and "Carte grise" is the one shown when
    // the screen opens.
    const form = page.getByRole('dialog', { name: 'Carte grise' });
    await form.waitFor();
    await audit.focus(form, 'the form box has the focus');
    await audit.check('maintenance: form box');
    await form.getByLabel('Date', { exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Choix du jour' });
    await picker.waitFor();
    await audit.check('maintenance: date picker');
    // Two dialogs lie on each other here. The picker is cancelled and must be gone first, so that
    // the Escape that follows is meant for the form below it.
    await picker.getByRole('button', { name: 'ANNULER' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'hidden' });
    await audit.focus(add, 'the focus is back on "Ajouter"');
    expect(audit.findings).toEqual({});
  }, WALK_MS);

  it('the reports, their vehicle choice, the period choice and the position map', async () => {
    const page = await dashboard(scheme);
    const audit = new Audit(page);
    await tapMenu(page, 'Rapports');
    const report = screen(page, 'GlobalReportScreen');
    await heading(page, 'Rapport global').waitFor();
    await expect.poll(() => report.locator('.global-card').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await audit.check('global report');
    const choose = report.getByRole('button', { name: 'Choisir la période' });
    await choose.click();
    const period = page.getByRole('dialog', { name: 'Choix de la période' });
    await period.waitFor();
    await audit.focus(period, 'the period choice has the focus');
    await audit.check('global report: period choice');
    await period.getByRole('button', { name: 'ANNULER' }).click();
    await period.waitFor({ state: 'detached' });
    await audit.focus(choose, 'the focus is back on "Choisir la période"');

    await report.getByRole('button', { name: 'Rapport Vitesse' }).click();
    const choice = screen(page, 'ReportSelectVehicleScreen');
    await expect.poll(() => choice.locator('.select-card').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await audit.check('report vehicle choice');
    await choice.getByRole('button', { name: 'Frigo Surgelés - ST-678-UV' }).click();
    const speed = screen(page, 'SpeedReportScreen');
    const threshold = speed.getByRole('textbox', { name: 'Seuil de vitesse' });
    // A low threshold, so that ordinary driving already counts as speeding and the report has at
    // least one card to check and to open.
    await threshold.fill('20');
    await speed.getByRole('button', { name: 'Choisir la période' }).click();
    // the demo fleet rests on Sundays: a span of three days holds some driving whatever today is
    await dayButton(page, daysAgo(2)).click();
    // The second tap ends the span. On a Sunday it runs from Friday to Sunday, on a Monday from
    // Saturday to Monday, so at least one day other than Sunday is always in it.
    await dayButton(page, daysAgo(0)).click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    await expect.poll(() => speed.locator('.speed-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await audit.check('speed report');
    await speed.locator('.speed-card').first().click();
    const map = screen(page, 'PositionMapScreen');
    await map.getByText('Running', { exact: true }).waitFor();
    await audit.check('position map');
    // The screens lie on each other in the order they were opened and are left in the reverse
    // order. After the third step the global report is back, and its other report buttons can be
    // tapped.
    await back(page, 'PositionMapScreen');
    await back(page, 'SpeedReportScreen');
    await back(page, 'ReportSelectVehicleScreen');

    await report.getByRole('button', { name: 'Rapport Consommation' }).click();
    // A locator is looked up anew at each use, so `choice`, made on the first visit, also serves
    // this second one. The cards are awaited again because the list may load afresh.
    await expect.poll(() => choice.locator('.select-card').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await choice.getByRole('button', { name: 'Frigo Surgelés - ST-678-UV' }).click();
    const consumption = screen(page, 'ConsumptionReportScreen');
    // The screen is checked only when its five charts are drawn. An exact count also catches a
    // chart that is missing, which axe alone would not report.
    await expect.poll(() => consumption.locator('.spline-chart').count(), { timeout: 20_000 }).toBe(5);
    await audit.check('consumption report');
    const chooseDay = consumption.getByRole('button', { name: 'Choisir le jour' });
    await chooseDay.click();
    const day = page.getByRole('dialog', { name: 'Choix du jour' });
    await day.waitFor();
    await audit.check('consumption report: day choice');
    await day.getByRole('button', { name: 'ANNULER' }).click();
    await day.waitFor({ state: 'detached' });
    await audit.focus(chooseDay, 'the focus is back on "Choisir le jour"');
    await back(page, 'ConsumptionReportScreen');
    await back(page, 'ReportSelectVehicleScreen');
    await heading(page, 'Rapport global').waitFor();
    expect(audit.findings).toEqual({});
  }, WALK_MS);

  it('the notifications, their confirmation and map; the settings, the alerts, the password change, the subscriptions', async () => {
    const page = await dashboard(scheme);
    const audit = new Audit(page);
    await tapMenu(page, 'Notifications');
    const list = screen(page, 'NotificationsHistoryScreen');
    await heading(page, 'Notifications').waitFor();
    await expect.poll(() => list.locator('.notification-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await audit.check('notifications');
    const remove = list.getByRole('button', { name: 'Supprimer les notifications' });
    await remove.click();
    await overlayPresented(page, 'ion-alert');
    const confirmation = page.locator('ion-alert');
    await audit.focus(confirmation, 'the confirmation has the focus');
    await audit.check('notifications: confirmation');
    // The first pass answers "Annuler", so the list is untouched and its first card can be opened
    // for the map.
    await confirmation.getByRole('button', { name: 'Annuler' }).click();
    await alertsGone(page);
    await audit.focus(remove, 'the focus is back on the delete button');
    await list.locator('.notification-card').first().click();
    const map = screen(page, 'NotificationMapScreen');
    await map.waitFor();
    await map.getByRole('button', { name: 'Partager' }).waitFor();
    await audit.check('notification map');
    await back(page, 'NotificationMapScreen');
    // an empty reply counts as done and deletes nothing: the list stays for the next pass
    app.server.setFault('/api/notifications_delete', { kind: 'empty' });
    try {
      await remove.click();
      await overlayPresented(page, 'ion-alert');
      await confirmation.getByRole('button', { name: 'Confirmer' }).click();
      // The confirmation may still be leaving while the success message enters, so two dialogs can
      // be in the page for a moment. Filtering by the text picks the right one for the wait and
      // the tap.
      const done = page.locator('ion-alert').filter({ hasText: 'Notifications supprimées avec succès' });
      await done.waitFor();
      await overlayPresented(page, 'ion-alert');
      await audit.check('notifications: success message');
      await done.getByRole('button', { name: 'OK' }).click();
      await alertsGone(page);
    } finally {
      app.server.setFault('/api/notifications_delete', undefined);
    }
    // The cards are still listed, because the faked reply deleted nothing on the server. The walk
    // in the other look needs them as well.
    await list.locator('.notification-card').first().waitFor();
    await back(page, 'NotificationsHistoryScreen');

    await tapMenu(page, 'Paramètres');
    await heading(page, 'Paramètres').waitFor();
    await audit.check('settings');
    await page.getByRole('button', { name: /^Sécurité/ }).click();
    const passwords = screen(page, 'ResetPasswordScreen');
    await passwords.getByRole('button', { name: 'CONFIRMER' }).waitFor();
    await audit.check('password change');
    // A wrong current password brings up the message box without changing anything. The demo
    // password must stay as it is, since the following tests log in with it.
    await passwords.getByLabel('MOT DE PASSE ACTUEL').fill('wrong-one');
    await passwords.getByLabel('NOUVEAU MOT DE PASSE').fill('abcdef');
    await passwords.getByLabel('CONFIRMATION MOT DE PASSE').fill('abcdef');
    await passwords.getByRole('button', { name: 'CONFIRMER' }).click();
    await overlayPresented(page, 'ion-alert');
    await page.locator('ion-alert').getByText('Mot de passe incorrect !').waitFor();
    await audit.check('password change: message box');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await alertsGone(page);
    await passwords.getByLabel('MOT DE PASSE ACTUEL').fill('');
    await back(page, 'ResetPasswordScreen');
    // The row is found by the beginning of its name, because the name of the button may go on with
    // the help text under the title.
    await page.getByRole('button', { name: /^Notifications/ }).click();
    const vehicles = screen(page, 'NotifsSelectVehicleScreen');
    await heading(page, 'Liste des véhicules').waitFor();
    await expect.poll(() => vehicles.locator('.notifs-vehicle-card').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await audit.check('alert settings: vehicle choice');
    await vehicles.locator('.notifs-vehicle-card').filter({ hasText: 'Clio - AB-123-CD' }).click();
    // The rows mark themselves as busy while the settings load. Checking before `aria-busy` turns
    // false would look at an unfinished list.
    await page.locator('.alert-rows[aria-busy="false"]').waitFor();
    await audit.check('alert settings');
    await back(page, 'AlertsConfigurationScreen');
    await back(page, 'NotifsSelectVehicleScreen');
    await back(page, 'SettingsScreen');

    await tapMenu(page, 'Abonnements');
    await heading(page, 'Abonnements').waitFor();
    await expect.poll(() => screen(page, 'SubscriptionsScreen').locator('.subscription-card').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    await audit.check('subscriptions');
    await back(page, 'SubscriptionsScreen');
    await heading(page, 'demo').waitFor();
    expect(audit.findings).toEqual({});
  }, WALK_MS);
});
