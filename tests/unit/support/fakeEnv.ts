// A screen environment for state-holder tests: a recording HTTP stub, an in-memory session store,
// a lifecycle that the test drives, the real navigator and recording dialogs.

import type { ReactElement } from 'react';
import { DebugLog } from '../../../src/net/debugLog';
import type { ConfirmOptions, DialogHandle, Dialogs } from '../../../src/platform/dialogs';
import type { ScreenEnv, Screens } from '../../../src/platform/env';
import type { Geocoder, Place } from '../../../src/model/geocoder';
import { RequestAbandonedError, type HttpClient, type HttpReply, type ReplyKind, type RequestOptions } from '../../../src/net/http';
import { LifecycleHub } from '../../../src/platform/lifecycle';
import { Navigator, type ScreenSpec } from '../../../src/platform/navigation';
import type { PushService } from '../../../src/platform/push';
import { SessionStore, type KeyStore } from '../../../src/platform/sessionStore';
import { defaultSettings, type Settings } from '../../../src/settings';

/**
 * A responder may answer directly or with a promise. If it throws, the promise returned by `get`
 * rejects, because it is called inside a `then`.
 */
export type Responder = (url: string) => HttpReply | Promise<HttpReply>;

class RecordingHttp implements HttpClient {
  readonly urls: string[] = [];
  constructor(public responder: Responder = () => ({ status: 404, body: '' })) {}
  /** The kind of reply asked for by each request, in order. */
  readonly kinds: ReplyKind[] = [];
  /**
   * The URL and the kind are recorded before anything asynchronous happens, so a test can check
   * them right after the call, even for a request that is later abandoned or fails.
   */
  get(url: string, options: RequestOptions = {}): Promise<HttpReply> {
    this.urls.push(url);
    this.kinds.push(options.kind ?? 'small');
    // Calling the responder from a `then` delays it to a microtask and turns a synchronous throw
    // into a rejection, as a network failure would arrive.
    const reply = Promise.resolve().then(() => this.responder(url));
    const { signal } = options;
    if (!signal) return reply;
    // abandoned as the real client abandons: at once, whatever the responder does
    let abandon = () => {};
    const abandoned = new Promise<never>((_, reject) => {
      abandon = () => reject(new RequestAbandonedError());
      // A signal aborted before the call fires no further `abort` event, so its state is checked
      // here. The request is still recorded and the responder still runs, but the rejection wins
      // the race.
      if (signal.aborted) abandon();
      signal.addEventListener('abort', abandon, { once: true });
    });
    // Abandoning doesn't stop the responder: its late reply or failure is ignored by the settled
    // race. Removing the listener keeps a signal shared by many requests from gathering one per
    // finished request.
    return Promise.race([reply, abandoned]).finally(() => signal.removeEventListener('abort', abandon));
  }
}

