// Every kind of the overlay layer in a real Chromium with a phone viewport and touch, on a
// fixture page under StrictMode: each is opened, closed by its button, by back (the browser's),
// by Escape and by a tap outside where the kind allows it, and the screen below is checked to be
// there and usable afterwards. Screenshots go to the temp folder for a person to look at.

import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, watchErrors } from '../support/browser';
import { startFixture, type Fixture } from '../support/fixtureServer';
import { afterTap, alertsGone as waitAlertsGone, overlayPresented } from './waits';

/**
 * ES modules have no __dirname, so the folder of this test is worked out from the module's own
 * URL; the fixture page is looked up next to it.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The file names below are fixed, so a new run overwrites the pictures of the one before.
 */
const shots = join(tmpdir(), 'kestravon-dialogs');

/**
 * Started once for the whole file, while the page and its context are made anew for every test.
 */
let server: Fixture;
let browser: Browser;

beforeAll(async () => {
  // With recursive, a folder left by an earlier run is not an error.
  mkdirSync(shots, { recursive: true });
  server = await startFixture(join(here, 'fixture'), [
    'react',
    'react-dom',
    'react-dom/client',
    'react/jsx-runtime',
    'react/jsx-dev-runtime',
    '@ionic/react',
    '@ionic/core/components',
    '@ionic/core/components/ion-alert.js',
    '@ionic/core/components/ion-loading.js',
    '@ionic/core/components/ion-toast.js',
    'ionicons/icons',
    '@capacitor/app',
    '@capacitor/core',
  ]);
  browser = await launchBrowser();
});

afterAll(async () => {
  // When the setup fails part way, one or both of these are still undefined; the optional calls
  // keep the cleanup from adding an error of its own on top of the real one.
  await browser?.close();
  await server?.close();
});

/**
 * Reassigned by openFixture. The helpers below read it when they are called, not when they are
 * defined, so they follow the page of the running test.
 */
let page: Page;
let context: BrowserContext;

/**
 * Opens the fixture in a browser context of its own, so history and the fixture's log start
 * afresh. It overwrites page and context without closing what they held: a test that calls it
 * again has to close the old context first.
 */
async function openFixture(mode: 'md' | 'ios' = 'md'): Promise<void> {
  context = await phoneContext(browser);
  page = await context.newPage();
  // Attached before the navigation, so that the first load is watched too.
  watchErrors(page);
  await page.goto(`${server.url}?mode=${mode}`);
  // goto resolves on the load event; this button shows that the fixture's screen has been rendered
  // and can be pressed.
  await page.getByRole('button', { name: 'Compter' }).waitFor();
}

beforeEach(async () => {
  await openFixture();
  // Vitest runs a function returned from beforeEach as the cleanup of that test. It reads the
  // variable at that moment, so it closes the context the test ended with, even if the test opened
  // a second one.
  return async () => {
    await context.close();
  };
});

/**
 * Most tests compare the whole list, so a callback that fires twice, or in the wrong order, fails
 * them just as a missing one does.
 */
const log = () => page.evaluate(() => [...window.dialogsFixture.log]);
/**
 * Without exact, 'Message' would also match 'Message hostile', and Playwright refuses to act on a
 * locator that matches two elements.
 */
const press = (name: string) => page.getByRole('button', { name, exact: true }).tap();
/** The Ionic alerts on screen, oldest first. */
const alerts = () => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * The last in document order is the newest. The locator is looked up again at every use, so once
 * the top alert has gone the same call means the one below it.
 */
const topAlert = () => alerts().last();
const alertsGone = () => waitAlertsGone(page);

/**
 * Not reset between tests or calls: the first call types 'essai 1', the next 'essai 2', so the
 * echo of an earlier round cannot pass for the new one.
 */
