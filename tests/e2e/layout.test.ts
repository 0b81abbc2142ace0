// Every screen and dialog reachable from the dashboard's menu and from the vehicle chooser, at
// 360 x 640, 390 x 844 and 844 x 390: no text, placeholder or control is cut. A text is cut when
// part of it lies outside a box that clips it (overflow hidden or clip, an ellipsis) or outside the
// window, with no scrolling box between them that would bring it into view; a control is cut the
// same way, or when something else covers its middle.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowFailedRequest } from './support/browser';
import { logIn, startApp, type AppUnderTest } from './support/app';

/**
 * The middle entry is the resting size: checkSizes and home put the window back to SIZES[1], so a
 * reordering here would change the size at which the tests click through the app.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/**
 * Part of a card's text is enough to match it. The history, speed and consumption tests name this
 * vehicle instead of taking the first card, because what they wait for depends on the vehicle's
 * data.
 */
const FRIDGE_TRUCK = 'Frigo Surgelés - ST-678-UV';

let app: AppUnderTest;
/**
 * Set by the first test and used by all the later ones, which go on in the same logged-in session.
 * The tests therefore depend on their order, and a later one cannot run by itself.
 */
let page: Page;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The optional call matters when startApp has thrown: app is then still unset, and a second
  // error here would hide the first.
  await app?.stop();
});

/**
 * A screen that is covered can stay in the document with the hidden attribute, so the name alone
 * could match one nobody sees. This is a function because page is only assigned once the first
 * test runs.
 */
const shown = (name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);
const dashboard = () => page.getByRole('heading', { name: 'demo' });

