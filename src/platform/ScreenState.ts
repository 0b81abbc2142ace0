// The common base of every screen's state holder: `mounted` (results that arrive after the screen
// closed are dropped here, once, for every screen), requests abandoned when it closes, timers
// owned by the screen and cancelled when it closes, the application-state subscription removed
// when it closes, the session's credentials, and the view told of every change of the state
// (the holder is observed: see observed.ts).

import type { ScreenEnv } from './env';
import type { HttpClient } from '../net/http';
import type { AppState } from './lifecycle';
import { observed } from './observed';
import { PASSWORD_UNREADABLE_LINE, type SessionKey } from './sessionStore';

export interface SessionCredentials {
  account?: string;
  subUser?: string;
  password?: string;
}

/** The credentials a screen sends: each '' when not stored (or not read by that screen). */
export interface Credentials {
  readonly account: string;
  readonly subUser: string;
  readonly password: string;
}

const NO_CREDENTIALS: Credentials = { account: '', subUser: '', password: '' };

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
  /** The session's credentials, once read by the start (`startWithCredentials`). */
  credentials: Credentials = NO_CREDENTIALS;
  private readonly views = new Set<() => void>();
  private readonly timers = new Set<TimerHandle>();
  private readonly unsubscribers: Array<() => void> = [];

  /** The screen's outside world; its requests are abandoned when the screen closes. */
  readonly env: ScreenEnv;
  private readonly abandonRequests = new AbortController();

  /** The state itself, unobserved: what the change bookkeeping writes goes here. */
  private readonly raw: ScreenState;
  private redrawPending = false;
  /** Moves once per redraw: what the view compares to know that it must draw again. */
  private drawn = 0;

  constructor(env: ScreenEnv) {
    this.env = requestsEndWith(env, this.abandonRequests.signal);
    this.raw = this;
    // Every screen state is seen through its observer: the subclass's fields are defined on it and
    // its methods run on it, so every assignment of the state reaches the view.
    return observed(this, () => this.raw.redraw());
  }

  /**
   * `part` observed for this screen: a change of one of its fields draws the screen again, as a
   * change of the screen's own fields does. For the parts a screen holds (a polled request, a
   * vehicle search, the map type).
   */
  watch<T extends object>(part: T): T {
    return observed(part, () => this.raw.redraw());
  }

  /**
   * Tells the view to draw again, once for all the changes made in the same turn (a refresh of a
   * large fleet changes thousands of addresses at once); nothing once the screen is closed.
   */
  private redraw(): void {
    const raw = this.raw;
    if (!raw.mounted || raw.redrawPending) return;
    raw.redrawPending = true;
    queueMicrotask(() => {
      raw.redrawPending = false;
      if (!raw.mounted) return;
      raw.drawn++;
      for (const view of [...raw.views]) view();
    });
  }

  /** For the view: `view` is called after every change of the state, once a turn. */
  readonly subscribe = (view: () => void): (() => void) => {
    this.views.add(view);
    return () => {
      this.views.delete(view);
    };
  };

  /**
   * The state itself, unobserved: what is written here reaches the view with the next observed
   * change only. For the rare writes the view must not be drawn for, such as a playback step
   * whose marker the map is handed directly, several times a second; everything else assigns the
   * state and is drawn.
   */
  protected get quiet(): this {
    return this.raw as this;
  }

  /** For the view: moves with every redraw. */
  readonly version = (): number => this.raw.drawn;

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
   * Reads this screen's keys of the stored login state into `credentials` (the view draws again with them).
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
    this.credentials = { account: live.account ?? '', subUser: live.subUser ?? '', password: live.password ?? '' };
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