let typedRound = 0;
/** The screen below is there and answers: typing shows, a button counts. */
async function expectScreenUsable(): Promise<void> {
  const text = `essai ${++typedRound}`;
  await page.getByLabel('Champ', { exact: true }).fill(text, { timeout: 5000 });
  await expect.poll(() => page.getByTestId('echo').textContent()).toBe(`Vous avez tapé : ${text}`);
  // 'Compteur : 3' splits at the colon and space into 'Compteur ' and '3', which gives 3, and the
  // tap must then show 4. The count is taken relative to its start because tests call this several
  // times on one page.
  const before = Number((await page.getByTestId('count').textContent())!.split(': ')[1]);
  // Playwright taps once the button really receives the touch at that point, so a backdrop left
  // behind over the screen makes this time out. Filling the field above does not check for that.
  await page.getByRole('button', { name: 'Compter' }).tap({ timeout: 5000 });
  await expect.poll(() => page.getByTestId('count').textContent()).toBe(`Compteur : ${before + 1}`);
}

const presented = (selector: string) => overlayPresented(page, selector);

/**
 * A raw touch near the top-left corner, landing on whatever is there. A centred box 180 wide on
 * the 390 wide screen spans x 105 to 285, well clear of 12.
 */
const tapOutside = () => page.touchscreen.tap(12, 12);

/**
 * Presses a key once the newest alert holds the focus: pressed a moment earlier, on a loaded
 * machine, the key goes to the page's button that opened it.
 */
async function keyInAlert(key: string): Promise<void> {
  // With no alert yet, the optional call gives undefined and the wait goes on. contains also
  // accepts the alert element itself as the focused one.
  await page.waitForFunction(() => {
    const all = document.querySelectorAll('ion-alert:not(.overlay-hidden)');
    return !!all[all.length - 1]?.contains(document.activeElement);
  });
  await page.keyboard.press(key);
}