/** Waits until the shown screen has nothing loading and two frames have been drawn. */
async function settle(): Promise<void> {
  // The condition is evaluated inside the page again and again until it holds. The undefined after
  // it fills the argument's place, so that the time-out is read as an option.
  await page.waitForFunction(
    () => {
      const visible = (e: Element) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      };
      // a progress bar with a value (a subscription's period) is not waited for
      const busy = [...document.querySelectorAll('.screen:not([hidden]) [role="progressbar"]:not([aria-valuenow]), ion-loading')].filter(
        (e) => visible(e) && e.getAttribute('aria-busy') !== 'false' && !(e as HTMLElement).hidden,
      );
      return busy.length === 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  // A frame callback runs before its frame is painted, so the second one, asked for from within
  // the first, is reached only after one full frame with the final layout.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The texts cut on what is shown now: the top screen and every open dialog. */
function cutTexts(): Promise<string[]> {
  // The whole function runs in the browser and can use nothing from this module, which is why its
  // helpers are defined inside it. It makes three passes over the same scopes: texts,
  // placeholders, then controls.
  return page.evaluate(() => {
    // with a dialog open, the dialog is what is read (the screen below was read before it opened)
    const dialogs = [...document.querySelectorAll('ion-alert, .form-box-layer:not([hidden]), .date-choice-backdrop, ion-loading')];
    const scopes = dialogs.length > 0 ? dialogs : [...document.querySelectorAll('.screen:not([hidden]), ion-toast')];
    // The parent in the drawn tree, not in the markup: a slotted element is clipped by what
    // surrounds its slot, and the top of a shadow tree goes on at its host. With parentElement
    // alone the walk would miss clipping boxes inside components, or stop at the shadow root.
    const parentOf = (node: Node): Element | null => {
      const el = node as Element;
      if (el.assignedSlot) return el.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const describeEl = (el: Element) => {
      // On SVG elements className is an object, not a string, hence the type check. Classes "card
      // open" on a div give <div.card.open>.
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `<${el.tagName.toLowerCase()}${cls}>`;
    };
    // A set, so that a text or control giving the same description twice is reported once.
    const found = new Set<string>();
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
        const owner = node.parentElement;
        if (!text || !owner) continue;
        // map content pans under the map's edge by design; the map's own controls are checked
        if (owner.closest('.leaflet-marker-pane, .leaflet-tooltip-pane, .leaflet-overlay-pane, script, style')) continue;
        const style = getComputedStyle(owner);
        // Visibility is inherited, so the owner's own value also reflects its ancestors. An
        // ancestor with display none is caught further down, where the text turns out to have no
        // rectangles.
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) continue;
        // A range measures the text itself, one rectangle or more for each line, at its laid-out
        // place even where a box clips it. The owner's box would not show that its text runs past
        // it.
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        const ownerBox = owner.getBoundingClientRect();
        // a text kept for screen readers only, in a box of a pixel
        if (ownerBox.width <= 2 || ownerBox.height <= 2) continue;
        // The smallest box round all the lines: lines reaching from 20 to 220 and from 20 to 140
        // give left 20 and right 220.
        const text_ = {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        };
        // Each axis is followed separately. Once a scrolling box is met on an axis, neither the
        // boxes further out nor the window count on it any more, because scrolling reaches the
        // text.
        let checkX = true;
        let checkY = true;
        let cut: string | undefined;
        // The walk starts at the owner itself, as an element can clip its own text. It ends below
        // the root element, whose part is taken by the comparison with the window afterwards.
        for (let el: Element | null = owner; el && el !== document.documentElement && !cut && (checkX || checkY); el = parentOf(el)) {
          const s = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          // The area inside the borders and without scroll bars, which is where clipping happens.
          // A box at left 10 with a border of 1 and a clientWidth of 300 gives 11 to 311.
          const inner = {
            left: box.left + el.clientLeft,
            right: box.left + el.clientLeft + el.clientWidth,
            top: box.top + el.clientTop,
            bottom: box.top + el.clientTop + el.clientHeight,
          };
          for (const axis of ['x', 'y'] as const) {
            if (axis === 'x' ? !checkX : !checkY) continue;
            const overflow = axis === 'x' ? s.overflowX : s.overflowY;
            if (overflow === 'visible') continue;
            // The pixel of tolerance absorbs rounding, since clientWidth is a whole number and
            // text rectangles are not. With an inner right edge of 311, a text ending at 311.8
            // passes and one ending at 312.5 is outside.
            const outside =
              axis === 'x' ? text_.left < inner.left - 1 || text_.right > inner.right + 1 : text_.top < inner.top - 1 || text_.bottom > inner.bottom + 1;
            if (outside) {
              // a scrolling box brings it into view; it is not cut
              if (overflow === 'auto' || overflow === 'scroll') {
                if (axis === 'x') checkX = false;
                else checkY = false;
                // Goes to the other axis of the same box, not to the next box: a list that scrolls
                // down may still clip its texts across.
                continue;
              }
              // Only hidden and clip are left at this point. If the box cuts both ways, the
              // message for down replaces the one for across, so a text gives one finding.
              cut = `${axis === 'x' ? 'across' : 'down'} by ${describeEl(el)}`;
            } else if (overflow === 'auto' || overflow === 'scroll') {
              // inside a scrolling box: what lies beyond it is reached by scrolling
              if (axis === 'x') checkX = false;
              else checkY = false;
            }
          }
        }
        // Reached when no box cuts the text. Client rectangles are measured from the window's
        // corner, so the limits are simply 0 and the window's size, on the axes that no scrolling
        // box has settled.
        if (!cut) {
          const W = window.innerWidth;
          const H = window.innerHeight;
          if (checkX && (text_.left < -1 || text_.right > W + 1)) cut = 'across by the window';
          else if (checkY && (text_.top < -1 || text_.bottom > H + 1)) cut = 'down by the window';
        }
        if (cut) found.add(`${describeEl(owner)} "${text.slice(0, 40)}" cut ${cut}`);
      }
    }
    // The placeholder of an empty field, measured in the field's font against its content box.
    const ruler = document.createElement('canvas').getContext('2d')!;
    // A placeholder is not a text node of the page, so the walk above never meets it and its width
    // has to be worked out.
    for (const scope of scopes) {
      for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
        // A field with a value does not show its placeholder, and one without rectangles is not
        // drawn at all.
        if (field.value || field.getClientRects().length === 0) continue;
        const s = getComputedStyle(field);
        const p = getComputedStyle(field, '::placeholder');
        ruler.font = `${p.fontStyle} ${p.fontWeight} ${p.fontSize} ${p.fontFamily}`;
        // clientWidth includes the padding, which the text cannot use. A field of 300 with 16 on
        // each side leaves 268, so with the pixel of tolerance a placeholder of 269 still passes.
        const room = field.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (ruler.measureText(field.placeholder).width > room + 1) found.add(`${describeEl(field)} placeholder "${field.placeholder}" cut across by the field`);
      }
    }
    // A control cut by a box that clips it, or covered at its middle by something else, where no
    // scrolling brings it into view.
    for (const scope of scopes) {
      for (const control of scope.querySelectorAll<HTMLElement>('button, [role="button"], a[href], input, select, [role="switch"]')) {
        if (control.closest('.leaflet-marker-pane, .leaflet-tooltip-pane, .leaflet-overlay-pane')) continue;
        const s = getComputedStyle(control);
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
        const box = control.getBoundingClientRect();
        if (box.width <= 2 || box.height <= 2) continue;
        // Only used to tell controls apart in the findings. A field without an aria-label has no
        // text content either and is listed with an empty name.
        const name = control.getAttribute('aria-label') ?? control.textContent?.replace(/\s+/g, ' ').trim().slice(0, 30) ?? '';
        let problem: string | undefined;
        let scrolled = false;
        // Unlike the walk for texts, this one starts at the parent, because a control's own
        // overflow clips its content and not its box.
        for (let el: Element | null = parentOf(control); el && el !== document.documentElement && !problem && !scrolled; el = parentOf(el)) {
          const es = getComputedStyle(el);
          if (es.overflowX === 'visible' && es.overflowY === 'visible') continue;
          const r = el.getBoundingClientRect();
          const inner = { left: r.left + el.clientLeft, right: r.left + el.clientLeft + el.clientWidth, top: r.top + el.clientTop, bottom: r.top + el.clientTop + el.clientHeight };
          const outX = box.left < inner.left - 1 || box.right > inner.right + 1;
          const outY = box.top < inner.top - 1 || box.bottom > inner.bottom + 1;
          const scrollX = es.overflowX === 'auto' || es.overflowX === 'scroll';
          const scrollY = es.overflowY === 'auto' || es.overflowY === 'scroll';
          // Scrolling is tested before clipping. A control beyond the edge of a scrolling box ends
          // the walk and skips the test of its middle as well, since at that point something else
          // is rightly on top until the user scrolls.
          if ((outX && scrollX) || (outY && scrollY)) scrolled = true;
          else if ((outX && es.overflowX !== 'visible') || (outY && es.overflowY !== 'visible')) problem = `cut by ${describeEl(el)}`;
        }
        if (scrolled) continue;
        if (!problem) {
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          // This has to come before the hit test, because elementFromPoint gives null for a point
          // outside the window.
          if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) problem = 'outside the window';
          else {
            // The topmost element at the middle is often an icon or label within the control.
            // Walking up from it with parentOf tells whether it belongs to the control; only when
            // the walk never meets the control is it covered.
            const hit = document.elementFromPoint(x, y);
            let inside = false;
            for (let el: Element | null = hit; el && !inside; el = parentOf(el)) inside = el === control;
            // a dialog above the screen covers it on purpose; a message bar passes within seconds
            // (the frame's test keeps it off the controls a user needs next)
            if (!inside && hit && !hit.closest('ion-alert, ion-backdrop, .form-box-layer, .date-choice-backdrop, ion-loading, .progress-layer, ion-toast'))
              problem = `covered by ${describeEl(hit)}`;
          }
        }
        if (problem) found.add(`${describeEl(control)} "${name}" ${problem}`);
      }
    }
    // Spread into an array of strings, a plain value that can be passed from the page back to the
    // test.
    return [...found];
  });
}

