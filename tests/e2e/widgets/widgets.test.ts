// The speed gauge and the date choice dialog in a real Chromium with a phone viewport and touch,
// on a fixture page served by Vite in-process. Screenshots go to the temp folder for a person to
// look at; nothing here compares pictures.

import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, watchErrors } from '../support/browser';
import { startFixture, type Fixture } from '../support/fixtureServer';

/**
 * An ES module has no `__dirname`, so the folder is worked out from the module's own URL; the
 * fixture root passed to `startFixture` hangs on it.
 */
const here = dirname(fileURLToPath(import.meta.url));
const shots = join(tmpdir(), 'kestravon-widgets');

/**
 * Set once in `beforeAll` and shared by the tests below. Pages are not shared: each `openPage`
 * call makes its own context.
 */
let server: Fixture;
let browser: Browser;
let baseUrl: string;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // `startFixture` turns off dependency discovery, so just the packages named here are bundled
  // ahead. A package the fixture page newly imports should be added to this list.
  server = await startFixture(join(here, 'fixture'), [
    'react',
    'react-dom/client',
    'react/jsx-dev-runtime',
    '@ionic/react',
    'react-day-picker',
    'date-fns',
    'date-fns/locale',
  ]);
  baseUrl = server.url;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half-way: a server or browser that never
  // started is still undefined here.
  await browser?.close();
  await server?.close();
});

async function openPage(frame: 'ionic' | 'bare'): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The watch is attached before `goto`, so errors thrown while the page loads are collected too.
  const errors = watchErrors(page);
  await page.goto(`${baseUrl}?frame=${frame}`);
  // The tests drive the page through `window.widgets`, which the page's own script has to set
  // first; calling it earlier would throw.
  await page.waitForFunction(() => window.widgets !== undefined);
  return { page, context, errors };
}

/**
 * `evaluate` hands back a serialised copy, so each use reads the list as it stands at that moment.
 */
const calls = (page: Page) => page.evaluate(() => window.widgets.calls);
const caption = (page: Page) => page.locator('.date-choice-calendar .rdp-caption_label').last();
// Day buttons are named by their full date, e.g. "dimanche 8 mars 2026".
const day = (page: Page, date: string) => page.getByRole('button', { name: new RegExp(`(^|\\s)${date}(,|$)`) });