describe('message and result dialogs', () => {
  // The ways to close are functions because this table is built when the tests are collected,
  // before any page exists. The title prints the first entry of the pair.
  it.each([
    ['its OK button', () => topAlert().getByRole('button', { name: 'OK' }).tap()],
    ['Enter', () => keyInAlert('Enter')],
    ['Escape', () => keyInAlert('Escape')],
    ['back', () => page.goBack()],
  ])('the message dialog closes by %s; the screen below stays usable', async (_how, close) => {
    // Checked before the dialog as well, so that a failure afterwards points at the dialog and not
    // at the fixture.
    await expectScreenUsable();
    await press('Message');
    await presented('ion-alert');
    expect(await topAlert().locator('.alert-title').textContent()).toBe('Error');
    expect(await topAlert().locator('.alert-message').textContent()).toBe('Veuillez indiquer votre compte !');
    expect(await topAlert().locator('.alert-wrapper').getAttribute('role')).toBe('alertdialog');
    expect(await topAlert().locator('.alert-wrapper').getAttribute('aria-modal')).toBe('true');
    await close();
    await alertsGone();
    expect(await log()).toEqual(['alert closed']);
    await expectScreenUsable();
  });

  it('a tap outside the message dialog leaves it open, and Escape or back twice do not leave the page', async () => {
    await press('Message');
    await presented('ion-alert');
    // The pictures are written for the eye and compared with nothing, so a changed look does not
    // fail a test here.
    await page.screenshot({ path: join(shots, 'message-md.png') });
    // The count below could still be 1 while an alert is on its way out, so the dismissing flag is
    // checked along with it.
    expect(await afterTap(page, tapOutside)).toEqual({ dismissing: false });
    expect(await alerts().count()).toBe(1);
    expect(await log()).toEqual([]);
    await page.goBack();
    await alertsGone();
    // the back entry kept for the dialog is used up: the app's page is still the one shown
    expect(page.url()).toContain(server.url);
    await expectScreenUsable();
  });

  it('shows hostile text as text, never as markup', async () => {
    await press('Message hostile');
    await presented('ion-alert');
    expect(await topAlert().locator('.alert-title').textContent()).toBe('<b>Titre</b>');
    expect(await topAlert().locator('.alert-message').textContent()).toBe('<img src=x onerror="console.error(1)"> & <i>texte</i>');
    // Had the strings been parsed as markup, the tags would be missing from the text read above
    // and these elements would exist inside the alert.
    expect(await topAlert().locator('img, b, i').count()).toBe(0);
    await topAlert().getByRole('button', { name: 'OK' }).tap();
    await alertsGone();
    await expectScreenUsable();
  });

  it('the result dialog centres its title and closes by OK or back, not by a tap outside', async () => {
    await press('Résultat');
    await presented('ion-alert');
    const head = topAlert().locator('.alert-head');
    // Read from the computed style, so the rule has to take effect on the element and not just be
    // present in a stylesheet.
    expect(await head.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    expect(await topAlert().locator('.alert-title').textContent()).toBe('Succès');
    await page.screenshot({ path: join(shots, 'result-md.png') });
    expect(await afterTap(page, tapOutside)).toEqual({ dismissing: false });
    expect(await alerts().count()).toBe(1);
    await topAlert().getByRole('button', { name: 'OK' }).tap();
    await alertsGone();
    // Opened a second time on the same page, so that closing by back is also tried after an
    // earlier dialog was closed by its button.
    await press('Résultat');
    await presented('ion-alert');
    await page.goBack();
    await alertsGone();
    expect(await log()).toEqual(['result closed', 'result closed']);
    await expectScreenUsable();
  });
});

describe('confirmation', () => {
  it.each([
    ['its cancel button', () => topAlert().getByRole('button', { name: 'Annuler' }).tap()],
    ['a tap outside', () => tapOutside()],
    ['back', () => page.goBack()],
    ['Escape', () => page.keyboard.press('Escape')],
  ])('closes by %s without confirming', async (_how, close) => {
    await press('Confirmation');
    await presented('ion-alert');
    expect(await topAlert().locator('.alert-message').textContent()).toBe('Vous voulez vraiment effectuer cette operation ?');
    await close();
    await alertsGone();
    // The exact list also proves that 'confirmed' was not logged on the way out.
    expect(await log()).toEqual(['confirm closed']);
    await expectScreenUsable();
  });

  it('stays open on confirm until its screen closes it, then a result shows', async () => {
    // The reply decides what the fixture does on confirm: 'none' leaves the dialog as it is,
    // 'succeed' closes it and shows a result, 'fail' opens an error above it. It is read at the
    // press, so it can be changed while the dialog is open.
    await page.evaluate(() => (window.dialogsFixture.confirmReply = 'none'));
    await press('Confirmation');
    await presented('ion-alert');
    await page.screenshot({ path: join(shots, 'confirm-md.png') });
    expect(await afterTap(page, () => topAlert().getByRole('button', { name: 'Confirmer' }).tap())).toEqual({ dismissing: false });
    expect(await log()).toContain('confirmed');
    expect(await alerts().count()).toBe(1);
    // pressed again: the screen is asked again (a retry after a failed request)
    await page.evaluate(() => (window.dialogsFixture.confirmReply = 'succeed'));
    await topAlert().getByRole('button', { name: 'Confirmer' }).tap();
    // The title is awaited first because the confirmation is an ion-alert too: waiting for a
    // presented alert straight away could be satisfied by the one about to close.
    await expect.poll(() => topAlert().locator('.alert-title').textContent()).toBe('Succès');
    await presented('ion-alert');
    await topAlert().getByRole('button', { name: 'OK' }).tap();
    await alertsGone();
    // The first 'confirmed' comes from the press with 'none', the second from the press with
    // 'succeed'; the confirmation then closes before the result is answered with OK.
    expect(await log()).toEqual(['confirmed', 'confirmed', 'confirm closed', 'success closed']);
    await expectScreenUsable();
  });

  it('an error above the open confirmation: newest on top, back closes the top one only', async () => {
    await page.evaluate(() => (window.dialogsFixture.confirmReply = 'fail'));
    await press('Confirmation');
    await presented('ion-alert');
    await topAlert().getByRole('button', { name: 'Confirmer' }).tap();
    await expect.poll(() => alerts().count()).toBe(2);
    // Picked by its class, since the confirmation underneath matches a plain ion-alert as well.
    await presented('ion-alert.kv-result');
    // The elements come in document order, so the first is the older confirmation and the second
    // the error.
    const [below, above] = await alerts().evaluateAll((els) => els.map((el) => Number(getComputedStyle(el).zIndex)));
    expect(above).toBeGreaterThan(below);
    expect(await topAlert().locator('.alert-message').textContent()).toBe('internal server error');
    await page.screenshot({ path: join(shots, 'stacked-md.png') });

    await page.goBack();
    // Waits for a count of one, not for all alerts to go, because the confirmation has to survive
    // this back.
    await expect.poll(() => alerts().count()).toBe(1);
    expect(await topAlert().locator('.alert-title').textContent()).toBe('Confirmation');
    expect(await log()).toEqual(['confirmed', 'error closed']);

    // again, closed by its OK this time; then the confirmation by back
    await topAlert().getByRole('button', { name: 'Confirmer' }).tap();
    await expect.poll(() => alerts().count()).toBe(2);
    await presented('ion-alert.kv-result');
    await topAlert().getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => alerts().count()).toBe(1);
    // A single back must be enough: a history entry left over from the error closed by OK would
    // use it up and leave the confirmation open.
    await page.goBack();
    await alertsGone();
    // Two rounds of confirm and error, one closed by back and one by OK, and then a single close
    // of the confirmation itself.
    expect(await log()).toEqual(['confirmed', 'error closed', 'confirmed', 'error closed', 'confirm closed']);
    await expectScreenUsable();
  });
});