export class MemoryKeyStore implements KeyStore {
  readonly data = new Map<string, string>();
  /**
   * Checked at each read, so a test can switch it during a run. Writes and removals go on working
   * while it is set.
   */
  failReads = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async read(key: string) {
    if (this.failReads) throw new Error('storage unavailable');
    return this.data.get(key);
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** One dialog the state holder opened, as the recording dialogs keep it. */
interface RecordedDialog {
  readonly kind: 'alert' | 'result' | 'confirm' | 'successPanel';
  readonly title: string;
  readonly message: string;
  /**
   * False from the outset for alerts and results, whose promises are already resolved; true for
   * confirmations and success panels until their handle is closed.
   */
  open: boolean;
  /** For a confirmation: presses its confirm button. */
  confirm?: () => void;
}

class RecordingDialogs implements Dialogs {
  /** Every message and result dialog, in order (kept for the existing tests). */
  readonly alerts: Array<{ title: string; message: string }> = [];
  /** Every dialog of every kind, in the order opened. */
  readonly opened: RecordedDialog[] = [];
  readonly toasts: string[] = [];
  readonly snackbars: string[] = [];
  loadingShown = 0;
  loadingOpen = false;
  /**
   * Resolves at once, as if the user had dismissed the message, so a state holder awaiting it
   * carries on without help from the test.
   */
  alert(title: string, message: string) {
    this.alerts.push({ title, message });
    this.opened.push({ kind: 'alert', title, message, open: false });
    return Promise.resolve();
  }
  result(title: string, message: string) {
    this.alerts.push({ title, message });
    this.opened.push({ kind: 'result', title, message, open: false });
    return Promise.resolve();
  }
  /**
   * `onConfirm` is kept and not run: the test presses the button by calling the record's
   * `confirm`. That alone leaves the record open; closing goes through the returned handle.
   */
  confirm(options: ConfirmOptions): DialogHandle {
    return this.handle({ kind: 'confirm', title: options.title, message: options.message, open: true, confirm: options.onConfirm });
  }
  successPanel(message: string): DialogHandle {
    return this.handle({ kind: 'successPanel', title: '', message, open: true });
  }
  /** What back does on the loading box shown last; undefined when back does nothing there. */
  loadingBack: (() => void) | undefined;
  showLoading(_text: string, onBack?: () => void) {
    // This count only goes up, so a test can tell that a loading box was shown even after it has
    // closed.
    this.loadingShown++;
    this.loadingOpen = true;
    const close = () => {
      this.loadingOpen = false;
    };
    this.loadingBack = onBack
      ? () => {
          // The box closes before `onBack` runs, so the callback already sees `loadingOpen` as
          // false.
          close();
          onBack();
        }
      : undefined;
    return close;
  }
  toast(text: string) {
    this.toasts.push(text);
  }
  snackbar(text: string) {
    this.snackbars.push(text);
  }
  /** The dialogs still open, oldest first. */
  get openNow(): RecordedDialog[] {
    return this.opened.filter((d) => d.open);
  }
  /**
   * The record put in `opened` is the same object that `close` changes, which is how `openNow`
   * drops it. Closing twice has no further effect, as a promise settles once.
   */
  private handle(dialog: RecordedDialog): DialogHandle {
    this.opened.push(dialog);
    // The promise constructor runs its callback synchronously, so `settle` is assigned before the
    // handle can be used, hence the `!`.
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    return {
      close: () => {
        dialog.open = false;
        settle();
      },
      closed,
    };
  }
}

/**
 * Tests identify a screen by its name; `render` yields null, so no real screen component is
 * needed.
 */
function spec(name: string): ScreenSpec {
  return { name, render: () => null as unknown as ReactElement };
}

/**
 * Screens opened for something carry it after a colon, so a test can check which one was asked
 * for: `history` with device id `v1` gives `HistoryMapScreen:v1`.
 */
const fakeScreens: Screens = {
  splash: () => spec('SplashScreen'),
  login: () => spec('LoginScreen'),
  dashboard: () => spec('DashboardScreen'),
  selectVehicle: (code) => spec(`SelectVehicleScreen:${code}`),
  lastPosition: (d) => spec(`LastPositionMapScreen:${d.deviceId}`),
  history: (d) => spec(`HistoryMapScreen:${d.deviceId}`),
  commands: (d) => spec(`CommandsScreen:${d.deviceId}`),
  maintenance: (d) => spec(`MaintenanceScreen:${d.deviceId}`),
  globalReport: () => spec('GlobalReportScreen'),
  reportSelectVehicle: (kind) => spec(`ReportSelectVehicleScreen:${kind}`),
  consumptionReport: (d) => spec(`ConsumptionReportScreen:${d.deviceId}`),
  speedReport: (d) => spec(`SpeedReportScreen:${d.deviceId}`),
  positionMap: (d, r) => spec(`PositionMapScreen:${d.deviceId}:${r.dateText}`),
  subscriptions: () => spec('SubscriptionsScreen'),
  notificationsHistory: () => spec('NotificationsHistoryScreen'),
  settings: () => spec('SettingsScreen'),
  notificationMap: (n) => spec(`NotificationMapScreen:${n.deviceId}`),
  notifsSelectVehicle: () => spec('NotifsSelectVehicleScreen'),
  alertsConfiguration: (d) => spec(`AlertsConfigurationScreen:${d.deviceId}`),
  resetPassword: () => spec('ResetPasswordScreen'),
};

/**
 * Narrows the environment's members to the recording classes, so tests can read what was recorded
 * without casts.
 */
export interface FakeEnv extends ScreenEnv {
  readonly http: RecordingHttp;
  readonly dialogs: RecordingDialogs;
  readonly lifecycle: LifecycleHub;
  readonly plainKeys: MemoryKeyStore;
  readonly protectedKeys: MemoryKeyStore;
  readonly opened: () => Promise<SessionStore>;
  readonly links: string[];
  readonly geocodeCalls: Array<[number, number]>;
}

export interface FakeEnvOptions {
  stored?: Record<string, string>;
  responder?: Responder;
  settings?: Partial<Settings>;
  /**
   * Replaces the default opening entirely; `stored` then still fills the two key stores, but
   * nothing here loads a session from them.
   */
  openStore?: () => Promise<SessionStore>;
  geocode?: (lat: number, lon: number) => Promise<Place[]>;
  push?: PushService;
  platform?: ScreenEnv['platform'];
}

export function fakeEnv(options: FakeEnvOptions = {}): FakeEnv {
  const stored = options.stored ?? {};
  // The password goes to the protected store and every other key to the plain one: `{ user: 'u',
  // password: 'p' }` puts `user` in `plainKeys` and `password` in `protectedKeys`.
  const { password, ...plain } = stored;
  const plainKeys = new MemoryKeyStore(plain);
  const protectedKeys = new MemoryKeyStore(password === undefined ? {} : { password });
  const log = new DebugLog(1000, () => {});
  let store: Promise<SessionStore> | undefined;
  // The promise itself is kept, so overlapping calls share one session store, and a failed load
  // stays failed for later calls. Loading waits for the first call, which leaves a test time to
  // set `failReads` or change the keys.
  const opened = options.openStore ?? (() => (store ??= SessionStore.load(plainKeys, protectedKeys, log)));
  const links: string[] = [];
  const geocodeCalls: Array<[number, number]> = [];
  const geocoder: Geocoder = {
    reverse(lat, lon) {
      // Recorded before the lookup, so calls whose `geocode` fails are counted too.
      geocodeCalls.push([lat, lon]);
      return options.geocode ? options.geocode(lat, lon) : Promise.resolve([{ name: 'Rue A', locality: 'Lyon', postalCode: '69001', country: 'France' }]);
    },
  };
  return {
    platform: options.platform ?? 'web',
    settings: { ...defaultSettings, trackingServerBaseUrl: 'http://track.test', serviceApiBaseUrl: 'http://api.test', ...options.settings },
    http: new RecordingHttp(options.responder),
    log,
    openStore: opened,
    opened,
    nav: new Navigator(spec('Bottom')),
    screens: fakeScreens,
    dialogs: new RecordingDialogs(),
    lifecycle: new LifecycleHub(),
    geocoder,
    openLink: async (url) => {
      links.push(url);
    },
    share: async () => {},
    sendSms: async () => {},
    readLocation: async () => undefined,
    push: options.push ?? { setUp() {}, getToken: async () => undefined },
    // The image is an empty object, enough for code that reads the size or passes the icon on, not
    // for drawing it.
    loadMarkerIcon: async (url) => ({ url, width: 40, height: 40, image: {} as HTMLImageElement }),
    plainKeys,
    protectedKeys,
    links,
    geocodeCalls,
  };
}

/** Lets pending promise callbacks run (with fake timers too). */
export async function settle(rounds = 10): Promise<void> {
  // Each `await` gives way to the microtasks already queued, so ten rounds follow a promise chain
  // about ten steps deep. Timers are not advanced; longer chains need more rounds.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
