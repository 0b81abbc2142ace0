// Application state notices: "inactive", "paused" and "resumed". On a phone they come from
// Capacitor's App plugin; in a browser from page visibility and the page cache.

import { App } from '@capacitor/app';
import type { PlatformName } from './runtimePlatform';

export type AppState = 'inactive' | 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls the listener on every change of state; returns the unsubscribe function. */
  subscribe(listener: (state: AppState) => void): () => void;
}

/** Fans one source of notices out to many listeners, dropping repeats of the same state. */
export class LifecycleHub implements AppLifecycle {
  private readonly listeners = new Set<(state: AppState) => void>();
  private last: AppState = 'resumed';

  emit(state: AppState): void {
    if (state === this.last) return;
    this.last = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: AppState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

function browserLifecycle(doc: Document = document, win: Window = window): LifecycleHub {
  const hub = new LifecycleHub();
  doc.addEventListener('visibilitychange', () => hub.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  win.addEventListener('pagehide', () => hub.emit('paused'));
  win.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) hub.emit('resumed');
  });
  return hub;
}

/** The part of Capacitor's App plugin the lifecycle listens to. */
export interface AppStateSource {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): unknown;
  addListener(event: 'pause' | 'resume', listener: () => void): unknown;
}

/**
 * On a phone: "no longer active" is "inactive", and "active again" is "resumed". iOS sends
 * "resume" only on the way back from the background, so a short interruption (the control centre,
 * a call banner, a Face ID prompt) ends with "active again" alone; when a "resume" follows it too,
 * the hub drops the repeat.
 */
export function nativeLifecycle(app: AppStateSource = App): LifecycleHub {
  const hub = new LifecycleHub();
  void app.addListener('appStateChange', ({ isActive }) => hub.emit(isActive ? 'resumed' : 'inactive'));
  void app.addListener('pause', () => hub.emit('paused'));
  void app.addListener('resume', () => hub.emit('resumed'));
  return hub;
}

export function appLifecycle(platform: PlatformName): LifecycleHub {
  return platform === 'web' ? browserLifecycle() : nativeLifecycle();
}