describe('success panel', () => {
  it.each([
    ['a tap outside', () => tapOutside()],
    ['back', () => page.goBack()],
    ['Escape', () => page.keyboard.press('Escape')],
  ])('shows a check mark and its text in a 180 x 160 box, and closes by %s', async (_how, close) => {
    await press('Succès');
    await presented('ion-alert');
    const wrapper = topAlert().locator('.alert-wrapper');
    const box = (await wrapper.boundingBox())!;
    // Rounded because layout can give fractions of a pixel.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([180, 160]);
    // With 0 digits the difference must stay under half a pixel: a box 180 wide starting at x 105
    // has its centre at 195, the middle of the 390 wide screen.
    expect(box.x + box.width / 2).toBeCloseTo(390 / 2, 0);
    expect(await wrapper.getAttribute('role')).toBe('dialog');
    // There is no button to answer with, which is why the table above has no such way to close.
    expect(await wrapper.getByRole('button').count()).toBe(0);
    expect(await topAlert().locator('.alert-message').textContent()).toBe('Votre mot de passe à été modifié avec succès');
    await page.screenshot({ path: join(shots, 'success-md.png') });
    await close();
    await alertsGone();
    expect(await log()).toEqual(['panel closed']);
    await expectScreenUsable();
  });
});

describe('loading box', () => {
  it('cannot be closed by back, Escape or a tap outside; goes when its screen takes it away', async () => {
    await press('Chargement');
    await presented('ion-loading');
    const box = (await page.locator('ion-loading .loading-wrapper').boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([140, 140]);
    expect(await page.locator('ion-loading .loading-content').textContent()).toBe('Loading ...');
    await page.screenshot({ path: join(shots, 'loading-md.png') });
    // All three attempts are made before anything but the tap is checked; the box must still be
    // there and the address still the fixture's.
    await page.goBack();
    await page.keyboard.press('Escape');
    expect(await afterTap(page, tapOutside)).toEqual({ dismissing: false });
    expect(await page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(1);
    expect(page.url()).toContain(server.url);
    // If the fixture had set no closing function this would do nothing, and the wait below would
    // time out.
    await page.evaluate(() => window.dialogsFixture.closeLoading?.());
    // Counts hidden elements too: the box has to leave the document, not just the screen.
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    await expectScreenUsable();
  });

  it('taken away before it finished appearing, it does not stay', async () => {
    // the box is made, then taken away without being shown
    await page.evaluate(() => {
      // The function given to a promise runs at once, so the observer is already watching when
      // showLoading is called further down.
      const gone = new Promise<void>((resolve) => {
        let made = false;
        const watch = new MutationObserver(() => {
          const count = document.querySelectorAll('ion-loading').length;
          // The count is also 0 before the box is made. Remembering that it was once there tells
          // the two apart: counts of 1 and then 0 finish the wait, a first 0 does not.
          made ||= count > 0;
          if (made && count === 0) {
            watch.disconnect();
            // One more frame, so that a box put back right after its removal would show in the
            // check below.
            requestAnimationFrame(() => resolve());
          }
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      // showLoading returns the function that takes the box away; calling it in the same breath
      // leaves the box no time to appear.
      window.dialogsFixture.store.showLoading('Loading ...')();
      // evaluate waits for a returned promise, so the test goes on after the box has come and
      // gone.
      return gone;
    });
    expect(await page.locator('ion-loading').count()).toBe(0);
    await expectScreenUsable();
  });
});

describe('toast and snackbar', () => {
  it('the toast hides itself after about 2 s without breaking the page', async () => {
    await press('Toast');
    // one read in the page, found and read at once: the toast is gone after 2 s
    const shownText = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('ion-toast.kv-toast')).map((el) => el.shadowRoot?.querySelector('.toast-message')?.textContent));
    // The list must have exactly this one entry, so a second toast would fail here too.
    await expect.poll(shownText).toEqual(['Lien copié']);
    await page.screenshot({ path: join(shots, 'toast-md.png') });
    // The toast may still be up at this point, and the screen has to answer regardless.
    await expectScreenUsable();
    // The options are the third argument; the undefined before them stands in the place of the
    // value passed to the page function.
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, undefined, { timeout: 5000 });
    await expectScreenUsable();
  });

  it('a newer snackbar replaces the one shown; it goes after about 4 s', async () => {
    await press('Snackbar');
    // The first bar has to be on the page before the second press, otherwise there would be
    // nothing to replace.
    await page.locator('ion-toast.kv-snackbar').waitFor();
    await press('Snackbar');
    // the text and the box read in the same turn: the bar goes after 4 s
    const shown = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-toast:not(.overlay-hidden)')).map((el) => {
          // Until the bar is laid out the box is missing or too small, both flags are false, and
          // the poll tries again.
          const box = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
          // On a screen of 390 x 844 the bar's lower edge must be below 804 and its width above
          // 350, so it sits near the bottom and takes nearly the full width.
          return { text: el.shadowRoot?.querySelector('.toast-message')?.textContent, low: (box?.bottom ?? 0) > 844 - 40, wide: (box?.width ?? 0) > 390 - 40 };
        }),
      );
    // A single entry with the text of the second press: the first bar no longer counts among those
    // shown.
    await expect.poll(shown).toEqual([{ text: 'Message 2', low: true, wide: true }]);
    await page.screenshot({ path: join(shots, 'snackbar-md.png') });
    await expectScreenUsable();
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length === 0, undefined, { timeout: 8000 });
    await expectScreenUsable();
  });
});

