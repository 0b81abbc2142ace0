// The dashboard and the vehicle chooser against the demo fleet, as a user uses them.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { allowFailedRequest } from './support/browser';
import { type AppUnderTest, demoFleet, FLEET_PATH, logIn, requestsTo, startApp } from './support/app';
import { rewriteJsonReply } from './support/routes';

let app: AppUnderTest;
/**
 * The tests' own copy of the fleet, used for expected counts, names and ids. It must stay in step
 * with what the server sends.
 */
let fleet: Device[];

/**
 * Taken as HTML, this would create an image that fails to load and runs its handler. The `src` of
 * x is what the tests search for to prove that no such element was made.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

beforeAll(async () => {
  app = await startApp();
  // Needs the started server, and reads the fleet before the renaming because the device id is
  // taken from it.
  fleet = await demoFleet(app.server);
  // one vehicle gets a name that would run code if it were ever taken as HTML
  app.server.renameDevice(fleet[1].deviceId, HOSTILE);
  // The local copy gets the same name, since markers and cards are looked up by `deviceDesc`.
  // Vehicle 0 keeps its ordinary name for the plain checks.
  fleet[1].deviceDesc = HOSTILE;
});
afterAll(async () => {
  await app?.stop();
});

/**
 * Logs in on a fresh page. `errors` is handed back with it so that a test can check at its end
 * that the whole run stayed quiet.
 */
async function openDashboard(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await app.openPhone();
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  return { page, errors };
}

/**
 * The match is exact, so a vehicle whose name is contained in another's still finds one marker
 * only.
 */
const marker = (page: Page, name: string) => page.locator('.leaflet-marker-pane').getByRole('button', { name, exact: true });

/** Activates a marker as assistive technology does: vehicles parked together overlap on the map. */
const tapMarker = (page: Page, name: string) => marker(page, name).dispatchEvent('click');

