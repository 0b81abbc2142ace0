// One vehicle, live: the last-position map (marker, panel, route, map type, share) and the
// commands screen (the SMS links handed over, the chooser, the lights), against the demo backend;
// and every text of these screens and of the position map whole at two phone widths and sideways.

import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/Device';
import { allowErrors } from './support/browser';
import { type AppUnderTest, demoFleet, FLEET_PATH, logIn, requestsTo, startApp } from './support/app';
import { rewriteJsonReply } from './support/routes';

/**
 * Both are filled in by `beforeAll` and shared by all the tests here. While the `describe` bodies
 * are being collected they are still undefined, so `byType` and `app.server` may be used only
 * inside a test or a hook.
 */
let app: AppUnderTest;
let fleet: Device[];
/**
 * Read relative to the working directory, so the run has to start from the project root. The
 * picture itself does not matter, because the tests look at tile URLs and not at tile contents.
 */
const TILE = readFileSync('public/assets/images/car.png');
/**
 * Serves both as the browser's geolocation and as the expected `origin` of the directions request,
 * "45.7485,4.8467". A value with a trailing zero would print shorter in that string.
 */
const PHONE = { latitude: 45.7485, longitude: 4.8467 };
const ROUTE_LOCATION_DENIED = "Itinéraire indisponible : l'accès à la position du téléphone est refusé.";

// The fleet is asked from the server that `startApp` has just brought up, so the two steps cannot
// run side by side.
beforeAll(async () => {
  app = await startApp();
  fleet = await demoFleet(app.server);
});
afterAll(async () => {
  // When `startApp` fails, `app` is still undefined; the `?.` keeps that first error from being
  // followed by a second one here.
  await app?.stop();
});

/**
 * Takes the first vehicle of that type. The `!` hides an absent type from the compiler, so a fleet
 * without it fails at the first property read in the test.
 */
const byType = (type: string) => fleet.find((d) => d.equipmentType === type)!;

/**
 * A logged-in phone. Map tiles come from a stand-in tile route (one URL per map type), and every
 * sms: link the app follows is recorded in `window.smsLinks` instead of leaving the page.
 */
async function openPhone(
  settings: Record<string, unknown> = {},
  viewport?: { width: number; height: number },
  /** Run before the app starts (routes that its first requests must already meet). */
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await app.openPhone();
  // Done before the reload further down, so that the app lays itself out at this size from its
  // first render.
  if (viewport) await page.setViewportSize(viewport);
  // Runs before the routes below are added. Playwright tries the latest route first, so for a URL
  // matched by both, the ones below win over those of `prepare`.
  await prepare?.(context);
  // beside the app, so that the page's policy lets the pictures in
  const tiles = `${new URL(app.server.clientUrl).origin}/stand-in-tiles`;
  // `settings` is spread last and therefore overrides both the served config and the tile URLs; `{
  // trackerServerHost: '' }` blanks that one setting. The `normal` and `hybrid` path parts let a
  // test tell the current map type from a tile's `src`.
  await context.route('**/config.json', (route) =>
    rewriteJsonReply(route, (json) => ({ ...json, mapTileUrl: `${tiles}/normal/{z}/{x}/{y}.png`, mapHybridTileUrl: `${tiles}/hybrid/{z}/{y}/{x}.png`, ...settings })),
  );
  await context.route('**/stand-in-tiles/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  // An init script runs on each page load before the app's own scripts, so the list exists by the
  // first tap and starts empty again after a reload.
  await context.addInitScript(() => {
    const w = window as unknown as { smsLinks: string[] };
    w.smsLinks = [];
    // Listening in the capture phase (the final `true`) sees the click before handlers further
    // down can stop it. Propagation is left alone, so the app's own click handlers still run.
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an icon or a label inside the link, hence the climb with `closest`
        // rather than a test of the target itself.
        const link = (e.target as Element).closest?.('a[href^="sms:"]') as HTMLAnchorElement | null;
        if (!link) return;
        // `href` gives the URL with its percent-encoding kept, which is why the tests compare
        // against encoded text such as `%20%20`.
        w.smsLinks.push(link.href);
        e.preventDefault();
      },
      true,
    );
  });
  // The page was already open when the routes and the init script were added. They take effect on
  // this load, so it has to come after them and before the login.
  await page.reload();
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
  return { page, context };
}

/**
 * Expects the page to be on the screen that holds the menu buttons. A test that is already on the
 * vehicle list picks the next vehicle there directly instead of calling this again.
 */
