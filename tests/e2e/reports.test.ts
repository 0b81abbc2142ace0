// The reports as a user reads them: the global report and a span, a vehicle's speed report and
// one of its positions on the map, a vehicle's consumption with its charts.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, requestsTo, startApp, type AppUnderTest } from './support/app';

/**
 * The tests share this app and this page and run in order: the first leaves the dashboard for the
 * global report, and each later one starts there and returns there. Run alone, a later test would
 * not find its first screen.
 */
let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  // The parentheses are needed to destructure into a variable declared earlier; without them the
  // brace would open a block.
  ({ page } = await app.openPhone());
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
});
afterAll(async () => {
  await app?.stop();
});

const FRIDGE_TRUCK = 'Frigo Surgelés - ST-678-UV';
/**
 * The pictures go to the system's temporary directory for a person to look at; no check compares
 * them.
 */
const shot = (name: string) => page.screenshot({ path: join(tmpdir(), `kestravon-reports-${name}.png`) });
const screen = (name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);
const fmt = (d: Date) => new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }).format(d);
/**
 * The date must follow a space or the start of the name and be followed by a comma or its end. So
 * "2 mai 2025" does not match the button of "12 mai 2025", where a digit comes before the 2.
 */
const dayButton = (date: string) => page.getByRole('button', { name: new RegExp(`(^|\\s)${date}(,|$)`) });
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local date with two-digit day and month: 5 March 2025 gives "05/03/2025". `getMonth` counts from
 * 0, hence the 1 added.
 */
const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000);

/**
 * The texts under `root` that the user cannot read whole: cut by the window, by a box that hides
 * its overflow, or ending in an ellipsis. Content inside a scrolling area counts as whole.
 */
function cutTexts(root: Locator): Promise<string[]> {
  // This function runs in the page, so it can use only what is defined inside it and the root it
  // is given.
  return root.evaluate((top) => {
    const cut: string[] = [];
    // Walking the text nodes rather than the elements lets each piece of text be judged by its own
    // place, even where one element mixes text and child elements.
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const own = node.parentElement;
      // Blank texts and those the user cannot see, by visibility or by zero opacity, are left out:
      // they cannot be cut.
      if (!text || !own || !own.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      // A range around the node measures the text as laid out. The element's own rectangle would
      // not tell when the text runs out of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel is allowed for fractional layout. The window is tested at its sides only; its
      // top and bottom do not count as cutting.
      let whole = r.left >= -0.5 && r.right <= innerWidth + 0.5;
      // Each flag is dropped once an ancestor scrolls in its direction: boxes farther out then no
      // longer count, since the user can scroll the text into view.
      let checkX = true;
      let checkY = true;
      // Climbs from the text's parent up to `top` itself, and stops early once the text is known
      // to be cut.
      for (let box: Element | null = own; box && whole; box = box === top ? null : box.parentElement) {
        const style = getComputedStyle(box);
        const b = box.getBoundingClientRect();
        const clips = (v: string) => v === 'hidden' || v === 'clip';
        // The text's own box is also judged by its content width, which shows an ellipsis as well:
        // 140 px of content in a box of 120 counts as cut. One pixel is allowed for rounding.
        if (box === own && style.overflowX !== 'visible' && own.scrollWidth > own.clientWidth + 1) whole = false;
        if (checkX && clips(style.overflowX) && (r.left < b.left - 0.5 || r.right > b.right + 0.5)) whole = false;
        // glyphs may reach a little above and below a tight line height
        if (checkY && clips(style.overflowY) && (r.top < b.top - 2 || r.bottom > b.bottom + 2)) whole = false;
        // Changed after this box's own clipping tests, so the flags affect only the ancestors
        // still to come.
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') checkX = false;
        // (an ion-content scrolls inside its shadow root)
        if (style.overflowY === 'auto' || style.overflowY === 'scroll' || box.tagName === 'ION-CONTENT') checkY = false;
      }
      if (!whole) cut.push(text);
    }
    return cut;
  });
}

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
];

