// The code of the screens that come right after the start-up screens is fetched while those are
// shown: the dashboard (with the map), its marker pictures and the dialogs. A screen whose code is
// in is then drawn at once when opened, without a loading frame.

import type { ComponentType } from 'react';
import { prefetchOverlays } from '../platform/dialogs';
import type { ScreenEnv } from '../platform/env';

export const loadDashboard = () => import('./dashboard/DashboardScreen');

/** The screens whose code has come, by the name their module exports them under. */
const readyScreens = new Map<string, ComponentType<any>>();

export function readyScreen<P>(name: string): ComponentType<P> | undefined {
  return readyScreens.get(name);
}

export function screenReady(name: string, screen: ComponentType<any>): void {
  if (typeof screen === 'function') readyScreens.set(name, screen);
}

let dashboardAsked = false;

/**
 * Fetches the dashboard's code, the map's and the dialogs', then the marker pictures; once per
 * run. Nothing is shown, and a failure leaves the screen to fetch its code when it opens.
 */
export function prefetchDashboard(env: ScreenEnv): void {
  if (dashboardAsked) return;
  dashboardAsked = true;
  prefetchOverlays();
  loadDashboard().then(
    (module) => {
      screenReady('DashboardScreen', module.DashboardScreen);
      module.prefetchMarkerPictures(env);
    },
    () => {
      dashboardAsked = false;
    },
  );
}

/**
 * Runs `work` once the frame being drawn now is on screen, when the browser is free (where there
 * are no frames, in a task of its own).
 */
export function afterPaint(work: () => void): () => void {
  let cancelled = false;
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(() => {
      if (!cancelled) work();
    }, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }
  const frame = requestAnimationFrame(() =>
    setTimeout(() => {
      if (!cancelled) work();
    }, 0),
  );
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