async function openFromChooser(page: Page, menu: 'Dernière position' | 'Commandes', device: Device, screen: string): Promise<void> {
  await page.getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  // Scoped to the chooser and matched exactly, so that a name which is part of another vehicle's
  // name, or a button of another screen, cannot match too. Playwright refuses to click when
  // several elements match.
  await page.locator('[data-screen="SelectVehicleScreen"]').getByRole('button', { name: device.deviceDesc, exact: true }).click();
  // Waits for the region that carries the chosen vehicle's name, which also proves that the screen
  // opened for the right vehicle.
  await page.locator(`[data-screen="${screen}"]`).getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).waitFor();
}

/**
 * Every link recorded since the last page load, oldest first, so `.at(-1)` is the one just handed
 * over.
 */
const smsLinks = (page: Page) => page.evaluate(() => (window as unknown as { smsLinks: string[] }).smsLinks);

/** Pixels of the route's colour on the map's line layer. */
const routePixels = (page: Page) =>
  page.locator('[data-screen="LastPositionMapScreen"] .leaflet-overlay-pane canvas').evaluateAll((canvases) => {
    // Summed over all the canvases of the layer; with no canvas at all the result is 0, the same
    // as for a canvas without a route.
    let n = 0;
    for (const canvas of canvases as HTMLCanvasElement[]) {
      // read through a copy: the canvas shows a bitmap and has no 2D context of its own
      const copy = new OffscreenCanvas(canvas.width, canvas.height).getContext('2d')!;
      copy.drawImage(canvas, 0, 0);
      const data = copy.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels are four bytes each (red, green, blue, alpha), hence the step of 4. The colour must
      // be exactly #287ac6, so the blended pixels along the line's edges are not counted and the
      // figure is lower than the visible line.
      for (let i = 0; i < data.length; i += 4) if (data[i] === 0x28 && data[i + 1] === 0x7a && data[i + 2] === 0xc6) n++;
    }
    return n;
  });

