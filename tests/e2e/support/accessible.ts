// The accessibility check of the browser tests: axe (WCAG 2 A and AA rules) run on what the page
// shows now; a critical or serious finding fails the test unless the caller names it as an
// exception, with the reason.
//
// axe's source is evaluated in the page through Playwright (not added as a script element), so
// the app's Content-Security-Policy stays as it is. Hidden screens of the navigation stack carry
// `hidden` and are left out by axe itself.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeException {
  /** The axe rule id, e.g. "color-contrast". */
  readonly rule: string;
  /**
   * Matched against the element's axe selector (the shadow-DOM path joined by " >> "), followed
   * by a space and the element's opening HTML as axe quotes it.
   */
  readonly target: RegExp;
  /** Why this finding stays. */
  readonly why: string;
}

const FAILING_IMPACTS = new Set(['critical', 'serious']);

/** The critical and serious findings on the page that no exception covers, one line each. */
export async function accessibilityFindings(page: Page, exceptions: readonly AxeException[] = []): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).setLegacyMode(true).analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : String(part))).join(' | ');
      if (exceptions.some((e) => e.rule === violation.id && e.target.test(`${target} ${node.html}`))) continue;
      const detail = (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim();
      lines.push(`${violation.id} (${violation.impact}) ${target}: ${detail}`);
    }
  }
  return lines;
}
