// The demo backend as one object: the tracking server and the service API on their own ports,
// the built client, its config.json, the geocoder, the directions service and the web map on
// the API port, all over one SQLite database. The browser tests start it with free ports and
// read what the client sent from `requests`.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { STATUS_CODES, createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { ServiceApi, apiError } from './api';
import { directionsRoutes } from './directions';
import { type Fault, FaultTable, parseFaults, validFault, validPrefix } from './faults';
import { geocoderRoutes } from './geocoder';
import { type Context, type Handler, HttpError, MAX_URL_LENGTH, type RecordedRequest, createListener, recorder, sendJson } from './http';
import type { CheckLimits, FailureDelay } from './passwords';
import { type QueueLimits, WorkQueue } from './queue';
import { lyonNetwork } from './roads';
import { serveStatic } from './static';
import { contentSecurityPolicy, withContentSecurityPolicy } from '../src/platform/csp';
import { ACCOUNT } from './fleet';
import { DemoStore } from './store';
import { TileRenderer, tileRoutes, tileTemplates } from './tiles';
import { trackingError, trackingRoutes } from './tracking';
import { webMapRoutes } from './webmap';
import { Zone, processZoneName } from './zone';
import { defaultSettings } from '../src/settings';

export const DEFAULT_PASSWORD = 'demo1234';
const DEFAULT_SUBUSER_PASSWORD = 'equipe1234';
/** The header that carries the admin token. */
const ADMIN_TOKEN_HEADER = 'x-admin-token';

/** Where the app's map imagery comes from: this backend's own tiles, the public servers, or none. */
export type TileSource = 'demo' | 'public' | 'none';
const DEFAULT_DIRECTIONS_KEY = 'demo-directions-key';
const DEFAULT_TRACKER_SMS_PASSWORD = '123456';

export interface DemoServerOptions {
  host?: string;
  trackingPort?: number;
  /** 0 gives a free port. */
  apiPort?: number;
  dataDir?: string;
  reset?: boolean;
  clientDir?: string;
  /** Default 'demo'; true means 'demo', false 'none'. */
  tiles?: boolean | TileSource;
  timeZone?: string;
  historyDays?: number;
  /** Milliseconds since 1970. */
  clock?: () => number;
  /** The owner's password when the data is first made; default DEMO_PASSWORD or "demo1234". */
  password?: string;
  /** The sub-user's password when the data is first made; default DEMO_SUBUSER_PASSWORD or "equipe1234". */
  subUserPassword?: string;
  /** The token /admin/* asks for; default DEMO_ADMIN_TOKEN, else a random one. */
  adminToken?: string;
  /** How repeated failed logins are slowed down; `{ firstMs: 0, ... }` turns it off. */
  failureDelay?: FailureDelay;
  /** The directions service's key; default DEMO_DIRECTIONS_KEY or "demo-directions-key". */
  directionsApiKey?: string;
  /** How many password checks may wait (in all, per client address, per account); beyond, 429 at once. */
  checkLimits?: CheckLimits;
  /** How many heavy requests (periods of events, reports) run at once and may wait; beyond, 429 at once. */
  heavyLimits?: QueueLimits;
  /** A client that has not sent its request headers within this time gets 408, in ms (default 30 s). */
  headersTimeoutMs?: number;
  /** A reply whose client takes none of it for this long is ended, in ms (default 30 s). */
  stalledReplyMs?: number;
  /** Faults in the DEMO_FAULTS syntax; default the DEMO_FAULTS variable. */
  faults?: string;
  /** Where unexpected errors are told; default console.error. */
  onError?: (error: unknown) => void;
}

export interface DemoServer {
  trackingUrl: string;
  apiUrl: string;
  clientUrl: string;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  clearRequests(): void;
  setFault(pathPrefix: string, fault: Fault | undefined): void;
  renameDevice(deviceId: string, description: string): void;
  close(): Promise<void>;
  /** What the demo was started with, for printing. */
  password: string;
  subUserPassword: string;
  /** The token to send in the X-Admin-Token header of /admin/* requests. */
  adminToken: string;
  tileSource: TileSource;
  timeZone: string;
  /** How long the first start's seeding took (ms), undefined when the data existed. */
  seedMs: number | undefined;
}

