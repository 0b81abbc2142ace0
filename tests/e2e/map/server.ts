// The map fixture page, served with Vite in-process.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFixture as serveFixture, type Fixture } from '../support/fixtureServer';

const here = dirname(fileURLToPath(import.meta.url));

export type { Fixture };

export function startFixture(): Promise<Fixture> {
  return serveFixture(join(here, 'fixture'), ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'leaflet']);
}

/** A phone: 390 x 844, touch on. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } as const;