/** Checks what is shown at the three sizes; the findings, each with its size. */
async function checkSizes(what: string, prepare?: () => Promise<void>): Promise<string[]> {
  const findings: string[] = [];
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Lets the page lay itself out for the new size before prepare measures or clicks anything in
    // it.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Called at every size and not just once, for things that a resize or the previous reading may
    // have taken away, such as a chart's tooltip. Settling comes after it, so that whatever it
    // opened is complete when it is read.
    await prepare?.();
    await settle();
    for (const line of await cutTexts()) findings.push(`${what} at ${size.width}x${size.height}: ${line}`);
  }
  // The steps that follow in a test run at the phone's size, not at the last one checked.
  await page.setViewportSize(SIZES[1]);
  return findings;
}

/** Fails with every finding, one a line. */
function noCuts(findings: string[]): void {
  // Comparing the joined text with an empty string makes the failure message print the findings
  // themselves, where a count would only tell how many there were.
  expect(findings.join('\n')).toBe('');
}

/** Back to the dashboard at the phone's size, whatever was open. */
async function home(): Promise<void> {
  await page.setViewportSize(SIZES[1]);
  // Each pass closes one dialog or goes back one step in the browser's history. Eight passes bound
  // the loop, and the wait after it fails the test if the dashboard was not reached.
  for (let i = 0; i < 8; i++) {
    if ((await dashboard().isVisible()) && (await page.locator('ion-alert, .date-choice-backdrop, .form-box-layer:not([hidden])').count()) === 0) return;
    if ((await page.locator('ion-alert, .date-choice-backdrop, .form-box-layer:not([hidden])').count()) > 0) {
      await page.keyboard.press('Escape');
      // A form box is not waited for, as it is matched by its hidden attribute and may stay in the
      // document. A dialog that does not go in 3 seconds raises no error here: the next pass
      // presses Escape again.
      await page.locator('ion-alert, .date-choice-backdrop').first().waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
      continue;
    }
    // Only reached with no dialog open, so going back acts on the screens and not on a dialog
    // above them.
    await page.goBack();
    await page.waitForFunction(() => !!document.querySelector('.screen'), undefined, { timeout: 5000 }).catch(() => undefined);
  }
  await dashboard().waitFor({ timeout: 5000 });
}