describe('last position', () => {
  // One long walk over a single screen, where each step builds on the state left by the one
  // before: the route must be drawn before the map type changes, for instance, to show that it
  // survives the change.
  it('shows the vehicle, draws the route from the phone, switches the map type, shares the link and goes back', async () => {
    const device = byType('FMB920');
    const { page, context } = await openPhone();
    // Granted before the map opens, for the app's origin. The clipboard permissions serve the
    // share step, where the test reads back what the app wrote.
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: new URL(app.server.clientUrl).origin });
    await context.setGeolocation(PHONE);
    await openFromChooser(page, 'Dernière position', device, 'LastPositionMapScreen');
    const screen = page.locator('[data-screen="LastPositionMapScreen"]');
    await screen.getByRole('heading', { name: device.deviceDesc }).waitFor();
    await screen.locator('.leaflet-marker-pane [role="button"]').first().waitFor({ timeout: 10_000 });
    const panel = screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` });
    // Polled, because the panel is filled in as replies arrive. The pattern wants a speed in km/h
    // followed later in the text by a whole number of km.
    await expect.poll(async () => (await panel.textContent()) ?? '').toMatch(/km\/h.*\d+ km/);
    await expect.poll(async () => (await panel.textContent()) ?? '').toContain('France');
    await expect.poll(() => screen.locator('.leaflet-tile-pane img').evaluateAll((t) => t.map((i) => (i as HTMLImageElement).src))).toContainEqual(expect.stringContaining('/normal/'));

    // Empties the server's request log, so that the first directions request found below is the
    // one caused by this tap.
    app.server.clearRequests();
    await screen.getByRole('button', { name: 'Itinéraire' }).click();
    // More than 20 pixels of the exact colour stand for a drawn line without tying the test to the
    // route's shape or length.
    await expect.poll(() => routePixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    const [asked] = requestsTo(app.server, '/directions/json');
    // Comparing arrays checks the order of the parameters as well as their names, and an extra
    // parameter fails too.
    expect(Object.keys(asked)).toEqual(['origin', 'destination', 'mode', 'avoidHighways', 'avoidFerries', 'avoidTolls', 'key']);
    expect(asked).toMatchObject({ origin: `${PHONE.latitude},${PHONE.longitude}`, mode: 'driving', avoidFerries: 'true', key: 'demo-directions-key' });
    expect(await screen.getByRole('progressbar').count()).toBe(0);
    // the phone's own position shows too, with the distance and the route's length and time
    await screen.locator('.kv-my-location').waitFor();
    // Accepts the distance in metres or kilometres with a French decimal comma, such as "à 850 m"
    // or "à 3,4 km".
    expect(await panel.textContent()).toMatch(/à \d+(,\d)? k?m/);
    // Anchored at both ends: "12,3 km · 18 min" and "105 km · 1 h 05" pass, while "1 h 5" does
    // not, since the minutes after an hour need two digits.
    expect(await screen.getByRole('status', { name: 'Itinéraire' }).textContent()).toMatch(/^\d+(,\d)? k?m · (\d+ min|\d+ h \d\d)$/);

    await screen.getByRole('button', { name: 'Type de carte' }).click();
    await expect.poll(() => screen.locator('.leaflet-tile-pane img').evaluateAll((t) => t.map((i) => (i as HTMLImageElement).src))).toContainEqual(expect.stringContaining('/hybrid/'));
    // The route has to be still on the map after its tiles were swapped, not asked for or drawn
    // anew by the user.
    expect(await routePixels(page)).toBeGreaterThan(20);

    await screen.getByRole('button', { name: 'Partager' }).click();
    // The message is the sign that the clipboard has been written; reading before it appears could
    // return older content.
    await page.getByText('Lien copié dans le presse-papiers').waitFor();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    await page.getByText('Lien copié dans le presse-papiers').waitFor({ state: 'detached', timeout: 5_000 });
    // The dots of the server address are escaped so that they match themselves. The whole text
    // must be the link, with signed coordinates that may have decimals, such as
    // `/maps/?q=45.75,-4.8`.
    expect(shared).toMatch(new RegExp(`^${app.server.apiUrl.replace(/[.]/g, '\\.')}/maps/\\?q=-?\\d+(\\.\\d+)?,-?\\d+(\\.\\d+)?$`));

    // follow off, then back to the chooser, which is still usable
    const follow = screen.getByRole('button', { name: 'Suivre le véhicule' });
    await follow.click();
    expect(await follow.getAttribute('aria-pressed')).toBe('false');
    await screen.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
    // The map screen must be gone from the document, not merely hidden.
    expect(await page.locator('[data-screen="LastPositionMapScreen"]').count()).toBe(0);
    // `fill` waits for a visible, enabled and editable field, so its success is the proof that the
    // chooser can be used again.
    await page.getByRole('searchbox', { name: 'Rechercher un véhicule' }).fill('zzz');
  });

  it('says the route needs the refused position, keeps the buttons free, and the map stays usable', async () => {
    const device = byType('ITA1');
    const { page, context } = await openPhone();
    // With no permission granted, the request for the phone's position ends in a refusal, the case
    // this test is about.
    await context.clearPermissions();
    await openFromChooser(page, 'Dernière position', device, 'LastPositionMapScreen');
    const screen = page.locator('[data-screen="LastPositionMapScreen"]');
    await screen.locator('.leaflet-marker-pane [role="button"]').first().waitFor({ timeout: 10_000 });
    await screen.getByRole('button', { name: 'Itinéraire' }).click();
    // Picked by its text, since the route's length and time are shown in an element of role
    // `status` as well.
    const notice = screen.getByRole('status').filter({ hasText: ROUTE_LOCATION_DENIED });
    await notice.waitFor();
    expect(await screen.getByRole('progressbar').count()).toBe(0);
    expect(await routePixels(page)).toBe(0);
    // no button of the screen lies under it, and a tap on it goes through to the map
    const box = (await notice.boundingBox())!;
    for (const button of await screen.getByRole('button').all()) {
      const b = await button.boundingBox();
      // Two rectangles are apart when one lies wholly right of, left of, below or above the other,
      // and one of the four is enough. A button from x 300 to 350 beside a notice starting at 360
      // passes by the second. Buttons without a box are not shown and are skipped, and the label
      // is passed along to name the button that fails.
      if (b) expect(b.x >= box.x + box.width || b.x + b.width <= box.x || b.y >= box.y + box.height || b.y + b.height <= box.y, await button.getAttribute('aria-label') ?? '').toBe(true);
    }
    expect(await notice.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    // nothing of the phone's position shows
    expect(await screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).textContent()).not.toMatch(/à \d/);
    expect(await screen.getByRole('status', { name: 'Itinéraire' }).count()).toBe(0);
    expect(await screen.locator('.kv-my-location').count()).toBe(0);
    // the notice goes by itself, and the map below is still there and usable
    await notice.waitFor({ state: 'detached', timeout: 6_000 });
    // the vehicle dragged out of view comes back in the middle of the map with "Centrer"
    const marker = screen.locator('.leaflet-marker-pane [role="button"]');
    const map = (await screen.locator('.leaflet-container').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    // The intermediate moves make the map see a drag and not a single jump of the pointer. The
    // distance is meant to carry the marker past the edge, which the poll below confirms.
    await page.mouse.move(map.x + map.width / 2 + 600, map.y + map.height / 2 + 600, { steps: 8 });
    await page.mouse.up();
    // True when the marker lies entirely within the map's box. A marker that has no box counts as
    // out of view.
    const inView = async () => {
      const box = await marker.boundingBox();
      return !!box && box.x >= map.x && box.x + box.width <= map.x + map.width && box.y >= map.y && box.y + box.height <= map.y + map.height;
    };
    // This must be seen first: if the marker had not left the view, the check after "Centrer"
    // would pass without the button doing anything.
    await expect.poll(inView).toBe(false);
    await screen.getByRole('button', { name: 'Centrer sur le véhicule' }).click();
    await expect.poll(inView).toBe(true);
    await screen.getByRole('heading', { name: device.deviceDesc }).waitFor();
    // Recentring moves the view and must not leave a second marker behind.
    expect(await marker.count()).toBe(1);

    // a notice goes with its screen
    await screen.getByRole('button', { name: 'Itinéraire' }).click();
    await notice.waitFor();
    await screen.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
    // Counted at once and not waited for. The notice also expires by itself within seconds, so a
    // wait would pass even if it had outlived its screen.
    expect(await page.getByText(ROUTE_LOCATION_DENIED).count()).toBe(0);
    await page.getByRole('searchbox', { name: 'Rechercher un véhicule' }).fill('zzz');
  });

  // The fault is set once the marker is there, so the screen has a position to hold on to when the
  // following refresh gets a 500.
  it('keeps the vehicle on screen when a refresh fails, with the notice', async () => {
    const device = byType('FMB120');
    const { page } = await openPhone();
    await openFromChooser(page, 'Dernière position', device, 'LastPositionMapScreen');
    const screen = page.locator('[data-screen="LastPositionMapScreen"]');
    await screen.locator('.leaflet-marker-pane [role="button"]').first().waitFor({ timeout: 10_000 });
    // The browser logs each reply of status 500 as a failed load, so this expected error is
    // announced before the fault is switched on.
    allowErrors('the injected tracking-server fault', /Failed to load resource: .*500/);
    app.server.setFault(FLEET_PATH, { kind: 'status', status: 500 });
    try {
      await screen.getByText('Données non à jour').waitFor({ timeout: 15_000 });
      expect(await screen.locator('.leaflet-marker-pane [role="button"]').count()).toBe(1);
      expect(await screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).textContent()).toContain('km/h');
    } finally {
      // The server is shared by the whole file. Without the `finally`, a failed check would leave
      // the fault on and bring down the tests that follow.
      app.server.setFault(FLEET_PATH, undefined);
    }
    // Nothing is tapped in between: the notice has to go through the screen's own next successful
    // refresh.
    await screen.getByText('Données non à jour').waitFor({ state: 'detached', timeout: 15_000 });
  });
});

describe('commands', () => {
  it('FMB920: "Arrêter" hands over the exact SMS link, the chooser stays until the blurred area is tapped; the lights blink', async () => {
    const device = byType('FMB920');
    const { page } = await openPhone();
    await openFromChooser(page, 'Commandes', device, 'CommandsScreen');
    const screen = page.locator('[data-screen="CommandsScreen"]');
    await expect.poll(async () => (await screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).textContent()) ?? '').toMatch(/\d+\.\d km\/j/);
    await screen.getByRole('meter', { name: /^Batterie \d+\.\d V$/ }).waitFor();

    // Cleared before the commands, so that the fleet request looked for below cannot be one from
    // the opening of the screen.
    app.server.clearRequests();
    await screen.getByRole('button', { name: 'Marche / arrêt' }).first().click();
    const chooser = screen.getByRole('dialog', { name: 'Marche / arrêt' });
    await chooser.getByRole('button', { name: 'Arrêter' }).click();
    // Tapped twice on purpose: the chooser has to stay open after a command, and each tap has to
    // hand over a link of its own, which gives two equal entries.
    await chooser.getByRole('button', { name: 'Arrêter' }).click();
    expect(await smsLinks(page)).toEqual([`sms:${device.simPhoneNumber}?body=%20%20setdigout%201`, `sms:${device.simPhoneNumber}?body=%20%20setdigout%201`]);
    // At least one fleet request naming this vehicle must arrive after the log was cleared. More
    // are fine, since the count depends on timing.
    await expect.poll(() => requestsTo(app.server, FLEET_PATH).filter((q) => q.d === device.deviceId).length).toBeGreaterThanOrEqual(1);
    await chooser.getByRole('button', { name: 'Démarrer' }).click();
    expect((await smsLinks(page)).at(-1)).toBe(`sms:${device.simPhoneNumber}?body=%20%20setdigout%200`);
    expect(await chooser.isVisible()).toBe(true);

    // A fixed point that has to lie on the blurred area, outside the chooser. A change to the
    // chooser's place or size may require another point.
    await page.mouse.click(30, 700);
    await chooser.waitFor({ state: 'hidden' });
    expect(await screen.locator('.commands-content.blurred').count()).toBe(0);

    const lights = screen.locator('.car-lights');
    await screen.getByRole('button', { name: 'Feux' }).click();
    expect((await smsLinks(page)).at(-1)).toBe(`sms:${device.simPhoneNumber}?body=%20%20lvcanturninglights`);
    // Four polls follow the lights through on, off, on, off. Each waits for an exact opacity, so
    // values in the middle of a fade are passed over, and each state must last long enough for a
    // poll to catch it.
    await expect.poll(() => lights.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await expect.poll(() => lights.evaluate((e) => getComputedStyle(e).opacity), { timeout: 3_000 }).toBe('0');
    await expect.poll(() => lights.evaluate((e) => getComputedStyle(e).opacity), { timeout: 3_000 }).toBe('1');
    await expect.poll(() => lights.evaluate((e) => getComputedStyle(e).opacity), { timeout: 3_000 }).toBe('0');

    await screen.getByRole('button', { name: 'Serveur de suivi' }).click();
    const host = new URL(app.server.apiUrl).hostname;
    // The host goes in without the port of `apiUrl`, which is what `hostname` gives.
    // `encodeURIComponent` turns spaces into `%20` and commas into `%2C`, so "flush
    // 7,internet.demo" becomes "flush%207%2Cinternet.demo"; the empty values between commas are
    // part of the exact text.
    expect((await smsLinks(page)).at(-1)).toBe(`sms:${device.simPhoneNumber}?body=${encodeURIComponent(`  flush ${device.deviceId},internet.demo,,,${host},5027,0`)}`);
    await screen.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  });

  it('ITA1: one centred button whose "Arrêter" sends RELAY,1#; ITC1: no command at all', async () => {
    const ita1 = byType('ITA1');
    const { page } = await openPhone();
    await openFromChooser(page, 'Commandes', ita1, 'CommandsScreen');
    const screen = page.locator('[data-screen="CommandsScreen"]');
    expect(await screen.locator('.command-button').count()).toBe(1);
    await screen.getByRole('button', { name: 'Marche / arrêt' }).click();
    await screen.getByRole('dialog', { name: 'Marche / arrêt' }).getByRole('button', { name: 'Arrêter' }).click();
    // The `#` must arrive as `%23`, because a bare one would start the URL's fragment and cut it
    // off the message body. Unlike the FMB commands, this text has no leading spaces.
    expect(await smsLinks(page)).toEqual([`sms:${ita1.simPhoneNumber}?body=RELAY%2C1%23`]);
    await page.mouse.click(200, 120);
    await screen.getByRole('dialog', { name: 'Marche / arrêt' }).waitFor({ state: 'hidden' });
    await screen.getByRole('button', { name: 'Retour' }).click();

    const itc1 = byType('ITC1');
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
    await page.locator('[data-screen="SelectVehicleScreen"]').getByRole('button', { name: itc1.deviceDesc, exact: true }).click();
    const second = page.locator('[data-screen="CommandsScreen"]');
    // The count below expects zero, which an unfinished screen would satisfy as well, so the
    // vehicle's region is awaited first.
    await second.getByRole('region', { name: `Véhicule ${itc1.deviceDesc}` }).waitFor();
    expect(await second.locator('.command-button').count()).toBe(0);
  });

  it('says which setting is missing instead of pointing the tracker at no server; the screen stays usable', async () => {
    const device = byType('FMB120');
    // The blank value reaches the app through the rewritten `config.json`, so the app starts with
    // it, as it would with a real configuration.
    const { page } = await openPhone({ trackerServerHost: '' });
    await openFromChooser(page, 'Commandes', device, 'CommandsScreen');
    const screen = page.locator('[data-screen="CommandsScreen"]');
    await screen.getByRole('button', { name: 'Serveur de suivi' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText("Commande non envoyée : le réglage « trackerServerHost » n'est pas renseigné.").waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });
    await screen.getByRole('button', { name: 'Klaxon' }).click();
    // The full list is compared, not just its last entry: a single link, the horn's, proves that
    // the refused command handed over nothing.
    expect(await smsLinks(page)).toEqual([`sms:${device.simPhoneNumber}?body=%20%20setdigout1--1%201`]);
    await screen.getByRole('region', { name: `Véhicule ${device.deviceDesc}` }).waitFor();
  });
});