describe('form box', () => {
  it.each([
    ['its close button', () => page.getByRole('button', { name: 'Fermer' }).tap()],
    ['back', () => page.goBack()],
    ['Escape', () => page.keyboard.press('Escape')],
  ])('closes by %s without submitting, and not by a tap outside', async (_how, close) => {
    await press('Formulaire');
    // This box is found by its dialog role and name and not as an ion-alert, so the tests wait on
    // the box itself instead of using the alert helpers.
    const box = page.getByRole('dialog', { name: 'Carte grise' });
    await box.waitFor();
    expect(await box.getAttribute('aria-modal')).toBe('true');
    // Something is typed first, so that closing has an entry it could wrongly submit; the log
    // further down must hold no 'added' line.
    await box.getByLabel('Titre').fill('Assurance');
    await tapOutside();
    expect(await box.isVisible()).toBe(true);
    await close();
    await box.waitFor({ state: 'hidden' });
    expect(await log()).toEqual(['box closed']);
    await expectScreenUsable();
  });

  it('its round close button sits over the top-right corner', async () => {
    await press('Formulaire');
    const box = (await page.locator('.form-box').boundingBox())!;
    const button = (await page.getByRole('button', { name: 'Fermer' }).boundingBox())!;
    // A precision of -1 allows a difference of less than 5 pixels: with the box's right edge at
    // 370, a button centre between 365 and 375 passes.
    expect(button.x + button.width / 2).toBeCloseTo(box.x + box.width, -1);
    expect(button.y + button.height / 2).toBeCloseTo(box.y, -1);
    // Computed colours are reported in rgb form whatever notation the stylesheet uses.
    expect(await page.locator('.form-box-close').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(61, 76, 97)');
    await page.screenshot({ path: join(shots, 'formbox-md.png') });
  });

  it('an error opens above it and closes first by back; the box keeps what was typed', async () => {
    await press('Formulaire');
    const box = page.getByRole('dialog', { name: 'Carte grise' });
    // Submitted with the title still empty, which is what brings up the error.
    await box.getByRole('button', { name: 'AJOUTER' }).tap();
    await presented('ion-alert');
    expect(await topAlert().locator('.alert-message').textContent()).toBe('Title must not be empty');
    await page.screenshot({ path: join(shots, 'formbox-error-md.png') });
    await page.goBack();
    await alertsGone();
    // The back was spent on the error alone; the box below it must not have taken it as well.
    expect(await box.isVisible()).toBe(true);
    await box.getByLabel('Titre').fill('Vidange');
    await box.getByRole('button', { name: 'AJOUTER' }).tap();
    await box.waitFor({ state: 'hidden' });
    // A successful submit logs 'added Vidange' and no 'box closed', unlike the three ways of
    // closing tested above.
    expect(await log()).toEqual(['error closed', 'added Vidange']);
    await expectScreenUsable();
  });
});

describe('progress layer', () => {
  it('covers its region only and takes its taps while active', async () => {
    const region = page.getByTestId('region');
    const layer = page.getByRole('progressbar', { name: 'Chargement de la carte' });
    // isVisible is false for an absent element as well as a hidden one, so either way of being
    // inactive passes.
    expect(await layer.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Occuper la carte' }).tap();
    await layer.waitFor();
    // Position and size must both be equal, so the layer neither spills over the region nor leaves
    // a strip of it open.
    expect(await layer.boundingBox()).toEqual(await region.boundingBox());
    await page.screenshot({ path: join(shots, 'progress-layer-md.png') });
    const target = (await page.getByRole('button', { name: 'Toucher la carte' }).boundingBox())!;
    // Tapped by coordinates, 5 pixels inside the button's corner: a tap through the locator would
    // wait for the covered button to receive it and time out.
    await afterTap(page, () => page.touchscreen.tap(target.x + 5, target.y + 5));
    expect(await page.getByTestId('region-taps').textContent()).toBe('Touches : 0');
    // the rest of the screen stays usable
    await expectScreenUsable();
    // Tapped while the layer is still active, so this button has to lie outside the covered
    // region.
    await page.getByRole('button', { name: 'Libérer la carte' }).tap();
    await layer.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Toucher la carte' }).tap();
    // Exactly 1 also shows that the tap taken by the layer was not delivered late.
    expect(await page.getByTestId('region-taps').textContent()).toBe('Touches : 1');
  });
});

describe('iOS look', () => {
  it('takes the iOS style and still closes and leaves the screen usable', async () => {
    // The md context opened by beforeEach is closed here by hand, because openFixture is about to
    // overwrite the variable and the cleanup would not reach it any more.
    await context.close();
    await openFixture('ios');
    await press('Confirmation');
    await presented('ion-alert');
    // Shows that the mode given in the address reached the component, without which the pictures
    // below would be of the md look.
    expect(await topAlert().evaluate((el) => el.classList.contains('ios'))).toBe(true);
    await page.screenshot({ path: join(shots, 'confirm-ios.png') });
    await topAlert().getByRole('button', { name: 'Annuler' }).tap();
    await alertsGone();
    await press('Succès');
    await presented('ion-alert');
    await page.screenshot({ path: join(shots, 'success-ios.png') });
    // The success panel has no button, so it is closed by the tap outside that it allows.
    await tapOutside();
    await alertsGone();
    await press('Formulaire');
    await page.screenshot({ path: join(shots, 'formbox-ios.png') });
    await page.getByRole('button', { name: 'Fermer' }).tap();
    await expectScreenUsable();
  });
});
