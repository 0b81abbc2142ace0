// What every request of both servers goes through: CORS, the request record, faults,
// routing, parameter checks and JSON errors. A handler throws HttpError for a reply that
// is the client's fault; anything else is a 500 that never takes the process down.

import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendBody } from './compress';
import type { Fault, FaultTable } from './faults';

type ServerName = 'tracking' | 'api';

export interface RecordedRequest {
  server: ServerName;
  method: string;
  path: string;
  /** The query pairs in order, decoded; passwords ("p", "newp") are kept as SECRET_MASK, or '' when empty. */
  query: Array<[string, string]>;
  /** The server clock when it arrived, in ms. */
  time: number;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The body to send instead of the default error object. */
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** The address of the client whose request is being served (the password checks bound each address). */
export const requestSource = new AsyncLocalStorage<string>();

export interface Context {
  server: ServerName;
  req: IncomingMessage;
  res: ServerResponse;
  path: string;
  query: URLSearchParams;
}

export type Handler = (ctx: Context) => void | Promise<void>;

/** The longest request target accepted; the longest the client sends is a few hundred bytes. */
export const MAX_URL_LENGTH = 8192;
/** The most requests kept in memory for the tests. */
const MAX_RECORDED = 20_000;
/** How long a parameter value may be. */
const MAX_VALUE_LENGTH = 4096;

function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, body: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  sendBody(res, Buffer.from(body));
}

/** One query parameter, checked: given at most once and of a sensible length. */
export function param(query: URLSearchParams, name: string): string | undefined {
  const values = query.getAll(name);
  if (values.length > 1) throw new HttpError(400, `parameter "${name}" is given more than once`);
  const value = values[0];
  if (value !== undefined && value.length > MAX_VALUE_LENGTH) throw new HttpError(400, `parameter "${name}" is too long`);
  return value;
}

export function required(query: URLSearchParams, name: string): string {
  const value = param(query, name);
  if (value === undefined || value === '') throw new HttpError(400, `parameter "${name}" is missing`);
  return value;
}

/** A number of seconds; fractions allowed. */
/**
 * The operator's servers take the bounds of a period of events one hour earlier than the instants
 * meant (the client subtracts this hour from what it asks); the demo reads them back the same way.
 */
export const PERIOD_SHIFT_SECONDS = 3600;

export function seconds(query: URLSearchParams, name: string): number | undefined {
  const text = param(query, name);
  if (text === undefined) return undefined;
  if (!/^-?\d+(\.\d+)?$/.test(text)) throw new HttpError(400, `parameter "${name}" must be a number of seconds`);
  return Number(text);
}

export function wholeNumber(query: URLSearchParams, name: string, min: number, max: number): number | undefined {
  const text = param(query, name);
  if (text === undefined) return undefined;
  if (!/^-?\d{1,15}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new HttpError(400, `parameter "${name}" must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

export interface ListenerOptions {
  server: ServerName;
  routes: (path: string) => Handler | undefined;
  faults: FaultTable;
  record: (r: RecordedRequest) => void;
  clock: () => number;
  /** The error body for this server's bad requests. */
  errorBody: (message: string) => string;
  /** Paths that faults never touch. */
  exempt?: (path: string) => boolean;
  /** The paths the client calls from another origin: only they carry CORS headers. */
  cors: (path: string) => boolean;
  /** A reply whose client takes none of it for this long is ended, in ms. */
  stalledReplyMs: number;
  onError?: (error: unknown) => void;
}

/** What the request record keeps of a password that was given. */
const SECRET_MASK = '***';
const SECRET_KEYS = new Set(['p', 'newp']);

/** The query pairs as recorded: a password only tells whether it was empty. */
function maskedPairs(pairs: Iterable<[string, string]>): Array<[string, string]> {
  return [...pairs].map(([key, value]) => (SECRET_KEYS.has(key) && value !== '' ? [key, SECRET_MASK] : [key, value]));
}

export function recorder(list: RecordedRequest[]): (r: RecordedRequest) => void {
  return (r) => {
    if (list.length >= MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED + 1);
    list.push(r);
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case 'slow':
      await delay(fault.ms);
      return false;
    case 'status':
      sendJson(res, fault.status, JSON.stringify({ error: 'Injected fault', status: fault.status }));
      return true;
    case 'badjson':
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end('{"DeviceList":[{"Device":"');
      return true;
    case 'empty':
      res.statusCode = 200;
      res.end();
      return true;
    case 'drop':
      res.socket?.destroy();
      return true;
    case 'trickle':
      trickle(res, fault.bytesPerSecond);
      return true;
  }
}

/** A 200 whose body never ends: spaces (JSON lets a text begin with them) at the given rate. */
function trickle(res: ServerResponse, bytesPerSecond: number): void {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.flushHeaders();
  const everyMs = bytesPerSecond >= 1 ? 1000 : 1000 / bytesPerSecond;
  const chunk = ' '.repeat(bytesPerSecond >= 1 ? Math.round(bytesPerSecond) : 1);
  const timer = setInterval(() => res.write(chunk), everyMs).unref();
  res.on('close', () => clearInterval(timer));
}

export function createListener(options: ListenerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const bad = (res: ServerResponse, status: number, message: string) => sendJson(res, status, options.errorBody(message));
  return (req, res) => {
    // once the reply starts, a client that stops taking it is let go after a while
    const writeHead = res.writeHead;
    res.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
      res.socket?.setTimeout(options.stalledReplyMs);
      return writeHead.apply(this, args);
    } as ServerResponse['writeHead'];
    void requestSource.run(req.socket.remoteAddress ?? '', async () => {
      const target = req.url ?? '/';
      if (options.cors(target.split('?')[0]!)) setCors(res);
      if (target.length > MAX_URL_LENGTH) return bad(res, 414, 'request target too long');
      let url: URL;
      try {
        url = new URL(target, 'http://demo.invalid');
      } catch {
        return bad(res, 400, 'malformed request target');
      }
      const path = url.pathname;
      options.record({
        server: options.server,
        method: req.method ?? 'GET',
        path,
        query: maskedPairs(url.searchParams),
        time: options.clock(),
      });
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      const fault = options.exempt?.(path) ? undefined : options.faults.match(path);
      if (fault && (await applyFault(fault, res))) return;
      const handler = options.routes(path);
      if (!handler) return sendJson(res, 404, JSON.stringify({ error: 'Not found' }));
      try {
        await handler({ server: options.server, req, res, path, query: url.searchParams });
      } catch (error) {
        if (error instanceof HttpError) {
          if (error.status === 429 && !res.headersSent) res.setHeader('Retry-After', '1');
          return sendJson(res, error.status, error.body !== undefined ? JSON.stringify(error.body) : options.errorBody(error.message));
        }
        options.onError?.(error);
        if (res.headersSent) res.destroy();
        else bad(res, 500, 'internal error');
      }
    });
  };
}

/** Only GET (and HEAD) are served, except where a route says otherwise. */
export function onlyGet(ctx: Context): void {
  if (ctx.req.method !== 'GET' && ctx.req.method !== 'HEAD') {
    ctx.res.setHeader('Allow', 'GET, HEAD, OPTIONS');
    throw new HttpError(405, 'method not allowed');
  }
}
