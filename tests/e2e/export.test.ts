// "Exporter" as a user meets it: the global report's CSV and a day's history as CSV and as GPX,
// downloaded from the screens against the demo backend and read back.

import { readFileSync } from 'node:fs';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import Papa from 'papaparse';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { TIME_ZONE } from './support/browser';
import { type AppUnderTest, backendNet, DEMO_PASSWORD, logIn, startApp } from './support/app';

// Local Date getters and date-fns formatting in this process follow TZ, so it is set before a test
// works out a day, a file name or a midnight timestamp.
process.env.TZ = TIME_ZONE;

/**
 * One app and one logged-in page serve all the tests, which run in order. Each of them starts from
 * the home screen, so a test that others follow has to navigate back there before it ends.
 */
let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.openPhone());
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
});
afterAll(async () => {
  // The hook also runs when startup failed; app is then still undefined and there is nothing to
  // stop.
  await app?.stop();
});

/**
 * A screen that stays in the DOM but is hidden does not match, so locators built on this one reach
 * only the displayed copy.
 */
const screen = (name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);

/** Taps and waits for the file; gives its name and text. */
async function download(tap: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The array is evaluated left to right: the listener is in place before the tap starts, so even
  // a download that begins at once is caught.
  const [file] = await Promise.all([page.waitForEvent('download') as Promise<Download>, tap()]);
  // Playwright resolves the path only once the download has finished, so the read below gets the
  // whole file.
  const path = await file.path();
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

/**
 * Checks the byte order mark, which reading as utf8 leaves in the text, then cuts it off as a
 * single character. The delimiter is given so that Papa does not guess one, and skipping empty
 * lines keeps a final line break from becoming a row.
 */
function parseCsv(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

const yesterday = () => {
  const now = new Date();
  // Calendar fields rather than minus 24 hours, so the result is local midnight even across a
  // clock change. On the 1st the day becomes 0, which Date turns into the last day of the previous
  // month.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
};

describe('export', () => {
  it('downloads the global report as the cards show it', async () => {
    await page.getByRole('button', { name: 'Rapports', exact: true }).click();
    const report = screen('GlobalReportScreen');
    await expect.poll(() => report.locator('.global-card').count(), { timeout: 15_000 }).toBeGreaterThan(5);
    // Reads every card in one call inside the page: its name first, then its cell texts in DOM
    // order. The CSV rows are rebuilt into this same shape further down, so row order and number
    // formatting are compared too.
    const cards = await report.locator('.global-card').evaluateAll((all) =>
      all.map((card) => [card.querySelector('.report-card-name')!.textContent!, ...Array.from(card.querySelectorAll('.global-cell span'), (s) => s.textContent!)]),
    );

    const exporter = report.getByRole('button', { name: 'Exporter' });
    const file = await download(() => exporter.click());
    expect(file.name).toBe(`rapport-global_${format(new Date(), 'yyyy-MM-dd')}.csv`);
    const [header, ...rows] = parseCsv(file.text);
    expect(header).toEqual(['Véhicule', 'Vitesse max (km/h)', 'Distance (km)', 'Temps en marche', 'Parkings']);
    // each card's texts: "85.0 km/h", "12.3 km", "1h 30mins", "parking : 2"
    expect(rows.map(([name, speed, distance, time, parkings]) => [name, `${speed} km/h`, `${distance} km`, time, `parking : ${parkings}`])).toEqual(cards);

    // the screen is as it was, and the button ready for another file
    await expect.poll(() => exporter.isEnabled()).toBe(true);
    expect(await report.locator('.global-card').count()).toBe(cards.length);
    await report.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'demo' }).waitFor();
  });

  it("downloads a day's history as CSV and as a GPX track that the browser reads as XML", async () => {
    // yesterday's events of a vehicle that drove, as the tracking server gives them
    const net = backendNet(app.server);
    // The device calls take seconds while getTime gives milliseconds. Adding 86,399 to midnight
    // reaches 23:59:59 on a 24-hour day.
    const from = yesterday().getTime() / 1000;
    const fleet = (await Device.getDevicesList(net, 'demo', '', DEMO_PASSWORD)) ?? [];
    let day: Device | undefined;
    // Vehicles are asked one after another, and the search ends at the first with a speed above
    // zero. A null fleet or history simply leaves day undefined, which the check after the loop
    // reports.
    for (const device of fleet) {
      const history = await Device.getDeviceInfosFromTo(net, 'demo', '', DEMO_PASSWORD, device.deviceId, from, from + 86_399);
      if (history && history.events.some((e) => e.speed > 0)) {
        day = history;
        break;
      }
    }
    expect(day, 'a demo vehicle that drove yesterday').toBeDefined();
    const events = day!.events;

    await page.getByRole('button', { name: 'Historique', exact: true }).click();
    await page.locator('.vehicle-card', { hasText: day!.deviceDesc }).first().click({ timeout: 10_000 });
    const history = screen('HistoryMapScreen');
    // A locator is looked up again at each use, so this one serves both the first load and the
    // reload after the day is chosen.
    const progress = page.getByRole('progressbar', { name: "Chargement de l'historique" });
    await progress.waitFor({ state: 'detached', timeout: 30_000 });
    await history.getByRole('button', { name: 'Choisir le jour' }).click();
    const dialog = page.getByRole('dialog', { name: 'Choix du jour' });
    // The French long date includes the weekday, as in "vendredi 3 mai 2024", so the pattern for
    // the 3rd cannot match inside the 13th.
    await dialog.getByRole('button', { name: new RegExp(format(yesterday(), 'PPPP', { locale: fr })) }).click();
    await dialog.getByRole('button', { name: 'CONFIRMER' }).click();
    await dialog.waitFor({ state: 'detached' });
    await progress.waitFor({ state: 'detached', timeout: 30_000 });
    const exporter = history.getByRole('button', { name: 'Exporter' });
    await expect.poll(() => exporter.isEnabled()).toBe(true);

    // the menu offers both formats; the CSV has every event of the day
    await exporter.click();
    const csv = await download(() => history.getByRole('menuitem', { name: 'CSV (tableur)' }).click());
    await history.getByRole('menu').waitFor({ state: 'detached' });
    expect(csv.name).toMatch(new RegExp(`^historique_[A-Za-z0-9-]+_${format(yesterday(), 'yyyy-MM-dd')}\\.csv$`));
    const [header, ...rows] = parseCsv(csv.text);
    expect(header).toEqual(['Date', 'Latitude (°)', 'Longitude (°)', 'Vitesse (km/h)', 'Statut', 'Adresse']);
    // Compares the whole column, so a missing, extra or reordered event fails. Events at 0,0 count
    // here, unlike in the GPX.
    expect(rows.map((r) => r[0])).toEqual(events.map((e) => e.lastUpdateDateTime));
    expect(rows.map((r) => Number(r[3]))).toEqual(events.map((e) => e.speed));

    await exporter.click();
    const gpx = await download(() => history.getByRole('menuitem', { name: 'GPX (trace)' }).click());
    expect(gpx.name).toBe(csv.name.replace(/\.csv$/, '.gpx'));
    // Parsed in the page because Node has no DOMParser. Malformed XML does not throw there: it
    // yields a document with a parsererror element, hence the error flag.
    const read = await page.evaluate((xml) => {
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      const points = Array.from(doc.getElementsByTagName('trkpt'));
      return {
        error: doc.getElementsByTagName('parsererror').length > 0,
        root: [doc.documentElement.tagName, doc.documentElement.namespaceURI, doc.documentElement.getAttribute('version')],
        name: doc.querySelector('trk > name')?.textContent,
        points: points.map((p) => [Number(p.getAttribute('lat')), Number(p.getAttribute('lon')), p.querySelector('time')?.textContent ?? '']),
        speeds: points.map((p) => Number(p.getElementsByTagNameNS('http://www.garmin.com/xmlschemas/TrackPointExtension/v2', 'speed')[0]?.textContent)),
      };
    }, gpx.text);
    expect(read.error).toBe(false);
    expect(read.root).toEqual(['gpx', 'http://www.topografix.com/GPX/1/1', '1.1']);
    expect(read.name).toBe(`${day!.deviceDesc} ${format(yesterday(), 'dd/MM/yyyy')}`);
    // Only events with both coordinates at zero are left out of the track; a single zero is a real
    // position.
    const placed = events.filter((e) => !(e.gpsPointLat === 0 && e.gpsPointLon === 0));
    // Number drops the zeros that toFixed pads, so 48.8500000 equals 48.85. Whole-second times
    // lose their ".000", giving the form 08:15:00Z.
    expect(read.points).toEqual(placed.map((e) => [Number(e.gpsPointLat.toFixed(7)), Number(e.gpsPointLon.toFixed(7)), new Date(e.timestamp * 1000).toISOString().replace('.000Z', 'Z')]));
    // The track holds metres per second: 90 km/h must read as 25, within 0.005. The comparison
    // above has already proved equal lengths, so the indexes line up, and a missing speed gives
    // NaN and fails.
    read.speeds.forEach((s, i) => expect(s).toBeCloseTo(placed[i].speed / 3.6, 2));

    // the day is still on the map, the playback bar usable
    await history.getByRole('button', { name: 'Lecture' }).waitFor();
    expect(await history.getByText(`De : ${format(yesterday(), 'dd/MM/yyyy')} 00:00`).isVisible()).toBe(true);

    // the band keeps its period texts and the button whole on every phone size
    const band = history.locator('.history-period');
    for (const size of [{ width: 360, height: 640 }, { width: 390, height: 844 }, { width: 844, height: 390 }]) {
      await page.setViewportSize(size);
      const cut = await band.evaluate((box) => {
        const outer = box.getBoundingClientRect();
        return Array.from(box.querySelectorAll('div > div, .export-button span'))
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // One pixel of overflow is tolerated for rounding: content 101 wide in a box of 100
            // passes, 102 counts as cut.
            return el.scrollWidth > el.clientWidth + 1 || r.left < outer.left || r.right > outer.right;
          })
          .map((el) => el.textContent);
      });
      expect(cut, `${size.width} x ${size.height}`).toEqual([]);
    }
    // The page is shared, so the size is put back for the test that follows.
    await page.setViewportSize({ width: 390, height: 844 });
    await history.getByRole('button', { name: 'Retour' }).click();
    await screen('SelectVehicleScreen').getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'demo' }).waitFor();
  });

  it('says so when the screen shows nothing to export, and downloads nothing', async () => {
    let downloads = 0;
    // Registered before the export tap, so a file started by it would be counted.
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Rapports', exact: true }).click();
    await screen('GlobalReportScreen').getByRole('button', { name: 'Rapport Vitesse' }).click();
    await screen('ReportSelectVehicleScreen').locator('.select-card').first().click({ timeout: 15_000 });
    const speed = screen('SpeedReportScreen');
    // no request yet: the result list is empty
    await speed.getByRole('textbox', { name: 'Seuil de vitesse' }).waitFor();
    await speed.getByRole('button', { name: 'Exporter' }).click();
    // Waiting for the message first means the tap has been handled when the counter is read; a
    // zero read earlier would prove nothing.
    await page.getByText('Rien à exporter pour cette période').waitFor();
    expect(downloads).toBe(0);
    expect(await speed.getByRole('button', { name: 'OK', exact: true }).isEnabled()).toBe(true);
  });
});