/**
 * Plays a one-finger horizontal drag through Chromium's DevTools protocol. The finger goes down at
 * `fromX`, so `toX` greater than `fromX` is a swipe to the right.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Paced like a finger that stops before lifting: a swipe released at speed starts a fling, and
  // Chromium swallows the tap that stops a fling.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  for (let i = 1; i <= 5; i++) {
    await pause(30);
    // Five equal steps: from 100 to 300 the finger passes 140, 180, 220, 260 and lands on 300
    // exactly.
    const x = fromX + ((toX - fromX) * i) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await pause(150);
  // A repeated move to the same point after the pause makes the finger's latest movement zero
  // before it lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: toX, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe.each(['ionic', 'bare'] as const)('date choice dialog, %s frame', (frame) => {
  let page: Page;
  let context: BrowserContext;
  let errors: string[];

  beforeEach(async () => {
    ({ page, context, errors } = await openPage(frame));
    // Vitest runs a function returned from `beforeEach` as that test's cleanup, so contexts do not
    // pile up in the shared browser.
    return async () => {
      expect(errors).toEqual([]);
      await context.close();
    };
  });

  it('range: two taps, one confirm (even tapped twice) gives every day once, across the spring change', async () => {
    await page.evaluate(() =>
      window.widgets.openDialog({
        mode: 'range',
        firstDay: '2026-03-10',
        lastDay: '2026-04-20',
        selection: ['2026-03-12', '2026-03-13'],
        closeDelayMs: 600,
      }),
    );
    await expect.poll(() => caption(page).textContent()).toBe('mars 2026');
    // The later day first: the span still runs from the earlier one.
    await day(page, '31 mars 2026').tap();
    await day(page, '27 mars 2026').tap();
    const header = page.locator('.date-choice-header');
    // The opening selection of 12 and 13 March plays no part: the first tap starts a new range and
    // the second completes it.
    await expect.poll(() => header.innerText()).toBe('DÉBUTER\n27 mars 2026\nTERMINER\n31 mars 2026');
    if (frame === 'ionic') await page.screenshot({ path: join(shots, 'dialog-range.png') });

    const confirm = page.getByRole('button', { name: 'CONFIRMER' });
    await confirm.tap();
    // The second tap may find the button disabled or already gone. `force` skips the wait for it
    // to be enabled, and a failure is swallowed because the call list below is the real check.
    await confirm.tap({ force: true, timeout: 1000 }).catch(() => undefined);
    await page.waitForSelector('.date-choice-dialog', { state: 'detached' });
    // Comparing the whole list means a second `done` fails the test. In Europe/Paris the clocks go
    // forward on 29 March 2026, so stepping by 24 hours from that midnight would give 30 March
    // 01:00 instead of 00:00.
    expect(await calls(page)).toEqual([
      {
        kind: 'done',
        days: ['2026-03-27 00:00', '2026-03-28 00:00', '2026-03-29 00:00', '2026-03-30 00:00', '2026-03-31 00:00'],
      },
    ]);
  });

  it('range with only a first day gives that day; disabled days cannot be picked', async () => {
    // No selection: the calendar opens on today's month brought into the bounds.
    await page.evaluate(() =>
      window.widgets.openDialog({ mode: 'range', firstDay: '2026-03-10', lastDay: '2026-03-31', selection: [] }),
    );
    // Both bounds lie in March 2026, so the expected month is the same whatever day the test runs.
    await expect.poll(() => caption(page).textContent()).toBe('mars 2026');
    await expect.poll(() => day(page, '9 mars 2026').isDisabled()).toBe(true);
    // Without `force`, Playwright would wait for the disabled button to become enabled and time
    // out.
    await day(page, '9 mars 2026').tap({ force: true });
    expect(await page.getByRole('button', { name: 'CONFIRMER' }).isDisabled()).toBe(true);
    await day(page, '10 mars 2026').tap();
    await page.getByRole('button', { name: 'CONFIRMER' }).tap();
    expect(await calls(page)).toEqual([{ kind: 'done', days: ['2026-03-10 00:00'] }]);
  });

  it('cancel, and a tap outside, call back nothing but the cancel', async () => {
    const open = () =>
      page.evaluate(() =>
        window.widgets.openDialog({ mode: 'range', firstDay: '2026-03-10', lastDay: '2026-04-20', selection: ['2026-04-01'] }),
      );
    await open();
    // A day is picked before cancelling to show that the pending choice is not reported.
    await day(page, '15 avril 2026').tap();
    await page.getByRole('button', { name: 'ANNULER' }).tap();
    await page.waitForSelector('.date-choice-dialog', { state: 'detached' });
    await open();
    // A tap goes to the middle of its target by default, where the dialog could be in the way; the
    // corner offset keeps it on the backdrop.
    await page.locator('.date-choice-backdrop').tap({ position: { x: 10, y: 10 } });
    await page.waitForSelector('.date-choice-dialog', { state: 'detached' });
    expect(await calls(page)).toEqual([{ kind: 'cancel' }, { kind: 'cancel' }]);
  });

  it('moves between months with the arrows and with horizontal swipes, within the bounds', async () => {
    await page.evaluate(() =>
      window.widgets.openDialog({ mode: 'single', firstDay: '2026-02-15', lastDay: '2026-04-20', selection: ['2026-03-05'] }),
    );
    await expect.poll(() => caption(page).textContent()).toBe('mars 2026');
    await page.getByRole('button', { name: 'Mois suivant' }).tap();
    await expect.poll(() => caption(page).textContent()).toBe('avril 2026');
    expect(await page.getByRole('button', { name: 'Mois suivant' }).getAttribute('aria-disabled')).toBe('true');

    // Measured once and reused for all four swipes, which therefore rely on the calendar keeping
    // its place from month to month.
    const box = (await page.locator('.date-choice-calendar').boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, box.x + box.width * 0.2, box.x + box.width * 0.8, y); // right: earlier month
    await expect.poll(() => caption(page).textContent()).toBe('mars 2026');
    await swipe(page, box.x + box.width * 0.2, box.x + box.width * 0.8, y);
    await expect.poll(() => caption(page).textContent()).toBe('février 2026');
    // No visible change can be awaited here, so the next swipe does the checking: had this one
    // moved to January, the swipe back would end on February, not March.
    await swipe(page, box.x + box.width * 0.2, box.x + box.width * 0.8, y); // first month: stays
    await swipe(page, box.x + box.width * 0.8, box.x + box.width * 0.2, y); // left: later month
    await expect.poll(() => caption(page).textContent()).toBe('mars 2026');

    await day(page, '8 mars 2026').tap();
    await expect.poll(() => page.locator('.date-choice-header').innerText()).toBe('8 mars 2026');
    await page.getByRole('button', { name: 'CONFIRMER' }).tap();
    expect(await calls(page)).toEqual([{ kind: 'done', days: ['2026-03-08 00:00'] }]);
  });

  it('shows the labels exactly as written', async () => {
    await page.evaluate(() =>
      window.widgets.openDialog({
        mode: 'range',
        firstDay: '2026-03-10',
        lastDay: '2026-04-20',
        selection: ['2026-03-12'],
        labels: { confirm: 'Valider', cancel: 'Retour', start: 'Du', end: 'Au' },
      }),
    );
    // `innerText` follows CSS `text-transform`, so a style that forced capitals would show up
    // here.
    expect(await page.getByRole('button', { name: 'Valider' }).innerText()).toBe('Valider');
    expect(await page.getByRole('button', { name: 'Retour' }).innerText()).toBe('Retour');
    // With a single selected day, the header shows it as both start and end.
    expect(await page.locator('.date-choice-header').innerText()).toBe('Du\n12 mars 2026\nAu\n12 mars 2026');
  });
});

describe('speed gauge', () => {
  it('draws at 80 and 180 px and eases the needle along the arc to a new value', async () => {
    const { page, context, errors } = await openPage('ionic');
    const needleAngle = (testId: string) =>
      page.getByTestId(testId).locator('.speed-gauge-needle').evaluate((el) => {
        // The computed transform follows a running transition, so this reads the needle's
        // momentary angle. `atan2` answers between -180 and 180 degrees, which is why 207.9 reads
        // as -152.1.
        const m = new DOMMatrix(getComputedStyle(el).transform);
        return (Math.atan2(m.b, m.a) * 180) / Math.PI;
      });
    expect(await page.getByTestId('gauge-80').getByRole('img').getAttribute('aria-label')).toBe('Vitesse 54 km/h');
    // No animation on first show: 54 km/h is at 135 + 270 * 54 / 200 = 207.9 degrees (-152.1).
    expect(await needleAngle('gauge-180')).toBeCloseTo(-152.1, 1);
    await page.getByTestId('gauge-80').screenshot({ path: join(shots, 'gauge-80.png') });
    await page.getByTestId('gauge-180').screenshot({ path: join(shots, 'gauge-180.png') });

    // The listener is added before the speed changes, so the end of the transition cannot be
    // missed. The promise is parked on `window` instead of returned, since `evaluate` would wait
    // for it and the needle could not be seen on its way.
    await page.evaluate(() => {
      const needle = document.querySelector('[data-testid="gauge-180"] .speed-gauge-needle')!;
      const seen = window as unknown as { needleStill?: Promise<void> };
      seen.needleStill = new Promise((resolve) => needle.addEventListener('transitionend', () => resolve(), { once: true }));
      window.widgets.setSpeed(180);
    });
    // on its way over the top of the arc
    await expect.poll(() => needleAngle('gauge-180')).toBeGreaterThan(-152.1);
    // Together with the poll above, this pins the direction: turning the other way, the angle
    // would wrap past -180 to 180 and come down towards 18, giving readings above 18.
    expect(await needleAngle('gauge-180')).toBeLessThan(18);
    // The promise stays resolved, so this returns at once if the transition has already ended.
    await page.evaluate(() => (window as unknown as { needleStill: Promise<void> }).needleStill);
    expect(await needleAngle('gauge-180')).toBeCloseTo(18, 1); // 135 + 243 = 378 degrees
    expect(errors).toEqual([]);
    await context.close();
  });
});