describe('dashboard', () => {
  it('shows one marker per reporting vehicle and the card of the tapped one, hostile names as text', async () => {
    // The checks below index the first two vehicles and compare counts; with a tiny or empty fleet
    // they would prove little.
    expect(fleet.length).toBeGreaterThanOrEqual(10);
    const { page, errors } = await openDashboard();
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 10_000 }).toBe(fleet.length);
    // The total alone could be right with one vehicle drawn twice and another missing, so each
    // name is checked too.
    for (const device of fleet) expect(await marker(page, device.deviceDesc).count()).toBe(1);

    await tapMarker(page, fleet[0].deviceDesc);
    const card = page.getByRole('region', { name: `Véhicule ${fleet[0].deviceDesc}` });
    await card.waitFor();
    const cardText = await card.textContent();
    expect(cardText).toContain(fleet[0].events[0].statusDesc);
    expect(cardText).toContain('km/h');
    expect(cardText).toContain(' km/j');

    await tapMarker(page, HOSTILE);
    await page.getByRole('region', { name: `Véhicule ${HOSTILE}` }).waitFor();
    expect(await page.locator('.leaflet-popup-content').textContent()).toContain(HOSTILE);
    // The text check shows the name is displayed; this one shows that it was not also parsed into
    // an element, anywhere on the page.
    expect(await page.locator('img[src="x"]').count()).toBe(0);

    // the map type switch keeps the markers
    await page.getByRole('button', { name: 'Type de carte' }).click();
    expect(await page.locator('.leaflet-marker-pane [role="button"]').count()).toBe(fleet.length);
    expect(errors).toEqual([]);
  });

  it('refreshes the fleet every 10 seconds', async () => {
    const { page } = await openDashboard();
    // A function, because each wait needs a new listener. The 11 s limit is the upper bound of the
    // interval: a refresh that comes later fails the test.
    const nextFleetRequest = () => page.waitForRequest((r) => r.url().includes(FLEET_PATH), { timeout: 11_000 });
    // This first wait only lines the test up with a refresh, so that the next one measures a full
    // interval and not the rest of one already running.
    await nextFleetRequest();
    app.server.clearRequests();
    const tick = Date.now();
    await nextFleetRequest();
    // Together with the limit of the wait this allows roughly 9 to 11 s. A refresh every 5 s would
    // give about 5000 here and fail.
    expect(Date.now() - tick).toBeGreaterThan(9_000);
    // The browser reports a request as it leaves, which can be before the server has recorded it.
    await expect.poll(() => requestsTo(app.server, FLEET_PATH).length).toBeGreaterThanOrEqual(1);
  });

  it('opens the chooser from the menu, searches in mixed case, clears, and the fleet refreshes on return', async () => {
    const { page } = await openDashboard();
    await page.getByRole('button', { name: 'Dernière position', exact: true }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
    const cards = page.locator('[data-screen="SelectVehicleScreen"] .vehicle-card');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(fleet.length);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // every picture shows, a vehicle type without a picture of its own included
    const broken = () =>
      page
        .locator('[data-screen="SelectVehicleScreen"] img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.getAttribute('src')));
    // A picture still loading counts as broken too, so the check is repeated until the list is
    // empty. What remains on failure is the `src` of each bad picture.
    await expect.poll(broken).toEqual([]);

    // The name needs a letter, or changing the case would test nothing, and the markup name is
    // left out.
    const target = fleet.find((d) => /[a-z]/i.test(d.deviceDesc) && d.deviceDesc !== HOSTILE)!;
    // Takes the first five characters and alternates their case, even positions lower and odd ones
    // upper: "Clio " becomes "cLiO ".
    const mixed = [...target.deviceDesc.slice(0, 5)].map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase())).join('');
    const search = page.getByRole('searchbox', { name: 'Rechercher un véhicule' });
    await search.fill(mixed);
    // Several names may share those five characters, so the expected count is worked out from the
    // fleet and not assumed to be one.
    const expected = fleet.filter((d) => d.deviceDesc.toLowerCase().includes(mixed.toLowerCase())).length;
    await expect.poll(() => cards.count()).toBe(expected);
    await page.getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect.poll(() => cards.count()).toBe(fleet.length);
    expect(await search.inputValue()).toBe('');

    // Emptied just before going back, so requests made while the chooser was open do not count as
    // the refresh on return.
    app.server.clearRequests();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'demo' }).waitFor();
    await expect.poll(() => requestsTo(app.server, FLEET_PATH).length).toBeGreaterThanOrEqual(1);
  });

  it('keeps the fleet on screen when a refresh fails, with a notice that goes away', async () => {
    const { page } = await openDashboard();
    // The markers must be there before the fault starts; otherwise there would be no fleet on
    // screen to keep.
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 10_000 }).toBe(fleet.length);
    app.server.setFault(FLEET_PATH, { kind: 'status', status: 500 });
    allowFailedRequest('the injected fleet fault', FLEET_PATH);
    try {
      // Nothing triggers the failure by hand. The limit is longer than the 10 s refresh, so the
      // next one falls within it and meets the fault.
      await page.getByText('Données non à jour').waitFor({ timeout: 15_000 });
      expect(await page.locator('.leaflet-marker-pane [role="button"]').count()).toBe(fleet.length);
    } finally {
      // Lifting the fault lets the next refresh succeed, which the last wait depends on, and keeps
      // the shared server usable if a check above failed.
      app.server.setFault(FLEET_PATH, undefined);
    }
    await page.getByText('Données non à jour').waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('logs out from the exit button', async () => {
    const { page } = await openDashboard();
    app.server.clearRequests();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).waitFor();
    // Read without polling, so the request must have reached the server by the time the login
    // button shows. The token is the text 'null', not a missing value.
    expect(requestsTo(app.server, '/api/delete_device_token')).toEqual([{ a: 'demo', u: '', p: '***', token: 'null' }]);
    // A new start of the page must also end at the login, which shows that the session was not
    // kept in the browser.
    await page.reload();
    await page.getByRole('button', { name: 'CONNEXION', exact: true }).waitFor({ timeout: 15_000 });
  });
});

