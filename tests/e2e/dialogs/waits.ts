// Waits shared by the browser tests of the overlay layer.

import type { Page } from 'playwright-core';

/**
 * Waits until the newest Ionic overlay matching `selector` (ion-alert, ion-loading) has finished
 * entering and nothing covers it: its buttons then take taps and keys.
 */
export async function overlayPresented(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const all = document.querySelectorAll(`${s}:not(.overlay-hidden)`);
    const wrapper = all[all.length - 1]?.querySelector('.alert-wrapper, .loading-wrapper');
    if (!wrapper || getComputedStyle(wrapper).opacity !== '1') return false;
    const r = wrapper.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + 2);
    return !!hit && wrapper.contains(hit);
  }, selector);
}

/** Waits until no alert is left in the page, closed and removed. */
export async function alertsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
}
