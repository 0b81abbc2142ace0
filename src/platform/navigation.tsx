// The navigation stack. A screen opens another on top with push() and gets its result when it
// closes; screens below the top stay mounted and hidden. Android's back button and the browser's
// back both come here as back().

import { App } from '@capacitor/app';
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import type { PlatformName } from './runtimePlatform';

export interface ScreenSpec {
  /** For logs and tests. */
  readonly name: string;
  render(): ReactElement;
}

interface Entry {
  readonly key: number;
  readonly spec: ScreenSpec;
  readonly settle?: (result: unknown) => void;
}

export class Navigator {
  private entries: readonly Entry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /** What a back action does while something on the screen holds it, the latest first. */
  private readonly backHolders: Array<() => void> = [];
  /** What a back action on the bottom screen does. */
  onExit: () => void = () => {};

  constructor(initial?: ScreenSpec) {
    if (initial) this.entries = [this.entry(initial)];
  }

  /** Opens a screen on top; settles with the result it closes with. */
  push<T = unknown>(spec: ScreenSpec): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.set([...this.entries, this.entry(spec, resolve as (r: unknown) => void)]);
    });
  }

  /** Closes the top screen, handing its result to whoever opened it. The bottom screen stays. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    this.set(this.entries.slice(0, -1));
    top.settle?.(result);
  }

  /** Replaces the top screen; the replaced screen's opener gets nothing back. */
  replace(spec: ScreenSpec): void {
    const below = this.entries.slice(0, -1);
    const top = this.entries[this.entries.length - 1];
    this.set([...below, this.entry(spec, top?.settle)]);
  }

  /** Replaces the whole stack with one screen. */
  resetTo(spec: ScreenSpec): void {
    this.set([this.entry(spec)]);
  }

  /**
   * Until the returned function is called, a back action runs `action` instead of closing the
   * screen (a dialog that the back button closes).
   */
  holdBack(action: () => void): () => void {
    this.backHolders.push(action);
    return () => {
      const at = this.backHolders.lastIndexOf(action);
      if (at >= 0) this.backHolders.splice(at, 1);
    };
  }

  /** The back action: closes a dialog, else the top screen, else leaves the app. */
  back(): void {
    const held = this.backHolders.at(-1);
    if (held) {
      held();
      return;
    }
    if (this.entries.length > 1) this.pop(undefined);
    else this.onExit();
  }

  get depth(): number {
    return this.entries.length;
  }

  get stack(): readonly ScreenSpec[] {
    return this.entries.map((e) => e.spec);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): readonly Entry[] => this.entries;

  private entry(spec: ScreenSpec, settle?: (r: unknown) => void): Entry {
    return { key: this.nextKey++, spec, settle };
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Connects the back actions of the platform to the navigator. On a phone, the hardware back button
 * pops and leaves the app from the bottom screen. In a browser, one history entry is kept above
 * the app's page exactly while screens are stacked, so the browser's back pops a screen; on the
 * bottom screen it is left to the browser. When the stack comes down to one screen otherwise (the
 * in-app arrow, a log-out, a reload that started the app afresh on our entry), we step back over
 * that entry ourselves, or the user's next back would be spent on it and do nothing.
 */
export function connectBackActions(nav: Navigator, platform: PlatformName): void {
  if (platform !== 'web') {
    nav.onExit = () => void App.exitApp();
    void App.addListener('backButton', () => nav.back());
    return;
  }
  /** The history entry we stand on is ours. */
  let guarded = isGuard(history.state);
  /** We stepped back over our entry; the popstate that brings is not a back action. */
  let stepping = false;
  const sync = () => {
    if (stepping) return;
    if (nav.depth > 1 && !guarded) {
      history.pushState({ kestravon: 'guard' }, '');
      guarded = true;
    } else if (nav.depth <= 1 && guarded) {
      guarded = false;
      if (!isGuard(history.state)) return;
      stepping = true;
      history.back();
    }
  };
  nav.subscribe(sync);
  window.addEventListener('popstate', () => {
    // An entry of ours that we land on (one pushed before a reload) serves as the guard, or is
    // stepped over when no screen is stacked.
    guarded = isGuard(history.state);
    if (stepping) stepping = false;
    else nav.back();
    sync();
  });
  sync();
}

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as { kestravon?: unknown }).kestravon === 'guard';
}

const NavigatorContext = createContext<Navigator | null>(null);
/** While mounted inside a screen, the back action runs `action` (the latest one given). */
export function useBackAction(action: () => void): void {
  const nav = useContext(NavigatorContext);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => nav?.holdBack(() => latest.current()), [nav]);
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('no navigator');
  return nav;
}

export function NavigationHost({ nav }: { nav: Navigator }): ReactElement {
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot);
  return (
    <NavigatorContext.Provider value={nav}>
      {entries.map((entry, index) => {
        const visible = index === entries.length - 1;
        return (
          <div
            key={entry.key}
            className="screen"
            data-screen={entry.spec.name}
            hidden={!visible}
            aria-hidden={!visible}
            style={visible ? undefined : { display: 'none' }}
          >
            {entry.spec.render()}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
