// The reports as a user reads them: the global report and a span, a vehicle's speed report and
// one of its positions on the map, a vehicle's consumption with its charts.

import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logIn, requestsTo, startApp, type AppUnderTest } from './support/app';

let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  ({ page } = await app.openPhone());
  await logIn(page);
  await page.getByRole('heading', { name: 'demo' }).waitFor({ timeout: 15_000 });
});
afterAll(async () => {
  await app?.stop();
});

const FRIDGE_TRUCK = 'Frigo Surgelés - ST-678-UV';
const shot = (name: string) => page.screenshot({ path: join(tmpdir(), `kestravon-reports-${name}.png`) });
const screen = (name: string) => page.locator(`[data-screen="${name}"]:not([hidden])`);
const fmt = (d: Date) => new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }).format(d);
const dayButton = (date: string) => page.getByRole('button', { name: new RegExp(`(^|\\s)${date}(,|$)`) });

describe('reports', () => {
  it('global report: the fleet of today, its maxima, then a chosen span', async () => {
    await page.getByRole('button', { name: 'Rapports', exact: true }).click();
    const report = screen('GlobalReportScreen');
    await report.getByRole('heading', { name: 'Rapport global' }).waitFor();
    await expect.poll(() => report.locator('.global-card').count(), { timeout: 15_000 }).toBeGreaterThan(5);
    const maxSpeed = await report.getByRole('region', { name: 'Max Vitesse' }).textContent();
    expect(maxSpeed).toMatch(/^Max Vitesse\d+(\.\d+)?km\/h$/);
    expect(await report.locator('.global-card').first().textContent()).toMatch(/km\/h.* km.*parking : \d+/);
    await shot('global');

    app.server.clearRequests();
    await report.getByRole('button', { name: 'Choisir la période' }).click();
    const today = new Date();
    const yesterday = new Date(Date.now() - 86_400_000);
    await dayButton(fmt(yesterday)).click();
    await dayButton(fmt(today)).click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    const two = (n: number) => String(n).padStart(2, '0');
    const dmy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
    await page.getByText(`Période du ${dmy(yesterday)} au ${dmy(today)}`).waitFor();
    await report.getByText(`De : ${dmy(yesterday)} 00:00`).waitFor();
    await report.getByText(`À : ${dmy(today)} 23:59`).waitFor();
    await expect.poll(() => report.locator('.global-card').count(), { timeout: 15_000 }).toBeGreaterThan(5);
    const [asked] = requestsTo(app.server, '/api/global_report');
    expect(Number(asked.to) - Number(asked.from)).toBe(2 * 86_400 - 1);
  });

  it('speed report: nothing asked until "OK", the results above the threshold, one position on the map', async () => {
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
    expect(requestsTo(app.server, '/api/speed_report')).toEqual([]);
    await field.fill('20');
    await speed.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => requestsTo(app.server, '/api/speed_report').length).toBe(1);
    expect(requestsTo(app.server, '/api/speed_report')[0].speed).toBe('20');
    await speed.getByRole('progressbar', { name: 'Chargement du rapport' }).waitFor({ state: 'hidden' });
    // the demo fleet rests on Sundays: a span of three days holds some driving whatever today is
    await speed.getByRole('button', { name: 'Choisir la période' }).click();
    await dayButton(fmt(new Date(Date.now() - 2 * 86_400_000))).click();
    await dayButton(fmt(new Date())).click();
    await page.getByRole('button', { name: 'CONFIRMER' }).click();
    await expect.poll(() => requestsTo(app.server, '/api/speed_report').length).toBe(2);
    expect(requestsTo(app.server, '/api/speed_report')[1].speed).toBe('20');
    await expect.poll(() => speed.locator('.speed-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot('speed');

    await speed.locator('.speed-card').first().click();
    const map = screen('PositionMapScreen');
    await map.getByText('Running', { exact: true }).waitFor();
    await expect.poll(() => map.locator('.leaflet-marker-pane [role="button"], .leaflet-marker-pane img, canvas').count()).toBeGreaterThan(0);
    await map.getByRole('button', { name: 'Type de carte' }).click();
    await shot('position');
    await map.getByRole('button', { name: 'Retour' }).click();
    await speed.locator('.speed-card').first().waitFor();
    await speed.getByRole('button', { name: 'Retour' }).click();
    await choice.getByRole('button', { name: 'Retour' }).click();
    await screen('GlobalReportScreen').getByRole('heading', { name: 'Rapport global' }).waitFor();
  });

  it('consumption report: the figures of the day and five charts whose series a legend tap hides', async () => {
    await screen('GlobalReportScreen').getByRole('button', { name: 'Rapport Consommation' }).click();
    const choice = screen('ReportSelectVehicleScreen');
    await expect.poll(() => choice.locator('.select-card').count(), { timeout: 15_000 }).toBeGreaterThan(5);
    await choice.getByRole('button', { name: FRIDGE_TRUCK }).click();
    const report = screen('ConsumptionReportScreen');
    await expect.poll(() => report.locator('.spline-chart').count(), { timeout: 20_000 }).toBe(5);
    expect(await report.locator('.summary-header').textContent()).toMatch(/^Consommation Totale : \d+\.\dL\(s\) \| \d+\.\d%$/);
    expect(await report.getByRole('region', { name: 'Résumé' }).textContent()).toMatch(/Niv\. Carburant\d+\.\d L\(s\)\d+\.\d%/);
    await shot('consumption');
    // every series has its legend item, the first one included
    expect(await report.locator('.spline-chart').first().locator('.u-legend .u-series').allTextContents()).toEqual(['Niveau Carburant', 'Consommation']);
    expect(await report.locator('.spline-chart').nth(2).locator('.u-legend .u-series').allTextContents()).toEqual(['Rotation du moteur']);
    const legend = report.locator('.spline-chart').first().locator('.u-legend .u-series').nth(1);
    await legend.click();
    await expect.poll(() => legend.getAttribute('class')).toContain('u-off');
    await legend.click();
    await expect.poll(() => legend.getAttribute('class')).not.toContain('u-off');
    // a tap on a chart shows the values of that point
    await report.locator('.spline-chart .u-over').first().click({ position: { x: 60, y: 40 } });
    await report.locator('.chart-tooltip:not([hidden])').first().waitFor();
    await report.getByRole('button', { name: 'Retour' }).click();
    await choice.getByRole('heading', { name: 'Vehicle Select' }).waitFor();
  });
});
