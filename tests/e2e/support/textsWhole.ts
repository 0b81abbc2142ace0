// Whether the texts on screen are shown whole, at the phone sizes the app is checked at: no text
// cut by an ellipsis or a clipping box, none running off the side of the screen.

import type { Page } from 'playwright-core';

/** Small and tall phones upright, and a phone on its side. */
export const PHONE_SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

/**
 * The texts shown and not whole, as "text: why" lines; empty when every text is whole. Texts in a
 * box that scrolls sideways (a tab bar) count as whole: the user brings them into view.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const shown = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || e.hasAttribute('hidden')) return false;
      }
      return true;
    };
    const inSideScroller = (el: Element): boolean => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText || el.closest('svg, .leaflet-container') || !shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const s = getComputedStyle(el);
      const text = (el.textContent ?? '').trim().slice(0, 60);
      if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) cut.push(`${text}: wider than its box`);
      if (s.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1) cut.push(`${text}: taller than its box`);
      if (!inSideScroller(el) && (box.left < -1 || box.right > innerWidth + 1)) cut.push(`${text}: off the side of the screen`);
    }
    return cut;
  });
}