/** The position of each vehicle in the latest fleet reply the page received, kept up to date. */
function watchPositions(page: Page): { latest: Map<string, string>; replies: number } {
  // The caller holds this same object while the listener updates it. `latest` is replaced as a
  // whole on each reply, so read it through the object and do not keep the map itself.
  const seen = { latest: new Map<string, string>(), replies: 0 };
  page.on('response', async (r) => {
    // Failed replies carry no positions and must not raise the count.
    if (!r.url().includes(FLEET_PATH) || r.status() !== 200) return;
    // a reply whose body the browser no longer holds (the page moved on, the request was given up) is not counted
    const body = (await r.json().catch(() => undefined)) as { DeviceList: Array<{ Device: string; EventData: Array<{ GPSPoint_lat: number; GPSPoint_lon: number }> }> };
    if (!body) return;
    // Each position becomes one text, such as "48.85,2.35", so two of them compare with a plain
    // equality. Vehicles without an event have no entry. The keys are device ids, not names.
    seen.latest = new Map(body.DeviceList.filter((d) => d.EventData.length > 0).map((d) => [d.Device, `${d.EventData[0].GPSPoint_lat},${d.EventData[0].GPSPoint_lon}`]));
    // Raised after `latest` is set, so whoever sees the count go up can already read the positions
    // of that reply.
    seen.replies++;
  });
  return seen;
}

/** Opens the card of every vehicle in turn; the address each card found and the position it is for, by vehicle. */
async function findAddresses(page: Page, positions: { latest: Map<string, string> }): Promise<Map<string, { address: string; at: string }>> {
  const found = new Map<string, { address: string; at: string }>();
  for (const device of fleet) {
    // Cards are opened one after the other, because each address is read from the card now on
    // screen.
    await tapMarker(page, device.deviceDesc);
    const card = page.getByRole('region', { name: `Véhicule ${device.deviceDesc}`, exact: true });
    await card.waitFor();
    // The card appears before its address is known. The poll accepts a finished address ending in
    // France, or exactly "unknown" when none was found, and keeps waiting on anything else.
    await expect.poll(() => card.locator('.status-card-address').textContent(), { timeout: 10_000 }).toMatch(/France$|^unknown$/);
    // The position is stored beside the address so that a later comparison can tell whether the
    // vehicle has moved since.
    found.set(device.deviceDesc, { address: (await card.locator('.status-card-address').textContent())!, at: positions.latest.get(device.deviceId)! });
  }
  return found;
}