/**
 * Starts from the dashboard, whose menu holds the button, so callers run home first. Without a
 * vehicle the first card is taken, whichever it is.
 */
async function throughChooser(menu: string, screen: string, vehicle?: string): Promise<void> {
  await page.getByRole('button', { name: menu, exact: true }).click();
  const chooser = shown('SelectVehicleScreen');
  await chooser.locator('.vehicle-card').first().waitFor({ timeout: 15_000 });
  const card = vehicle ? chooser.locator('.vehicle-card', { hasText: vehicle }).first() : chooser.locator('.vehicle-card').first();
  await card.click();
  await shown(screen).waitFor();
}

const dayText = (d: Date) => new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }).format(d);
/**
 * The day must stand at the start or after a space, and end the name or be followed by a comma.
 * Without the first condition, "5 mai" would also match the buttons of 15 mai and 25 mai.
 */
const dayButton = (d: Date) => page.getByRole('button', { name: new RegExp(`(^|\\s)${dayText(d)}(,|$)`) });

describe('every screen at 360 x 640, 390 x 844 and 844 x 390', () => {
  it('splash and login, with the message dialog', async () => {
    const phone = await app.openPhone();
    page = phone.page;
    const findings: string[] = [];
    // the splash is shown for 3 seconds: the three sizes are read in that time
    await page.getByText('KESTRAVON', { exact: true }).waitFor();
    // checkSizes is not used here because it waits for loading to end, which could outlast the
    // splash.
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Once the splash has gone, a further reading would report the login screen's texts under
      // the splash's name.
      if (!(await shown('SplashScreen').isVisible())) break;
      for (const line of await cutTexts()) findings.push(`splash at ${size.width}x${size.height}: ${line}`);
    }
    await page.setViewportSize(SIZES[1]);
    await page.getByPlaceholder("Entrer votre nom d'utilisateur").waitFor({ timeout: 15_000 });
    findings.push(...(await checkSizes('login')));
    // with the sub-user's field, whose placeholder is the longest
    await page.getByRole('switch', { name: 'Sous-utilisateur' }).click();
    await page.getByPlaceholder("Entrer votre sous-nom d'utilisateur").waitFor();
    findings.push(...(await checkSizes('login with the sub-user field')));
    await page.getByRole('switch', { name: 'Sous-utilisateur' }).click();
    await page.getByPlaceholder("Entrer votre sous-nom d'utilisateur").waitFor({ state: 'detached' });
    // Nothing has been typed in the fields so far, and this press brings up the message dialog to
    // be measured.
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).click();
    await page.locator('ion-alert').waitFor();
    findings.push(...(await checkSizes('login message dialog')));
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The session opened here is the one all the following tests work in.
    await logIn(page);
    await dashboard().waitFor({ timeout: 15_000 });
    noCuts(findings);
  });

  it('dashboard, with the card of each vehicle of the fleet', async () => {
    await home();
    const findings = await checkSizes('dashboard');
    const markers = page.locator('.leaflet-marker-pane [role="button"]');
    await markers.first().waitFor({ timeout: 15_000 });
    // every name and address of the demo fleet shows whole on the card, the longest ones too
    for (const name of await markers.evaluateAll((all) => all.map((m) => m.getAttribute('aria-label') ?? ''))) {
      await markers.and(page.getByRole('button', { name, exact: true })).dispatchEvent('click');
      // The region carries the vehicle's name, so this waits for the card of the marker just
      // clicked and cannot be satisfied by the previous vehicle's card.
      const card = page.getByRole('region', { name: `Véhicule ${name}`, exact: true });
      await card.waitFor();
      // The address can arrive after the card. cutTexts passes over empty texts, so reading too
      // early would let a cut address go unnoticed.
      await expect.poll(() => card.locator('.status-card-address').textContent(), { timeout: 15_000 }).not.toBe('');
      findings.push(...(await checkSizes(`dashboard card of ${name}`)));
    }
    noCuts(findings);
  }, 120_000);

  it('vehicle chooser and last position', async () => {
    await home();
    await page.getByRole('button', { name: 'Dernière position', exact: true }).click();
    await shown('SelectVehicleScreen').locator('.vehicle-card').first().waitFor({ timeout: 15_000 });
    const findings = await checkSizes('vehicle chooser');
    await shown('SelectVehicleScreen').locator('.vehicle-card').first().click();
    await shown('LastPositionMapScreen').waitFor();
    allowFailedRequest('the demo has no route to the phone in some places', 'directions');
    findings.push(...(await checkSizes('last position')));
    noCuts(findings);
  });

  it('history, with its calendar', async () => {
    await home();
    await throughChooser('Historique', 'HistoryMapScreen', FRIDGE_TRUCK);
    const findings = await checkSizes('history');
    await shown('HistoryMapScreen').getByRole('button', { name: 'Choisir le jour' }).click();
    await page.getByRole('dialog', { name: 'Choix du jour' }).waitFor();
    findings.push(...(await checkSizes('history calendar')));
    await page.getByRole('button', { name: 'ANNULER' }).click();
    // While a dialog is in the document, cutTexts reads the dialog alone, so the event panels
    // below could not be checked before it has gone.
    await page.locator('.date-choice-dialog').waitFor({ state: 'detached' });
    // the panels of the day's events, when the day has some
    const history = shown('HistoryMapScreen');
    // The markers are told apart by the end of their picture's address, whatever folder it is
    // served from.
    const marker = (picture: string) => history.locator(`.leaflet-marker-pane img[src$="${picture}"]`).first();
    if ((await marker('flag_end.png').count()) > 0) {
      await marker('flag_end.png').dispatchEvent('click');
      await page.getByRole('region', { name: 'Événement' }).waitFor();
      findings.push(...(await checkSizes('history event panel')));
    }
    await history.getByRole('button', { name: 'Parkings' }).click();
    // count() answers at once without waiting, so the parkings must have finished loading before
    // it is asked.
    await settle();
    if ((await marker('car_parking.png').count()) > 0) {
      await marker('car_parking.png').dispatchEvent('click');
      await page.getByRole('region', { name: 'Parking' }).waitFor();
      findings.push(...(await checkSizes('history parking panel')));
    }
    noCuts(findings);
  });

  it('commands', async () => {
    await home();
    await throughChooser('Commandes', 'CommandsScreen');
    noCuts(await checkSizes('commands'));
  });

  it('maintenance, with its form box', async () => {
    await home();
    await throughChooser('Maintenance', 'MaintenanceScreen');
    const findings = await checkSizes('maintenance');
    await shown('MaintenanceScreen').getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.locator('.form-box-layer:not([hidden])').waitFor();
    findings.push(...(await checkSizes('maintenance form')));
    await page.getByRole('button', { name: 'Fermer' }).click();
    noCuts(findings);
  });

  it('global report, its period calendar, the speed report and its position map', async () => {
    await home();
    await page.getByRole('button', { name: 'Rapports', exact: true }).click();
    const report = shown('GlobalReportScreen');
    await report.getByRole('heading', { name: 'Rapport global' }).waitFor();
    const findings = await checkSizes('global report');
    await report.getByRole('button', { name: 'Choisir la période' }).click();
    await page.locator('.date-choice-dialog').waitFor();
    findings.push(...(await checkSizes('period calendar')));
    await page.getByRole('button', { name: 'ANNULER' }).click();

    await report.getByRole('button', { name: 'Rapport Vitesse' }).click();
    const choice = shown('ReportSelectVehicleScreen');
    await choice.locator('.select-card').first().waitFor({ timeout: 15_000 });
    findings.push(...(await checkSizes('report vehicle chooser')));
    await choice.getByRole('button', { name: FRIDGE_TRUCK }).click();
    const speed = shown('SpeedReportScreen');
    await speed.getByRole('textbox', { name: 'Seuil de vitesse' }).fill('20');
    await speed.getByRole('button', { name: 'OK', exact: true }).click();
    await settle();
    await speed.getByRole('button', { name: 'Choisir la période' }).click();
    // Two days of 86,400,000 ms back from now, then today: a period of three calendar days. At
    // least one speed card must come out of it, as the position map is opened from the first card.
    await dayButton(new Date(Date.now() - 2 * 86_400_000)).click();
    await dayButton(new Date()).click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    await speed.locator('.speed-card').first().waitFor({ timeout: 15_000 });
    findings.push(...(await checkSizes('speed report')));
    await speed.locator('.speed-card').first().click();
    await shown('PositionMapScreen').waitFor();
    findings.push(...(await checkSizes('position map')));
    noCuts(findings);
  });

  it('consumption report, with a chart tooltip', async () => {
    await home();
    await page.getByRole('button', { name: 'Rapports', exact: true }).click();
    await shown('GlobalReportScreen').getByRole('button', { name: 'Rapport Consommation' }).click();
    const choice = shown('ReportSelectVehicleScreen');
    await choice.locator('.select-card').first().waitFor({ timeout: 15_000 });
    await choice.getByRole('button', { name: FRIDGE_TRUCK }).click();
    const report = shown('ConsumptionReportScreen');
    // Waits for all five charts, so that the first reading does not take place on a half-built
    // report.
    await expect.poll(() => report.locator('.spline-chart').count(), { timeout: 20_000 }).toBe(5);
    const findings = await checkSizes('consumption report');
    findings.push(
      ...(await checkSizes('consumption report tooltip', async () => {
        const chart = report.locator('.spline-chart .u-over').first();
        await chart.scrollIntoViewIfNeeded();
        // Measured after scrolling and anew at each size, since the chart's width follows the
        // window. For a plot 320 wide and 60 high the click lands at x 312 and y 30.
        const box = (await chart.boundingBox())!;
        // near the right edge, where a tooltip has the least room
        await chart.click({ position: { x: Math.max(1, box.width - 8), y: Math.min(40, box.height / 2) } });
        await report.locator('.chart-tooltip:not([hidden])').first().waitFor();
      })),
    );
    noCuts(findings);
  });

  it('subscriptions', async () => {
    await home();
    await page.getByRole('button', { name: 'Abonnements', exact: true }).click();
    await shown('SubscriptionsScreen').waitFor();
    noCuts(await checkSizes('subscriptions'));
  });

  it('notifications, their period calendar and the notification map', async () => {
    await home();
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    const list = shown('NotificationsHistoryScreen');
    await list.waitFor();
    // The list may be empty. Settling first makes sure that the count of cards further down is
    // taken once loading is over, and the map is then skipped only if there is no notification.
    await settle();
    const findings = await checkSizes('notifications');
    await list.getByRole('button', { name: 'Choisir la période' }).click();
    await page.locator('.date-choice-dialog').waitFor();
    findings.push(...(await checkSizes('notifications calendar')));
    await page.getByRole('button', { name: 'ANNULER' }).click();
    await page.locator('.date-choice-dialog').waitFor({ state: 'detached' });
    const card = list.locator('.notification-card').first();
    if ((await card.count()) > 0) {
      await card.click();
      await shown('NotificationMapScreen').waitFor();
      findings.push(...(await checkSizes('notification map')));
    }
    noCuts(findings);
  });

  it('settings, password change, alert vehicle choice and alerts', async () => {
    await home();
    await page.getByRole('button', { name: 'Paramètres', exact: true }).click();
    await shown('SettingsScreen').waitFor();
    const findings = await checkSizes('settings');
    await page.getByText('Sécurité', { exact: true }).click();
    await shown('ResetPasswordScreen').waitFor();
    findings.push(...(await checkSizes('password change')));
    await page.getByRole('button', { name: 'Retour' }).click();
    // The pattern fixes only the start of the name, so the button is found even if more text
    // follows the word.
    await shown('SettingsScreen').getByRole('button', { name: /^Notifications/ }).click();
    const choice = shown('NotifsSelectVehicleScreen');
    await choice.locator('.notifs-vehicle-card').first().waitFor({ timeout: 15_000 });
    findings.push(...(await checkSizes('alert vehicle choice')));
    await choice.locator('.notifs-vehicle-card').first().click();
    // The rows report their own loading through aria-busy, while settle looks only at progress
    // bars and loading overlays, so they are waited for here.
    await shown('AlertsConfigurationScreen').locator('.alert-rows[aria-busy="false"]').waitFor({ timeout: 15_000 });
    findings.push(...(await checkSizes('alerts')));
    noCuts(findings);
  });
});