/** Connections not yet accepted that the system keeps waiting (it may cap it lower). */
const BACKLOG = 4096;

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    // with the default backlog a burst of connections overflows it, and a refused connection
    // is tried again only after seconds
    server.listen({ port, host, backlog: BACKLOG }, () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A Host header naming this machine by a loopback name (so not a page's own host name pointed here). */
function loopbackHost(req: IncomingMessage): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  return /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/.test(host);
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'body too large'));
        req.destroy();
      } else parts.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.clock ?? Date.now;
  const zone = new Zone(options.timeZone ?? processZoneName());
  const password = options.password ?? process.env.DEMO_PASSWORD ?? DEFAULT_PASSWORD;
  const directionsApiKey = options.directionsApiKey ?? process.env.DEMO_DIRECTIONS_KEY ?? DEFAULT_DIRECTIONS_KEY;
  const trackerSmsPassword = process.env.DEMO_TRACKER_SMS_PASSWORD ?? DEFAULT_TRACKER_SMS_PASSWORD;
  const subUserPassword = options.subUserPassword ?? process.env.DEMO_SUBUSER_PASSWORD ?? DEFAULT_SUBUSER_PASSWORD;
  const adminToken = options.adminToken || process.env.DEMO_ADMIN_TOKEN || randomBytes(18).toString('base64url');
  const tileSource: TileSource = options.tiles === undefined || options.tiles === true ? 'demo' : options.tiles === false ? 'none' : options.tiles;
  const clientDir = resolve(options.clientDir ?? 'dist');
  const onError = options.onError ?? ((error: unknown) => console.error('demo backend:', error));

  const faults = new FaultTable();
  for (const [prefix, fault] of parseFaults(options.faults ?? process.env.DEMO_FAULTS ?? '')) faults.set(prefix, fault);

  const store = new DemoStore({
    dataDir: resolve(options.dataDir ?? '.demo-data'),
    reset: options.reset ?? false,
    zone,
    clock,
    historyDays: options.historyDays ?? 30,
    password,
    subUserPassword,
    failureDelay: options.failureDelay,
    checkLimits: options.checkLimits,
  });
  const heavy = new WorkQueue(options.heavyLimits);

  const requests: RecordedRequest[] = [];
  const record = recorder(requests);
  const network = lyonNetwork();
  const ports = { tracking: 0, api: 0 };

  const publicHost = (req: IncomingMessage): string => {
    if (!WILDCARD.has(host)) return urlHost(host);
    // listening on every address: point the client back at the name it used, when it is a plain host name
    const given = req.headers.host ?? '';
    const name = given.replace(/:\d+$/, '');
    return /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]{1,253})$/.test(name) ? name : '127.0.0.1';
  };

  const tileUrls = (api: string): { streets: string; hybrid: string } =>
    tileSource === 'demo'
      ? tileTemplates(api)
      : tileSource === 'public'
        ? { streets: defaultSettings.mapTileUrl, hybrid: defaultSettings.mapHybridTileUrl }
        : { streets: '', hybrid: '' };

  /** The client's settings, pointing back at this backend by the host name the client used. */
  const clientSettings = (req: IncomingMessage) => {
    const h = publicHost(req);
    const api = `http://${h}:${ports.api}`;
    const map = tileUrls(api);
    return {
      trackingServerBaseUrl: `http://${h}:${ports.tracking}`,
      serviceApiBaseUrl: api,
      geocoderBaseUrl: `${api}/geocoder`,
      // our own geocoder takes more than the public service's one lookup a second
      geocoderLookupsPerSecond: 5,
      directionsBaseUrl: `${api}/directions/json`,
      directionsApiKey,
      webMapBaseUrl: api,
      chatLinkBaseUrl: 'https://wa.me',
      refreshPeriodMs: defaultSettings.refreshPeriodMs,
      quickRefreshPeriodMs: defaultSettings.quickRefreshPeriodMs,
      requestTimeoutMs: defaultSettings.requestTimeoutMs,
      minBytesPerSecond: defaultSettings.minBytesPerSecond,
      maxReplyBytes: defaultSettings.maxReplyBytes,
      maxPeriodReplyBytes: defaultSettings.maxPeriodReplyBytes,
      loginSupportNumber: '33478000000',
      dashboardInfoNumber: '33478000001',
      trackerSmsPassword,
      carrierApn: 'internet.demo',
      trackerServerHost: h.replace(/^\[|\]$/g, ''),
      trackerServerPort: 5027,
      mapTileUrl: map.streets,
      mapHybridTileUrl: map.hybrid,
    };
  };

  const config = (ctx: Context): void => {
    sendJson(ctx.res, 200, JSON.stringify(clientSettings(ctx.req), null, 2));
  };
  // the page's policy names the servers of the config.json served with it; the header also
  // forbids framing, which a policy in the page cannot
  const page = (ctx: Context) => {
    const settings = { ...defaultSettings, ...clientSettings(ctx.req) };
    return {
      transform: (html: string) => withContentSecurityPolicy(html, settings),
      policy: `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`,
    };
  };

  const admin = async (ctx: Context): Promise<void> => {
    if (!isLoopback(ctx.req) || !loopbackHost(ctx.req)) throw new HttpError(403, 'the admin endpoint answers only this machine');
    const token = ctx.req.headers[ADMIN_TOKEN_HEADER];
    if (typeof token !== 'string' || !sameSecret(token, adminToken)) {
      throw new HttpError(401, `the admin endpoint needs the token printed at start in the ${ADMIN_TOKEN_HEADER} header`);
    }
    if (ctx.req.method === 'POST') {
      if (!(ctx.req.headers['content-type'] ?? '').startsWith('application/json')) {
        throw new HttpError(415, 'send a JSON body');
      }
      let body: unknown;
      try {
        body = JSON.parse(await readBody(ctx.req, 16 * 1024));
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, 'the body is not JSON');
      }
      const request = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
      try {
        if (request.clear === true) faults.clear();
        else faults.set(validPrefix(request.path), request.fault === null || request.fault === undefined ? undefined : validFault(request.fault));
      } catch (error) {
        throw new HttpError(400, (error as Error).message);
      }
    } else if (ctx.req.method !== 'GET' && ctx.req.method !== 'HEAD') {
      throw new HttpError(405, 'method not allowed');
    }
    sendJson(ctx.res, 200, JSON.stringify({ faults: faults.list() }));
  };

  const service = new ServiceApi(store, heavy);
  const api = service.routes();
  const geocoder = geocoderRoutes(network);
  const directions = directionsRoutes(network, directionsApiKey);
  const webMap = webMapRoutes(tileUrls('').streets, tileSource === 'demo' ? 'Plan de démonstration' : '&copy; OpenStreetMap');
  const tiles = tileSource === 'demo' ? tileRoutes(new TileRenderer(network)) : () => undefined;
  const apiRoutes = (path: string): Handler | undefined => {
    if (path === '/config.json') return config;
    if (path === '/admin/faults') return admin;
    if (path.startsWith('/api/')) return api(path);
    if (path.startsWith('/tiles/')) return tiles(path);
    if (path.startsWith('/geocoder/')) return geocoder(path);
    if (path.startsWith('/directions/')) return directions(path);
    return webMap(path) ?? ((ctx) => serveStatic(clientDir, ctx, page(ctx)));
  };

  const adminPath = (path: string) => path.startsWith('/admin/');
  const headersTimeout = options.headersTimeoutMs ?? 30_000;
  const common = { faults, record, clock, onError, exempt: adminPath, stalledReplyMs: options.stalledReplyMs ?? 30_000 };
  const serverOptions = {
    maxHeaderSize: MAX_URL_LENGTH + 8192,
    // how often late request headers are looked for
    connectionsCheckingInterval: Math.min(30_000, Math.max(10, Math.floor(headersTimeout / 4))),
  };
  // CORS only where the client calls across origins: the whole tracking server, and on the API
  // port the service API, the geocoder and the directions (the client's own files, its
  // config.json and the admin endpoint are read from this origin only)
  const trackingServer = createServer(
    serverOptions,
    createListener({ ...common, server: 'tracking', routes: trackingRoutes(store, heavy), errorBody: trackingError, cors: (path) => !adminPath(path) }),
  );
  const crossOrigin = /^\/(api|geocoder|directions)\//;
  const apiServer = createServer(
    serverOptions,
    createListener({ ...common, server: 'api', routes: apiRoutes, errorBody: apiError, cors: (path) => crossOrigin.test(path) }),
  );
  for (const [s, errorBody] of [
    [trackingServer, trackingError],
    [apiServer, apiError],
  ] as const) {
    s.requestTimeout = Math.max(120_000, headersTimeout);
    s.headersTimeout = headersTimeout;
    // a request the parser refuses (an oversized request line) still gets a JSON answer
    s.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
      if (!socket.writable || error.code === 'ECONNRESET') {
        socket.destroy();
        return;
      }
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const message = status === 431 ? 'request line or headers too large' : status === 408 ? 'the request took too long to arrive' : 'malformed request';
      const body = errorBody(message);
      const cors = s === trackingServer ? 'Access-Control-Allow-Origin: *\r\n' : '';
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${cors}Connection: close\r\n\r\n${body}`,
      );
    });
  }

  try {
    ports.tracking = await listen(trackingServer, options.trackingPort ?? 8080, host);
    ports.api = await listen(apiServer, options.apiPort ?? 8000, host);
  } catch (error) {
    trackingServer.close();
    apiServer.close();
    store.close();
    throw error;
  }

  // the report summaries of the stored days are made in the background, a day at a time
  let stopped = false;
  service.reports.warm(store.devices({ account: ACCOUNT, user: '', group: null }), store.now() - (options.historyDays ?? 30) * 86400 - 86400, () => stopped).catch((error: unknown) => {
    if (!stopped) onError(error);
  });

  const shown = WILDCARD.has(host) ? '127.0.0.1' : urlHost(host);
  const apiUrl = `http://${shown}:${ports.api}`;
  let closing: Promise<void> | undefined;
  return {
    trackingUrl: `http://${shown}:${ports.tracking}`,
    apiUrl,
    clientUrl: `${apiUrl}/`,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    setFault: (prefix, fault) => faults.set(validPrefix(prefix), fault === undefined ? undefined : validFault(fault)),
    renameDevice: (deviceId, description) => {
      if (!store.renameDevice(deviceId, description)) throw new Error(`no vehicle ${deviceId}`);
    },
    close: () => {
      stopped = true;
      closing ??= (async () => {
        const closed = (s: Server) => new Promise<void>((done) => s.close(() => done()));
        const both = Promise.all([closed(trackingServer), closed(apiServer)]);
        trackingServer.closeAllConnections();
        apiServer.closeAllConnections();
        await both;
        store.close();
      })();
      return closing;
    },
    password,
    subUserPassword,
    adminToken,
    tileSource,
    timeZone: zone.name,
    seedMs: store.seedMs,
  };
}
