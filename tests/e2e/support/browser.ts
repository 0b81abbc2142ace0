// Chromium for the browser tests: the system's own build (on PATH or CHROMIUM_PATH), driven by
// playwright-core, with a phone viewport, touch, a fixed time zone and the French locale.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const TIME_ZONE = 'Europe/Paris';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...extraArgs,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized context. Its pages run without the app's service worker unless `serviceWorker`
 * is set: a request the worker answers from its cache never reaches `page.route`, so a test that
 * holds back or rewrites one of the app's own files would not see it held.
 */
export async function phoneContext(browser: Browser, { serviceWorker = false } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: TIME_ZONE,
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
}

/**
 * The page-error guard of every browser test: everything a page throws (`pageerror`), logs with
 * `console.error` or opens as a native dialog during a test is collected, and the test fails after
 * it ends unless the line matches an allowance the test made on purpose (`allowErrors`). The hook
 * lives in `guard.ts`, loaded before every browser test file.
 */
interface ErrorWatch {
  /** The lines seen so far that no allowance covers. */
  readonly errors: string[];
  /** Every line seen so far, allowed or not. */
  readonly all: string[];
}

interface Allowance {
  readonly why: string;
  readonly pattern: RegExp;
}

const watches = new Set<ErrorWatch>();
const testAllowances: Allowance[] = [];

/**
 * Allows lines matching `pattern` until the end of the running test; `why` names what the test
 * causes on purpose (an injected fault's failed request, a refused position...).
 */
export function allowErrors(why: string, pattern: RegExp): void {
  testAllowances.push({ why, pattern });
}

/** Allows the browser's console line for a failed request to a URL holding `urlPart`. */
export function allowFailedRequest(why: string, urlPart: string): void {
  const escaped = urlPart.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  allowErrors(why, new RegExp(`^console\\.error: Failed to load resource: .*\\(.*${escaped}`));
}

/** Allowances shared by every test: none may hide a fault of the app. */
const ALWAYS_ALLOWED: Allowance[] = [];

function allowed(line: string): boolean {
  return [...ALWAYS_ALLOWED, ...testAllowances].some((a) => a.pattern.test(line));
}

export function watchErrors(page: Page): string[] {
  const watch: ErrorWatch = { errors: [], all: [] };
  watches.add(watch);
  const note = (line: string) => {
    watch.all.push(line);
    if (!allowed(line)) watch.errors.push(line);
  };
  page.on('pageerror', (error) => note(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location();
    note(`console.error: ${message.text()}${where.url ? ` (${where.url})` : ''}`);
  });
  page.on('dialog', (dialog) => {
    note(`unexpected native dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return watch.errors;
}

/**
 * Called after each test: the unexpected lines of every page watched during the test, then a
 * clean slate for the next one.
 */
export function takeUnexpectedErrors(): string[] {
  const lines: string[] = [];
  for (const watch of watches) {
    lines.push(...watch.errors.filter((line) => !allowed(line)));
    watch.errors.length = 0;
    watch.all.length = 0;
  }
  testAllowances.length = 0;
  return lines;
}
