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

/**
 * Runs `tap` and waits until the page has handled it: its click, then two frames, by when the
 * dismissal of an overlay it closed would have begun. Yields whether one began. (The backdrop of an
 * overlay that a tap outside must not close sends no tap event of its own: the click is what comes.)
 */
export async function afterTap(page: Page, tap: () => Promise<void>): Promise<{ dismissing: boolean }> {
  await page.evaluate(() => {
    const seen = window as unknown as { tapHandled?: Promise<boolean> };
    seen.tapHandled = new Promise<boolean>((resolve) => {
      let dismissing = false;
      const kinds = ['ionAlertWillDismiss', 'ionLoadingWillDismiss'];
      const onDismiss = () => (dismissing = true);
      for (const kind of kinds) document.addEventListener(kind, onDismiss);
      const frame = () => new Promise((next) => requestAnimationFrame(next));
      document.addEventListener(
        'click',
        () =>
          void frame()
            .then(frame)
            .then(() => {
              for (const kind of kinds) document.removeEventListener(kind, onDismiss);
              resolve(dismissing);
            }),
        { once: true, capture: true },
      );
    });
  });
  await tap();
  const dismissing = await page.evaluate(() => (window as unknown as { tapHandled: Promise<boolean> }).tapHandled);
  return { dismissing };
}