/**
 * What of the texts under `root` the user cannot read whole: a text cut by its own box or by a
 * clipping parent (unless it ends with the ellipsis it was given), a text outside the window, two
 * texts on each other, a text under a speed gauge or on its hub. Texts are measured by their line
 * boxes; map tiles and markers are left out.
 */
function textsNotWhole(root: Element): string[] {
  // This function is run through `evaluate`, which sends its source to the browser. It can use
  // nothing from this module, so its helpers and types are declared inside. An empty result means
  // that every text is whole.
  const problems: string[] = [];
  type Box = { left: number; right: number; top: number; bottom: number };
  // Both helpers allow half a pixel for fractional layout. Boxes spanning 0 to 100 and 99.7 to 150
  // share only 0.3 pixel, so `meet` is false for them; it needs an overlap above 0.5 in both
  // directions.
  const inside = (a: Box, b: Box) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5 && a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5;
  const meet = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
  // Covers the two ways a text can end in an ellipsis: on a single line, or after a fixed number
  // of lines.
  const ellipsis = (el: Element) => {
    const s = getComputedStyle(el);
    return (s.textOverflow === 'ellipsis' && s.whiteSpace.startsWith('nowrap')) || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none');
  };
  const window_: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const texts: Array<{ el: Element; box: Box; text: string }> = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim();
    const el = n.parentElement!;
    // Skips whitespace between elements, all that Leaflet draws in its panes, and hidden text.
    // Opacity is not looked at, so a fully transparent text is still measured.
    if (!text || el.closest('.leaflet-pane') || !el.checkVisibility({ visibilityProperty: true })) continue;
    // A range around the text node measures the text itself; the parent's box may be much larger
    // or, when the text overflows, smaller.
    const range = document.createRange();
    range.selectNodeContents(n);
    const full = range.getBoundingClientRect();
    if (full.width === 0) continue;
    let { left, right, top, bottom } = full;
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
    // The box of a single line can be taller than its line height, which would report neighbours
    // as touching. It is trimmed evenly: a box from 100 to 120 with a line height of 14 becomes
    // 103 to 117. A line height of `normal` parses to NaN, the comparison fails and the box stays
    // as it is.
    if (range.getClientRects().length === 1 && lineHeight < bottom - top) {
      top += (bottom - top - lineHeight) / 2;
      bottom = top + lineHeight;
    }
    const inSvg = el.closest('svg') !== null;
    // The range still covers the part hidden by the ellipsis. Cutting it to the element's box
    // keeps that hidden part from counting as lying on a neighbour or outside the window.
    if (!inSvg && ellipsis(el)) {
      // what shows is what its own box shows
      const own = el.getBoundingClientRect();
      left = Math.max(left, own.left);
      right = Math.min(right, own.right);
      top = Math.max(top, own.top);
      bottom = Math.min(bottom, own.bottom);
    }
    const box = { left, right, top, bottom };
    texts.push({ el, box, text });
    // Text in an SVG has been added to `texts` for the gauge and overlap checks, but skips the CSS
    // box, clipping and window checks below.
    if (inSvg) continue;
    const what = `"${text.slice(0, 40)}"`;
    const style = getComputedStyle(el);
    const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
    // Inline elements report a client size of 0 and would fail each time, so they are left out.
    // The extra pixel absorbs the rounding of these whole-number sizes.
    if (style.display !== 'inline' && !ellipsis(el) && !scrolls && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      problems.push(`${what} runs out of its box`);
    }
    let scrolled = false;
    // Climbs from the text's element towards the body and stops at the first scrolling box, since
    // what lies beyond its edge can be scrolled to; the window check is then dropped too. It also
    // stops at the first box that cuts the text, so one text is reported once for clipping. An
    // element's own ellipsis is not a cut.
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (/auto|scroll/.test(s.overflowX + s.overflowY)) {
        scrolled = true;
        break;
      }
      if ((s.overflowX !== 'visible' || s.overflowY !== 'visible') && !(a === el && ellipsis(el)) && !inside(box, a.getBoundingClientRect())) {
        problems.push(`${what} cut by .${a.className}`);
        break;
      }
    }
    if (!scrolled && !inside(box, window_)) problems.push(`${what} out of the window`);
  }
  for (const gauge of root.querySelectorAll('.speed-gauge')) {
    const whole = gauge.getBoundingClientRect();
    // Relies on each gauge having a circle directly in a group of its SVG; without one, the
    // function throws instead of reporting.
    const hub = gauge.querySelector('svg > g > circle')!.getBoundingClientRect();
    for (const t of texts) {
      // Texts from outside the gauge may not touch any part of its rectangle, while the gauge's
      // own texts need only keep clear of the hub.
      if (!gauge.contains(t.el) && meet(t.box, whole)) problems.push(`"${t.text}" under the gauge`);
      if (gauge.contains(t.el) && meet(t.box, hub)) problems.push(`"${t.text}" on the gauge's hub`);
    }
  }
  for (let i = 0; i < texts.length; i++) {
    // Starting at `i + 1` compares each pair once. Text nodes of the same parent are skipped, as
    // they are pieces of one text, such as a number and its unit.
    for (let j = i + 1; j < texts.length; j++) {
      if (texts[i].el !== texts[j].el && meet(texts[i].box, texts[j].box)) problems.push(`"${texts[i].text}" on "${texts[j].text}"`);
    }
  }
  return problems;
}