/** `cutTexts` of each root at each of the three phone viewports, then back to the test's own. */
async function cutAtEverySize(...roots: Locator[]): Promise<Record<string, string[]>> {
  // Only sizes with a cut text get an entry, for instance "360x640" with its texts. An empty
  // object therefore means that all was readable, and a failing comparison prints the size and the
  // words.
  const found: Record<string, string[]> = {};
  // The sizes are taken one after the other because all the roots share one page and its viewport;
  // at a given size the roots can be read together.
  for (const size of VIEWPORTS) {
    await page.setViewportSize(size);
    // the charts redraw at the new width on the next frame
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const cut = (await Promise.all(roots.map(cutTexts))).flat();
    if (cut.length > 0) found[`${size.width}x${size.height}`] = cut;
  }
  // The last size measured is the landscape one, so without this the following steps would run in
  // landscape.
  await page.setViewportSize({ width: 390, height: 844 });
  return found;
}

/** WCAG contrast ratio of two computed CSS colours (opaque). */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. It reads the first three numbers of the
  // colour as channels from 0 to 255, so it needs the rgb() form that computed styles give for
  // ordinary colours.
  const luminance = (css: string) => {
    const [r, g, bl] = css.match(/[\d.]+/g)!.slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB encoding: dark values follow a straight line, the others a power curve. 0
      // stays 0 and 255, which is 1 after the division, stays 1.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    // The weights add up to 1, green counting most because the eye is most sensitive to it.
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted so that the lighter comes first, whichever argument it was. Black on white gives 1.05 /
  // 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('reports', () => {
  it('global report: the fleet of today, its maxima, then a chosen span', async () => {
    await page.getByRole('button', { name: 'Rapports', exact: true }).click();
    const report = screen('GlobalReportScreen');
    await report.getByRole('heading', { name: 'Rapport global' }).waitFor();
    await expect.poll(() => report.locator('.global-card').count(), { timeout: 15_000 }).toBeGreaterThan(5);
    const maxSpeed = await report.getByRole('region', { name: 'Max Vitesse' }).textContent();
    // `textContent` joins the parts without spaces, so the pattern expects a form like "Max
    // Vitesse87.5km/h".
    expect(maxSpeed).toMatch(/^Max Vitesse\d+(\.\d+)?km\/h$/);
    expect(await report.locator('.global-card').first().textContent()).toMatch(/km\/h.* km.*parking : \d+/);
    await shot('global');

    // Forgets the requests made for today's report, so that the first one found below is that of
    // the span.
    app.server.clearRequests();
    await report.getByRole('button', { name: 'Choisir la période' }).click();
    const today = new Date();
    const yesterday = daysAgo(1);
    // Two taps choose a span: the first day, then the last.
    await dayButton(fmt(yesterday)).click();
    await dayButton(fmt(today)).click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    await report.getByText(`Période du ${dmy(yesterday)} au ${dmy(today)}`).waitFor();
    await report.getByText(`De : ${dmy(yesterday)} 00:00`).waitFor();
    await report.getByText(`À : ${dmy(today)} 23:59`).waitFor();
    await expect.poll(() => report.locator('.global-card').count(), { timeout: 15_000 }).toBeGreaterThan(5);
    const [asked] = requestsTo(app.server, '/api/global_report');
    // From 00:00:00 yesterday to 23:59:59 today, in seconds: 2 x 86,400 - 1 = 172,799. The
    // parameters are recorded as text, hence the conversion.
    expect(Number(asked.to) - Number(asked.from)).toBe(2 * 86_400 - 1);
  });

  it('speed report: nothing asked until "OK", the results above the threshold, one position on the map', async () => {
    // The counts of speed report requests below, 0, then 1, then 2, start from here.
    app.server.clearRequests();
    await screen('GlobalReportScreen').getByRole('button', { name: 'Rapport Vitesse' }).click();
    const choice = screen('ReportSelectVehicleScreen');
    await choice.getByRole('heading', { name: 'Vehicle Select' }).waitFor();
    await expect.poll(() => choice.locator('.select-card').count(), { timeout: 15_000 }).toBeGreaterThan(5);
    await shot('choice');
    // a refrigerated truck: it drives on Saturdays too
    await choice.getByRole('button', { name: FRIDGE_TRUCK }).click();

    const speed = screen('SpeedReportScreen');
    const field = speed.getByRole('textbox', { name: 'Seuil de vitesse' });
    await field.waitFor();
    expect(await field.inputValue()).toBe('160');
    // The threshold is already filled in at this point, and still no request may have gone out.
    expect(requestsTo(app.server, '/api/speed_report')).toEqual([]);
    await field.fill('20');
    await speed.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => requestsTo(app.server, '/api/speed_report').length).toBe(1);
    expect(requestsTo(app.server, '/api/speed_report')[0].speed).toBe('20');
    // The first report has to finish before the period changes, so that its loading does not mix
    // with that of the second.
    await speed.getByRole('progressbar', { name: 'Chargement du rapport' }).waitFor({ state: 'hidden' });
    // the demo fleet rests on Sundays: a span of three days holds some driving whatever today is
    await speed.getByRole('button', { name: 'Choisir la période' }).click();
    await dayButton(fmt(daysAgo(2))).click();
    await dayButton(fmt(new Date())).click();
    // the message bar sits above "OK", which stays the one thing under its centre; the bar shows
    // for 4 s, so it is measured in the page the moment it comes, whatever the machine's pace
    await page.evaluate((text) => {
      // A property on `window` carries the measurement from the observer to the `waitForFunction`
      // below, which is a separate call into the page.
      const placed = window as unknown as { barPlaced?: { barBottom: number; okTop: number } };
      const root = document.querySelector('[data-screen="SpeedReportScreen"]:not([hidden])')!;
      // Runs at each change under the screen until both the bar and the button are found, then
      // stops, so the first placement is the one kept. It is installed before "CONFIRMER" is
      // pressed; later, the bar could already have come.
      const observer = new MutationObserver(() => {
        const bar = [...root.querySelectorAll('[role="status"]')].find((el) => el.textContent === text);
        const ok = [...root.querySelectorAll('button')].find((el) => el.textContent?.trim() === 'OK');
        if (!bar || !ok) return;
        placed.barPlaced = { barBottom: bar.getBoundingClientRect().bottom, okTop: ok.getBoundingClientRect().top };
        observer.disconnect();
      });
      // `characterData` also reports a new text written into a bar that is already there, which
      // adds no element.
      observer.observe(root, { childList: true, subtree: true, characterData: true });
    }, `Période du ${dmy(daysAgo(2))} au ${dmy(new Date())}`);
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    const placed = await page.waitForFunction(() => (window as unknown as { barPlaced?: { barBottom: number; okTop: number } }).barPlaced);
    const { barBottom, okTop } = (await placed.jsonValue())!;
    // Vertical positions grow downwards, so a bar above the button has a bottom no greater than
    // the button's top.
    expect(barBottom).toBeLessThanOrEqual(okTop);
    // The centre of this box is used to ask the page which element lies on top there. Anything
    // covering the button, even a transparent layer, would be returned instead and give another
    // text.
    const ok = (await speed.getByRole('button', { name: 'OK', exact: true }).boundingBox())!;
    await expect
      .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent?.trim(), [ok.x + ok.width / 2, ok.y + ok.height / 2]))
      .toBe('OK');
    // The second request comes from confirming the period alone, without "OK" being pressed again,
    // and it must keep the threshold of 20.
    await expect.poll(() => requestsTo(app.server, '/api/speed_report').length).toBe(2);
    expect(requestsTo(app.server, '/api/speed_report')[1].speed).toBe('20');
    await expect.poll(() => speed.locator('.speed-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot('speed');

    await speed.locator('.speed-card').first().click();
    const map = screen('PositionMapScreen');
    await map.getByText('Running', { exact: true }).waitFor();
    // Position markers may be elements of the marker pane or be drawn on a canvas, so either is
    // accepted.
    await expect.poll(() => map.locator('.leaflet-marker-pane [role="button"], .leaflet-marker-pane img, canvas').count()).toBeGreaterThan(0);
    await map.getByRole('button', { name: 'Type de carte' }).click();
    await shot('position');
    await map.getByRole('button', { name: 'Retour' }).click();
    // The list must still be there after the map is closed, without a new press on "OK".
    await speed.locator('.speed-card').first().waitFor();

    // no position reaches 400 km/h: the report says so, like the others
    await field.fill('400');
    await speed.getByRole('button', { name: 'OK', exact: true }).click();
    await speed.getByText('Aucun résultat pour cette période').waitFor();
    expect(await speed.locator('.speed-card').count()).toBe(0);

    // a message bar goes with its screen
    await speed.getByRole('button', { name: 'Choisir la période' }).click();
    await dayButton(fmt(daysAgo(2))).click();
    await dayButton(fmt(daysAgo(1))).click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    // Searched in the whole page and not under the speed screen, so a bar that outlived its screen
    // would still be found.
    const last = page.getByRole('status').filter({ hasText: `Période du ${dmy(daysAgo(2))} au ${dmy(daysAgo(1))}` });
    await last.waitFor();
    await speed.getByRole('button', { name: 'Retour' }).click();
    await choice.getByRole('heading', { name: 'Vehicle Select' }).waitFor();
    // Read once, without polling: waiting would also let a bar pass that only went away when its
    // own time was up.
    expect(await last.count()).toBe(0);
    // Back to the global report, where the next test begins.
    await choice.getByRole('button', { name: 'Retour' }).click();
    await screen('GlobalReportScreen').getByRole('heading', { name: 'Rapport global' }).waitFor();
  });

  it('consumption report: the figures of the day and five charts whose series a legend tap hides', async () => {
    await screen('GlobalReportScreen').getByRole('button', { name: 'Rapport Consommation' }).click();
    const choice = screen('ReportSelectVehicleScreen');
    await expect.poll(() => choice.locator('.select-card').count(), { timeout: 15_000 }).toBeGreaterThan(5);
    await choice.getByRole('button', { name: FRIDGE_TRUCK }).click();
    const report = screen('ConsumptionReportScreen');
    // All five charts have to be drawn before the figures and legends are read.
    await expect.poll(() => report.locator('.spline-chart').count(), { timeout: 20_000 }).toBe(5);
    expect(await report.locator('.summary-header').textContent()).toMatch(/^Consommation Totale : \d+\.\dL\(s\) \| \d+\.\d%$/);
    expect(await report.getByRole('region', { name: 'Résumé' }).textContent()).toMatch(/Niv\. Carburant\d+\.\d L\(s\)\d+\.\d%/);
    await shot('consumption');
    // every series has its legend item, the first one included
    expect(await report.locator('.spline-chart').first().locator('.u-legend .u-series').allTextContents()).toEqual(['Niveau Carburant', 'Consommation']);
    expect(await report.locator('.spline-chart').nth(2).locator('.u-legend .u-series').allTextContents()).toEqual(['Rotation du moteur']);
    // The second series of the first chart, "Consommation" in the list checked above.
    const legend = report.locator('.spline-chart').first().locator('.u-legend .u-series').nth(1);
    await legend.click();
    await expect.poll(() => legend.getAttribute('class')).toContain('u-off');
    // The second tap must bring the series back; the tooltip check below also expects its value on
    // this chart.
    await legend.click();
    await expect.poll(() => legend.getAttribute('class')).not.toContain('u-off');
    // a tap on a chart shows the values of that point, readable whatever the series' colour
    for (const chart of [0, 4]) {
      // The first chart has two series and the last has one, so the tooltip is tried with three
      // lines and with two.
      const frame = report.locator('.consumption-chart').nth(chart);
      await frame.scrollIntoViewIfNeeded();
      // The position counts from the top left of the plotting layer, not of the frame, so the tap
      // lands inside the plot.
      await frame.locator('.u-over').click({ position: { x: 60, y: 40 } });
      const tip = frame.locator('.chart-tooltip:not([hidden])');
      await tip.waitFor();
      // Texts and colours are read in one call, so each colour belongs to the line it is listed
      // with.
      const colours = await tip.evaluate((box) => ({
        background: getComputedStyle(box).backgroundColor,
        texts: [...box.children].map((line) => [line.textContent, getComputedStyle(line).color] as const),
      }));
      expect(colours.texts.map(([text]) => text)).toEqual(
        chart === 0 ? [expect.stringMatching(/^\d\d:\d\d$/), expect.stringMatching(/^Niveau Carburant : /), expect.stringMatching(/^Consommation : /)] : [expect.stringMatching(/^\d\d:\d\d$/), expect.stringMatching(/^Vitesse : /)],
      );
      // 4.5 is the WCAG minimum (level AA) for text of normal size. The line's text is given as
      // the message, so a failure names the series concerned.
      for (const [text, colour] of colours.texts) expect(contrast(colour, colours.background), `${text}`).toBeGreaterThanOrEqual(4.5);
      const [t, f] = [(await tip.boundingBox())!, (await frame.boundingBox())!];
      // The tooltip must not stick out of its frame on either side, even for a tap near the left
      // edge.
      expect(t.x >= f.x && t.x + t.width <= f.x + f.width).toBe(true);
    }
    // the y labels of the rpm chart ("2 000") keep their first digit: nothing is drawn at the
    // canvas's left edge, where a cut label would begin
    const rpm = report.locator('.consumption-chart').nth(2);
    await rpm.scrollIntoViewIfNeeded();
    const edgeInk = await rpm.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      // Reads a strip 2 CSS pixels wide over the full height. Canvas pixels are finer than CSS
      // ones on a phone screen: at a ratio of 3 the strip is 6 columns wide.
      const px = canvas.getContext('2d')!.getImageData(0, 0, Math.round(2 * devicePixelRatio), canvas.height).data;
      let ink = 0;
      // Each pixel takes four bytes: red, green, blue and opacity. Starting at 3 and stepping by 4
      // visits the opacities, and one above 0 means that something was drawn there.
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) ink++;
      return ink;
    });
    expect(edgeInk).toBe(0);
    await report.getByRole('button', { name: 'Retour' }).click();
    await choice.getByRole('heading', { name: 'Vehicle Select' }).waitFor();
    await choice.getByRole('button', { name: 'Retour' }).click();
    await screen('GlobalReportScreen').getByRole('heading', { name: 'Rapport global' }).waitFor();
  });

  it('every report screen and its calendar show their texts whole at 360 x 640, 390 x 844 and 844 x 390', async () => {
    const global = screen('GlobalReportScreen');
    await global.locator('.global-card').first().waitFor();
    const dialog = page.getByRole('dialog');
    // Measures the screen first and then the calendar opened over it, which is cancelled
    // afterwards so that the period does not change. Both results come back as one object.
    const withCalendar = async (root: Locator, button: string) => {
      const cut = await cutAtEverySize(root);
      await root.getByRole('button', { name: button }).click();
      await dialog.waitFor();
      const cutDialog = await cutAtEverySize(dialog);
      await dialog.getByRole('button', { name: 'ANNULER' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // The suffix keeps the two sets apart: without it, a cut at "360x640" in the calendar would
      // replace the one found in the screen at the same size.
      return { ...cut, ...Object.fromEntries(Object.entries(cutDialog).map(([k, v]) => [`${k} calendar`, v])) };
    };
    expect(await withCalendar(global, 'Choisir la période')).toEqual({});

    await global.getByRole('button', { name: 'Rapport Vitesse' }).click();
    const choice = screen('ReportSelectVehicleScreen');
    await choice.locator('.select-card').first().waitFor({ timeout: 15_000 });
    // This screen is measured alone, as no calendar is opened from it here.
    expect(await cutAtEverySize(choice)).toEqual({});
    await choice.getByRole('button', { name: FRIDGE_TRUCK }).click();
    const speed = screen('SpeedReportScreen');
    // A low threshold fills the list, so the result cards are measured too and not just an empty
    // screen.
    await speed.getByRole('textbox', { name: 'Seuil de vitesse' }).fill('20');
    await speed.getByRole('button', { name: 'OK', exact: true }).click();
    // Measured only once loading is over; before that the cards' texts might not be there to
    // check.
    await speed.getByRole('progressbar', { name: 'Chargement du rapport' }).waitFor({ state: 'hidden' });
    expect(await withCalendar(speed, 'Choisir la période')).toEqual({});
    await speed.getByRole('button', { name: 'Retour' }).click();
    await choice.getByRole('button', { name: 'Retour' }).click();

    await global.getByRole('button', { name: 'Rapport Consommation' }).click();
    await choice.getByRole('button', { name: FRIDGE_TRUCK }).click();
    const consumption = screen('ConsumptionReportScreen');
    // A chart that is not drawn yet would have no legend to measure, so all five are awaited
    // first.
    await expect.poll(() => consumption.locator('.spline-chart').count(), { timeout: 20_000 }).toBe(5);
    expect(await withCalendar(consumption, 'Choisir le jour')).toEqual({});
    await consumption.getByRole('button', { name: 'Retour' }).click();
    await choice.getByRole('button', { name: 'Retour' }).click();
    await global.getByRole('heading', { name: 'Rapport global' }).waitFor();
  });
});
