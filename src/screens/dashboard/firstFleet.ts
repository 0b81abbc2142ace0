// The dashboard's first fleet request goes out as soon as the dashboard is opened (right after the
// login's reply, or after the splash), without waiting for the screen's code and the map's: its
// reply is handed to the screen's first refresh, which decodes and applies it by its own rules.
// Its marker pictures are fetched earlier still, while the splash is shown. Kept apart from the
// screen's code, which comes later.

import type { ScreenEnv } from '../../platform/env';
import type { HttpClient, HttpReply, RequestOptions } from '../../net/http';
import { fleetListUrl } from '../../model/eventsUrl';
import type { MarkerPicture } from './fleetMarkers';

/** The markers' pictures, by the rule of the dashboard's markers. */
export const MARKER_ASSETS: Readonly<Record<MarkerPicture, string>> = {
  parking: 'assets/images/car_parking.png',
  running: 'assets/images/car_running.png',
  stop: 'assets/images/car_stop.png',
};

/** Held so that the page keeps them in its image cache until the markers use them. */
const earlyPictures: HTMLImageElement[] = [];

/**
 * Fetches the marker pictures while the splash is shown, when the network has nothing else to
 * do: after the login they would share it with the dashboard's code and the first fleet, and the
 * markers wait for them. Once per run; nothing is shown, and a failure is the markers' to report.
 */
export function fetchMarkerPicturesEarly(): void {
  if (earlyPictures.length > 0 || typeof Image === 'undefined') return;
  for (const path of Object.values(MARKER_ASSETS)) {
    const picture = new Image();
    picture.src = path;
    earlyPictures.push(picture);
  }
}

/** A reply asked for ahead is handed over only this long after it was asked for, in ms. */
export const HAND_OVER_MS = 10_000;

/**
 * The requests of the app, with one reply that may be asked for ahead: `askAhead` starts a
 * request, and the next `get` of the same URL, within `HAND_OVER_MS`, gets its reply instead of
 * asking again. Any other request goes out as usual.
 */
export class AheadRequests implements HttpClient {
  private ahead: { url: string; reply: Promise<HttpReply>; at: number } | undefined;
  private lastAsked: { url: string; at: number } | undefined;

  constructor(
    private readonly inner: HttpClient,
    private readonly now: () => number = Date.now,
  ) {}

  get(url: string, options?: RequestOptions): Promise<HttpReply> {
    this.lastAsked = { url, at: this.now() };
    const ahead = this.ahead;
    if (ahead && ahead.url === url) {
      this.ahead = undefined;
      if (this.now() - ahead.at <= HAND_OVER_MS && !options?.signal?.aborted) return ahead.reply;
    }
    return this.inner.get(url, options);
  }

  /** Starts the request of `url` now, unless the app has just asked for it itself. */
  askAhead(url: string): void {
    if (this.lastAsked?.url === url && this.now() - this.lastAsked.at <= HAND_OVER_MS) return;
    const reply = this.inner.get(url);
    // handed over, or dropped: a failure is the taker's to report
    reply.catch(() => undefined);
    this.ahead = { url, reply, at: this.now() };
  }
}

/**
 * Asks for the dashboard's first fleet list with the stored session, ahead of the screen. Nothing
 * is asked without a stored account name and password (the screen then goes back to the login).
 */
export function askFirstFleetAhead(env: Pick<ScreenEnv, 'openStore' | 'settings'>, requests: AheadRequests): void {
  env.openStore().then(
    (store) => {
      const account = store.read('username');
      const password = store.read('password');
      if (account === undefined || !password) return;
      requests.askAhead(fleetListUrl(env, account, store.read('subusername') ?? '', password));
    },
    () => undefined,
  );
}