const LONG_STREET = 'Chemin départemental des Hauts de la Vallée du Garon, de la Combe Longue et des Anciennes Carrières de la Côte Saint-Jean-Baptiste';
/**
 * The fraction tells two displays apart: the panel shows "188.6", while the gauge's label carries
 * the rounded 189.
 */
const FAST = 188.6;
/**
 * The third size is the first one turned sideways. Its height of 390 is the only one below 500,
 * the limit the scrolling check uses.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 844, height: 390 },
];

describe.each(SIZES)('at $width x $height, every text whole', (viewport) => {
  /** A phone where every vehicle drives fast and stands in a street with a long name. */
  async function crowdedPhone(): Promise<Page> {
    // no tracking-server host: the reporting-server button opens its message dialog
    const { page } = await openPhone({ trackerServerHost: '' }, viewport, async (context) => {
      await context.grantPermissions(['geolocation'], { origin: new URL(app.server.clientUrl).origin });
      await context.setGeolocation(PHONE);
      await context.route(`**${FLEET_PATH}?**`, (route) =>
        rewriteJsonReply(route, (json) => {
          // Replies without a vehicle list, or vehicles without events, pass through unchanged
          // thanks to the empty defaults.
          for (const device of json.DeviceList ?? []) for (const event of device.EventData ?? []) event.Speed = FAST;
        }),
      );
      await context.route('**/geocoder/reverse?**', (route) =>
        route.fulfill({ json: { name: LONG_STREET, address: { road: LONG_STREET, city: 'Vaulx-en-Velin', postcode: '69120', country: 'France' } } }),
      );
    });
    return page;
  }

  it('last position and commands: the panel, the band, the gauge, the columns and the chooser', async () => {
    const page = await crowdedPhone();
    const cold = byType('FMB120'); // a long name and a temperature
    await openFromChooser(page, 'Dernière position', cold, 'LastPositionMapScreen');
    const map = page.locator('[data-screen="LastPositionMapScreen"]');
    const panel = map.getByRole('region', { name: `Véhicule ${cold.deviceDesc}` });
    await expect.poll(() => panel.textContent(), { timeout: 15_000 }).toContain(String(FAST));
    // The first 20 characters are "Chemin départemental", enough to know that the long address has
    // replaced whatever the panel showed before.
    await expect.poll(() => panel.textContent(), { timeout: 15_000 }).toContain(LONG_STREET.slice(0, 20));
    await expect.poll(() => panel.textContent()).toMatch(/à \d/);
    await map.getByRole('button', { name: 'Itinéraire' }).click();
    // The measuring waits for speed, address, distance and route band to be there together,
    // because the fullest screen is the one where texts collide.
    await map.getByRole('status', { name: 'Itinéraire' }).waitFor({ timeout: 10_000 });
    // three lines at most, what a street address of the fleet takes on the narrowest phone (a
    // longer one ends with its ellipsis)
    expect((await panel.locator('.status-card-address').boundingBox())!.height).toBeLessThanOrEqual(3 * 12 * 1.2 + 0.5);
    expect(await map.evaluate(textsNotWhole)).toEqual([]);
    await map.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();

    // From the vehicle list back to the menu, where `openFromChooser` begins.
    await page.getByRole('button', { name: 'Retour' }).click();
    await openFromChooser(page, 'Commandes', cold, 'CommandsScreen');
    const commands = page.locator('[data-screen="CommandsScreen"]');
    await expect.poll(() => commands.getByRole('region').textContent(), { timeout: 15_000 }).toContain(LONG_STREET.slice(0, 20));
    expect(await commands.evaluate(textsNotWhole)).toEqual([]);
    for (const side of ['left', 'right']) {
      const column = (await commands.locator(`.command-column-${side}`).boundingBox())!;
      // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, so the columns keep
      // the same size at all three viewports.
      expect(column.height).toBeCloseTo(310, 0);
      expect(column.width).toBeCloseTo(80, 0);
    }
    const scroller = commands.locator('.commands-scroll');
    // The page must scroll when sideways (390 high) and must fit without scrolling at 640 and 844.
    expect(await scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(viewport.height < 500);
    // the last button of the left column is reached (the page scrolls when it is short); its
    // message dialog shows whole, and the screen is usable after it
    await commands.getByRole('button', { name: 'Serveur de suivi' }).click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText(/^Commande non envoyée/).waitFor();
    expect(await alert.evaluate(textsNotWhole)).toEqual([]);
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'hidden' });

    const onOff = commands.getByRole('button', { name: 'Marche / arrêt' });
    await onOff.click();
    const chooser = commands.getByRole('dialog', { name: 'Marche / arrêt' });
    await chooser.getByRole('button', { name: 'Arrêter' }).waitFor();
    expect(await chooser.evaluate(textsNotWhole)).toEqual([]);
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'hidden' });
    expect(await commands.locator('.commands-content.blurred').count()).toBe(0);
    // Closing with Escape has to give the focus back to the button that opened the chooser, for
    // those who work by keyboard.
    expect(await onOff.evaluate((e) => e === document.activeElement)).toBe(true);
    await commands.getByRole('button', { name: 'Klaxon' }).click();
    expect((await smsLinks(page)).at(-1)).toBe(`sms:${cold.simPhoneNumber}?body=%20%20setdigout1--1%201`);
    // Escape with the chooser closed leaves the screen where it is
    await page.keyboard.press('Escape');
    await commands.getByRole('region', { name: `Véhicule ${cold.deviceDesc}` }).waitFor();
    await commands.getByRole('button', { name: 'Retour' }).click();

    // one on/off button, in the middle of its stage
    const single = byType('ITA1');
    await page.locator('[data-screen="SelectVehicleScreen"]').getByRole('button', { name: single.deviceDesc, exact: true }).click();
    const second = page.locator('[data-screen="CommandsScreen"]');
    await second.getByRole('region', { name: `Véhicule ${single.deviceDesc}` }).waitFor();
    const stage = (await second.locator('.commands-stage').boundingBox())!;
    const button = (await second.getByRole('button', { name: 'Marche / arrêt' }).boundingBox())!;
    // Compares centres, not edges: a button 50 wide starting at x 170 has its centre at 195, the
    // middle of a stage 390 wide.
    expect(button.x + button.width / 2).toBeCloseTo(stage.x + stage.width / 2, 0);
    expect(button.y + button.height / 2).toBeCloseTo(stage.y + stage.height / 2, 0);
    expect(button.width).toBeCloseTo(50, 0);
    expect(await second.evaluate(textsNotWhole)).toEqual([]);
    await second.getByRole('button', { name: 'Marche / arrêt' }).click();
    await page.keyboard.press('Escape');
    await second.getByRole('dialog', { name: 'Marche / arrêt' }).waitFor({ state: 'hidden' });
    await second.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Liste des véhicules' }).waitFor();
  });

  it('position map: the speed and its unit inside the dial', async () => {
    const page = await crowdedPhone();
    // Added after login but before the report is opened, which is early enough for the report's
    // own requests.
    await page.context().route('**/api/speed_report?**', (route) =>
      rewriteJsonReply(route, (json) => {
        // Goes through each list in the reply and overwrites every field whose name contains
        // "speed", in any letter case; the other fields stay as served.
        for (const list of Object.values(json)) if (Array.isArray(list)) for (const entry of list) for (const key of Object.keys(entry)) if (/speed/i.test(key)) entry[key] = FAST;
      }),
    );
    // Screens lower in the stack stay in the document with `hidden` set, so leaving those out is
    // what picks the one on top.
    const top = (name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);
    await page.getByRole('button', { name: 'Rapports', exact: true }).click();
    await top('GlobalReportScreen').getByRole('button', { name: 'Rapport Vitesse' }).click();
    await top('ReportSelectVehicleScreen').getByRole('button', { name: byType('FMB120').deviceDesc }).click();
    const report = top('SpeedReportScreen');
    await report.getByRole('textbox', { name: 'Seuil de vitesse' }).fill('20');
    // the demo fleet rests on Sundays: three days hold some driving whatever today is
    const day = (ago: number) => {
      const name = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(Date.now() - ago * 86_400_000));
      // Finds a calendar day by its full French date. The start of the pattern keeps "2 mai 2024"
      // from matching inside "12 mai 2024", and the end allows a comma with more label text after
      // the year.
      return page.getByRole('button', { name: new RegExp(`(^|\\s)${name}(,|$)`) });
    };
    await report.getByRole('button', { name: 'Choisir la période' }).click();
    // The start of the period is tapped first, then its end: two days ago to today, both included,
    // makes three days.
    await day(2).click();
    await day(0).click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    await report.locator('.speed-card').first().click({ timeout: 15_000 });
    const map = top('PositionMapScreen');
    await map.getByText('Running', { exact: true }).waitFor();
    // The gauge's label holds the rounded speed, 189 for 188.6. Waiting for it ensures the dial
    // has its final texts before they are measured.
    await map.getByRole('img', { name: `Vitesse ${Math.round(FAST)} km/h` }).waitFor();
    expect(await map.evaluate(textsNotWhole)).toEqual([]);
    await map.getByRole('button', { name: 'Retour' }).click();
    // The result cards must still be there after going back, so the report was kept while the map
    // lay over it.
    await report.locator('.speed-card').first().waitFor();
  });
});