describe('addresses', () => {
  it('the chooser shows the addresses the dashboard found in the first frame of its list', async () => {
    const { page, errors } = await app.openPhone();
    // Attached before the login, or the first fleet reply could pass unseen.
    const positions = watchPositions(page);
    await logIn(page);
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 15_000 }).toBe(fleet.length);
    // The markers can be drawn before the listener has read the body, and `findAddresses` needs
    // the positions in place.
    await expect.poll(() => positions.replies, { timeout: 15_000 }).toBeGreaterThan(0);
    const found = await findAddresses(page, positions);
    // what the chooser's first drawing of its list holds, read before that frame is painted
    await page.evaluate(() => {
      // The list does not exist yet when this call returns, so the result is left on `window` for
      // a later call to collect.
      const w = window as unknown as { firstList?: Record<string, string> };
      const observer = new MutationObserver(() => {
        const cards = [...document.querySelectorAll('[data-screen="SelectVehicleScreen"] .vehicle-card')];
        // Changes to the page before any card exists are passed over and the observer stays on.
        if (cards.length === 0) return;
        // Stopping here keeps the first drawing: a later one, with addresses filled in afterwards,
        // would otherwise overwrite it and hide a late lookup.
        observer.disconnect();
        // Keyed by the card's label, which the comparison below looks up by vehicle name.
        w.firstList = Object.fromEntries(cards.map((c) => [c.getAttribute('aria-label'), c.querySelector('.vehicle-address')!.textContent]));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // Noted before the click, so the wait for a higher count means a reply that came after leaving
    // the dashboard.
    const replies = positions.replies;
    await page.getByRole('button', { name: 'Dernière position', exact: true }).click();
    const firstList = (await page.waitForFunction(() => (window as unknown as { firstList?: Record<string, string> }).firstList).then((h) => h.jsonValue()))!;
    // the chooser's own first fleet (a refresh comes every 10 s if that one is missed)
    await expect.poll(() => positions.replies, { timeout: 15_000 }).toBeGreaterThan(replies);
    // the vehicles that stood still since their card found the address (the demo fleet moves)
    const standing = fleet.filter((d) => positions.latest.get(d.deviceId) === found.get(d.deviceDesc)!.at);
    // A vehicle that moved may rightly need another address, so only equal positions are compared.
    // The minimum keeps the loop below from passing with nothing to check.
    expect(standing.length, 'vehicles that stood still').toBeGreaterThanOrEqual(3);
    for (const d of standing) expect(firstList[d.deviceDesc], d.deviceDesc).toBe(found.get(d.deviceDesc)!.address);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("the dashboard looks up no address while no card is open, then the open card's only", async () => {
    const { page } = await app.openPhone();
    const sent = { fleet: 0, lookups: 0 };
    // Counts in the browser from before the login, so lookups made during the first drawing are
    // seen too.
    page.on('request', (r) => {
      if (r.url().includes(FLEET_PATH)) sent.fleet++;
      if (r.url().includes('/geocoder/reverse')) sent.lookups++;
    });
    await logIn(page);
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 15_000 }).toBe(fleet.length);
    // Two fleet requests mean that at least one refresh has gone out since the first load, so the
    // zero below covers more than the first drawing.
    await expect.poll(() => sent.fleet, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(sent.lookups).toBe(0);
    await tapMarker(page, fleet[0].deviceDesc);
    await expect.poll(() => page.locator('.status-card-address').textContent(), { timeout: 10_000 }).toMatch(/France$/);
    // With all the markers on the map, the total is still one: the lookup belongs to the card and
    // not to the fleet.
    expect(sent.lookups).toBe(1);
    await page.close();
  });
});

/** What is cut, hidden or touching on the dashboard with its card open; nothing when all is whole. */
function dashboardFaults(): string[] {
  // The function is sent to the browser by `page.evaluate`, so its helpers must live inside it. It
  // gathers all faults and does not stop at the first, so one failure shows the whole picture.
  const faults: string[] = [];
  const box = (e: Element) => e.getBoundingClientRect();
  // The half pixel allows for boxes that end on fractions of a pixel.
  const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
  // Being clear by `gap` in one direction is enough. With a gap of 1, a right edge at 10 and a
  // left edge at 11 are apart; at 10.5 they touch, unless they are clear vertically.
  const apart = (a: DOMRect, b: DOMRect, gap: number) => a.right + gap <= b.left || b.right + gap <= a.left || a.bottom + gap <= b.top || b.bottom + gap <= a.top;
  const card = document.querySelector('.summary-card')!;
  const middle = card.querySelector('.status-card-rows') as HTMLElement;
  if (middle.scrollWidth > middle.clientWidth) faults.push(`the middle of the card scrolls: ${middle.scrollWidth} > ${middle.clientWidth}`);
  if (!inside(box(card.querySelector('.status-badge')!), box(middle))) faults.push('the status badge is cut');
  const address = card.querySelector('.status-card-address') as HTMLElement;
  // Text that wraps past its box makes the content taller than the visible part. Both heights are
  // rounded to whole pixels, hence the 1.
  if (address.scrollHeight > address.clientHeight + 1) faults.push(`the address is cut: ${address.textContent}`);
  const gauge = card.querySelector('.status-card-gauge')!;
  const texts = [...gauge.querySelectorAll('.gauge-annotation > span')];
  const marks = [...gauge.querySelectorAll('svg text, svg circle')];
  for (const t of texts) {
    if (!inside(box(t), box(gauge))) faults.push(`"${t.textContent}" leaves the gauge`);
    // Each overlaid text is held against each SVG label and circle, since they are separate layers
    // that the browser does not keep from overlapping.
    for (const m of marks) if (!apart(box(t), box(m), 1)) faults.push(`"${t.textContent}" touches ${m.tagName === 'circle' ? 'the hub' : `the label "${m.textContent}"`}`);
  }
  const map = box(document.querySelector('.dashboard-map')!);
  // Measures the strip of map left below the card: with the map ending at 600 and the card at 470,
  // 130 px remain and that is a fault.
  if (map.bottom - box(card).bottom < 150) faults.push(`the map shows ${Math.round(map.bottom - box(card).bottom)} px under the card`);
  for (const e of document.querySelectorAll('.menu-button span, .summary-card .time-diff, .summary-card .event-time')) {
    const el = e as HTMLElement;
    // Two ways to be cut: content wider than its own box, or a box that reaches outside the
    // window, given here as a rectangle from its top left corner.
    if (el.scrollWidth > el.clientWidth + 1 || !inside(box(el), new DOMRect(0, 0, innerWidth, innerHeight))) faults.push(`"${el.textContent}" is cut`);
  }
  return faults;
}

/** What is cut on the chooser's cards in sight; nothing when all is whole. */
function chooserFaults(): string[] {
  const faults: string[] = [];
  const screen = document.querySelector('[data-screen="SelectVehicleScreen"]')!;
  for (const card of screen.querySelectorAll('.vehicle-card')) {
    const r = card.getBoundingClientRect();
    // Cards come from top to bottom, so the first one starting below the window ends the search.
    if (r.top > innerHeight) break;
    if (r.right > innerWidth + 0.5) faults.push(`the card of ${card.getAttribute('aria-label')} is wider than the screen`);
    for (const e of card.querySelectorAll('.vehicle-name, .event-time, .day-distance, .vehicle-address, .time-diff')) {
      const el = e as HTMLElement;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) faults.push(`"${el.textContent}" is cut`);
    }
    const badge = card.querySelector('.status-badge')!.getBoundingClientRect();
    const text = card.querySelector('.status-badge-text')!.getBoundingClientRect();
    // Compares the two boxes sideways, as text can stick out of a badge without the badge itself
    // scrolling.
    if (text.left < badge.left - 0.5 || text.right > badge.right + 0.5) faults.push(`the badge of ${card.getAttribute('aria-label')} is cut`);
  }
  return faults;
}

/** Waits until the page has laid itself out again (a frame after a change of size). */
const nextFrame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

describe('layout', () => {
  it('shows the card, its gauge, the map, the menu and the chooser whole at 360 x 640, 390 x 844 and 844 x 390', async () => {
    const { page, errors } = await app.openPhone();
    // the widest card: the vehicle with a temperature, at a speed of three digits
    const widest = fleet.find((d) => d.events[0].temp1 !== -100) ?? fleet[0];
    // Set before the login so that the first reply is already altered. The star at the end lets
    // the pattern match whatever query follows the path.
    await page.route(`**${FLEET_PATH}*`, (route) =>
      rewriteJsonReply<{ DeviceList: Array<{ Device: string; EventData: Array<{ Speed: number }> }> }>(route, (body) => {
        // Only the chosen vehicle is changed, in each of its events; the rest of the fleet stays
        // as the server sent it.
        for (const d of body.DeviceList) if (d.Device === widest.deviceId) for (const e of d.EventData) e.Speed = 188.5;
      }),
    );
    await logIn(page);
    await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.leaflet-marker-pane [role="button"]').count(), { timeout: 10_000 }).toBe(fleet.length);
    await tapMarker(page, widest.deviceDesc);
    const card = page.getByRole('region', { name: `Véhicule ${widest.deviceDesc}`, exact: true });
    await expect.poll(() => card.locator('.status-card-address').textContent(), { timeout: 10_000 }).toMatch(/France$/);
    // Proves the altered speed reached the gauge; without it the layout checks could pass on a
    // shorter number.
    expect(await card.locator('.gauge-speed').textContent()).toBe('188.5');
    // One page goes through all three sizes with the same card open, so turning the phone is
    // tested as well as each size by itself.
    for (const [width, height] of [[360, 640], [390, 844], [844, 390]]) {
      await page.setViewportSize({ width, height });
      // Measuring straight after the resize could still read the old layout.
      await nextFrame(page);
      expect(await page.evaluate(dashboardFaults), `dashboard at ${width} x ${height}`).toEqual([]);
      await page.getByRole('button', { name: 'Dernière position', exact: true }).click();
      const addresses = page.locator('[data-screen="SelectVehicleScreen"] .vehicle-address');
      // An address not yet filled in is short and would fit anywhere, so the first card must have
      // its real one before measuring.
      await expect.poll(() => addresses.first().textContent(), { timeout: 10_000 }).toMatch(/France$/);
      expect(await page.evaluate(chooserFaults), `chooser at ${width} x ${height}`).toEqual([]);
      await page.getByRole('button', { name: 'Retour' }).click();
      // The card has to be open again after the return, because the next round measures it without
      // tapping the marker.
      await card.waitFor();
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});

