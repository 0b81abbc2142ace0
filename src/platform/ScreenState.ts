// The common base of every screen's state holder: `mounted` (results that arrive after the screen
// closed are dropped here, once, for every screen), requests abandoned when it closes, timers
// owned by the screen and cancelled when it closes, the application-state subscription removed
// when it closes, and redraw().

import type { ScreenEnv } from './env';
import type { HttpClient } from '../net/http';
import type { AppState } from './lifecycle';
import { PASSWORD_UNREADABLE_LINE, type SessionKey } from './sessionStore';

export interface SessionCredentials {
  account?: string;
  subUser?: string;
  password?: string;
}

/** Which keys a screen's credential load reads, besides the account name. */
export interface CredentialKeys {
  subUser: boolean;
  password: boolean;
}

export const ALL_KEYS: CredentialKeys = { subUser: true, password: true };

export type TimerHandle = { readonly kind: 'timeout' | 'interval'; readonly id: ReturnType<typeof setTimeout> };

const never = new Promise<never>(() => {});

export abstract class ScreenState {
  mounted = true;
  credentials: SessionCredentials = {};
  private readonly views = new Set<() => void>();
  private readonly timers = new Set<TimerHandle>();
  private readonly unsubscribers: Array<() => void> = [];

  /** The screen's outside world; its requests are abandoned when the screen closes. */
  readonly env: ScreenEnv;
  private readonly abandonRequests = new AbortController();

  constructor(env: ScreenEnv) {
    this.env = requestsEndWith(env, this.abandonRequests.signal);
  }

  private redrawPending = false;

  /**
   * Tells the view to draw again, once for all the changes made in the same turn (a refresh of a
   * large fleet changes thousands of addresses at once); nothing once the screen is closed.
   */
  redraw(): void {
    if (!this.mounted || this.redrawPending) return;
    this.redrawPending = true;
    queueMicrotask(() => {
      this.redrawPending = false;
      if (!this.mounted) return;
      for (const view of [...this.views]) view();
    });
  }

  /** For the view: called on every redraw. */
  onRedraw(view: () => void): () => void {
    this.views.add(view);
    return () => {
      this.views.delete(view);
    };
  }

  /**
   * The same result, but only while the screen lives: after close the promise never settles, so
   * the code awaiting it does not run. Rejections are passed on only while mounted too.
   */
  live<T>(work: Promise<T>): Promise<T> {
    return work.then(
      (value) => (this.mounted ? value : never),
      (error: unknown) => (this.mounted ? Promise.reject(error) : never),
    );
  }

  after(ms: number, action: () => void): TimerHandle | undefined {
    if (!this.mounted) return undefined;
    const handle: TimerHandle = {
      kind: 'timeout',
      id: setTimeout(() => {
        this.timers.delete(handle);
        if (this.mounted) action();
      }, ms),
    };
    this.timers.add(handle);
    return handle;
  }

  every(ms: number, action: () => void): TimerHandle | undefined {
    if (!this.mounted) return undefined;
    const handle: TimerHandle = {
      kind: 'interval',
      id: setInterval(() => {
        if (this.mounted) action();
      }, ms),
    };
    this.timers.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | undefined): void {
    if (!handle || !this.timers.delete(handle)) return;
    if (handle.kind === 'timeout') clearTimeout(handle.id);
    else clearInterval(handle.id);
  }

  /** Follows the application's foreground and background states until the screen closes. */
  followAppState(listener: (state: AppState) => void): void {
    if (!this.mounted) return;
    this.unsubscribers.push(this.env.lifecycle.subscribe((state) => this.mounted && listener(state)));
  }

  /**
   * Reads this screen's keys of the stored login state into `credentials`, then redraws.
   * Completes whether or not the store could be read.
   */
  async loadCredentials(keys: CredentialKeys): Promise<SessionCredentials> {
    const loaded: SessionCredentials = {};
    try {
      const store = await this.env.openStore();
      const read = (key: SessionKey) => store.read(key);
      loaded.account = read('username');
      if (keys.subUser) loaded.subUser = read('subusername');
      if (keys.password) loaded.password = read('password');
    } catch (error) {
      this.env.log.write(`session store: ${(error as Error).message}`);
    }
    const live = await this.live(Promise.resolve(loaded));
    this.credentials = live;
    this.redraw();
    return live;
  }

  /**
   * The start of every screen that talks to a server: load the credentials; without an account
   * name, or with one whose password cannot be read (its key is gone, its record is damaged, the
   * page closed before it was saved), replace the whole stack with the login screen and do
   * nothing else.
   */
  async startWithCredentials(keys: CredentialKeys, ownStart: () => void): Promise<void> {
    const credentials = await this.loadCredentials(keys);
    if (credentials.account === undefined) {
      this.env.nav.resetTo(this.env.screens.login());
      return;
    }
    if (keys.password && !credentials.password) {
      // Every request would be refused without the password: this is no session, and the login
      // screen shows the stored account name for the user to log in again.
      this.env.log.write(PASSWORD_UNREADABLE_LINE);
      this.env.nav.resetTo(this.env.screens.login());
      return;
    }
    ownStart();
  }

  /** Closes the screen's state: timers cancelled, subscriptions removed, late results dropped. */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    // A day of history or a report still downloading stops here: Back on its progress layer
    // closes the screen, and nothing would read the reply.
    this.abandonRequests.abort();
    for (const handle of [...this.timers]) this.cancel(handle);
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.views.clear();
  }
}

/** `env` whose every request is also abandoned once `closed` aborts. */
function requestsEndWith(env: ScreenEnv, closed: AbortSignal): ScreenEnv {
  const http: HttpClient = {
    get(url, options) {
      const own = options?.signal;
      if (!own) return env.http.get(url, { ...options, signal: closed });
      const either = new AbortController();
      const abort = () => either.abort();
      if (own.aborted || closed.aborted) abort();
      own.addEventListener('abort', abort, { once: true });
      closed.addEventListener('abort', abort, { once: true });
      return env.http.get(url, { ...options, signal: either.signal }).finally(() => {
        own.removeEventListener('abort', abort);
        closed.removeEventListener('abort', abort);
      });
    },
  };
  // The rest stays the very env given (its getters included).
  return Object.create(env, { http: { value: http, enumerable: true } }) as ScreenEnv;
}
