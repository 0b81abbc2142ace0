// Shared helpers of every request the client sends: query encoding, number formatting and the
// one GET-and-decode routine, whose result tells a refusal, a failed exchange and an unreadable
// reply apart, with one log line for each failure.

import type { Settings } from '../settings';
import type { DebugLog } from './debugLog';
import type { HttpClient, HttpReply, RequestOptions } from './http';

/** What a request needs from the outside world. */
export interface Net {
  http: HttpClient;
  settings: Settings;
  log: DebugLog;
}

/** What every URL builder takes first: a `Net`, of which it reads the settings alone. */
export type UrlNet = Pick<Net, 'settings'>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function escapeReserved(c: string): string {
  return '%' + c.charCodeAt(0).toString(16).toUpperCase();
}

/**
 * Percent-encodes a query value so that only letters, digits and "-._~" pass unchanged.
 * A broken UTF-16 text (lone surrogate) is sent with U+FFFD in its place, as browsers do,
 * rather than failing the request.
 */
export function encodeQueryValue(v: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(v);
  } catch {
    encoded = encodeURIComponent(v.replace(LONE_SURROGATE, '\uFFFD'));
  }
  return encoded.replace(/[!'()*]/g, escapeReserved);
}

/** One key and its value; a pair whose value is undefined is left out of the query. */
export type QueryPair = readonly [key: string, value: string | undefined];

/** "k1=v1&k2=v2": values encoded, keys written as given, no leading "?"; absent values left out. */
export function queryString(pairs: ReadonlyArray<QueryPair>): string {
  let out = '';
  for (const [key, value] of pairs) {
    if (value === undefined) continue;
    if (out !== '') out += '&';
    out += key + '=' + encodeQueryValue(value);
  }
  return out;
}

/** The "u" pair of the requests that send it only for a sub-user: left out when the name is empty. */
export function subUserPair(subUser: string): QueryPair {
  return ['u', subUser === '' ? undefined : subUser];
}

/**
 * The shortest decimal text that reads back to the same number, always with a fractional part
 * ("1700000000.0", "0.5") and never in exponent form. Not-a-number and the infinities have no
 * decimal form and are written as JavaScript writes them.
 */
export function formatDouble(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n === 0 ? 0 : n);
  const e = text.indexOf('e');
  const plain = e < 0 ? text : expandExponent(text.slice(0, e), Number(text.slice(e + 1)));
  return plain.includes('.') ? plain : plain + '.0';
}

/**
 * A measured figure (a speed) as the screens show it: rounded to `decimals` places, then written
 * as `formatDouble` writes it (45 gives "45.0", 85.456 gives "85.46"), so that a tiny value such
 * as 5e-324 shows as "0.0" instead of hundreds of digits. From 1e21 up, far beyond any figure a
 * tracker reports, it is written in exponent form ("1e+21"), short enough for a card.
 */
export function formatShownDouble(n: number, decimals = 2): string {
  if (!Number.isFinite(n) || Math.abs(n) >= 1e21) return String(n);
  const scale = 10 ** decimals;
  return formatDouble(Math.round(n * scale) / scale);
}

function expandExponent(mantissa: string, exponent: number): string {
  const negative = mantissa.startsWith('-');
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const dot = unsigned.indexOf('.');
  const digits = dot < 0 ? unsigned : unsigned.slice(0, dot) + unsigned.slice(dot + 1);
  const point = (dot < 0 ? unsigned.length : dot) + exponent;
  let body: string;
  if (point <= 0) body = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length);
  else body = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + body;
}

/**
 * Why a request gave no value:
 * - 'refused': the service said no, by a status other than 200 (`status`), or in a status-200
 *   reply by its own refusal marker (`status` 200: the decoder threw a `ServiceRefusal`);
 * - 'transport': no reply came: no connection, a time-out, a request abandoned;
 * - 'unreadable': a status-200 reply whose body is not JSON or that the decoder rejects.
 */
type RequestFailure = { readonly failure: 'refused'; readonly status: number } | { readonly failure: 'transport' | 'unreadable' };

/** What a request gives: its decoded value, or why there is none. */
export type RequestResult<T> = { readonly ok: true; readonly value: T } | ({ readonly ok: false } & RequestFailure);

/** Whether a result is the service's own refusal, given in a status-200 reply. */
export function isServiceRefusal(result: RequestResult<unknown>): boolean {
  return !result.ok && result.failure === 'refused' && result.status === 200;
}

/**
 * Thrown by a decoder when a status-200 reply is the service's own refusal ("params error",
 * "Invalid authorization"). It is no fault of the exchange: no log line is written for it, the
 * caller decides what the user sees.
 */
export class ServiceRefusal extends Error {
  override name = 'ServiceRefusal';
}

/**
 * One GET of `url`, decoded only on status 200. Every failure but a `ServiceRefusal` writes
 * exactly one debug-log line with the URL masked; this never throws. `shownUrl` is what the log
 * shows in place of `url`, for requests whose query holds typed text that must not be logged.
 * `options` go to the HTTP client (the kind of reply, a signal to abandon the request).
 */
export function requestResult<T>(
  net: Net,
  url: string,
  decode: (json: unknown) => T,
  shownUrl: string = url,
  options?: RequestOptions,
): Promise<RequestResult<T>> {
  return exchange(net, url, decode, shownUrl, options, (result) => result);
}

/**
 * `requestResult` for the callers that show every failure alike: the value, or undefined
 * whatever the failure (with its log line).
 */
export function requestJson<T>(
  net: Net,
  url: string,
  decode: (json: unknown) => T,
  shownUrl: string = url,
  options?: RequestOptions,
): Promise<T | undefined> {
  return exchange(net, url, decode, shownUrl, options, (result) => (result.ok ? result.value : undefined));
}

/** The exchange of both, with `give` turning its result into theirs in the same step. */
async function exchange<T, R>(
  net: Net,
  url: string,
  decode: (json: unknown) => T,
  shownUrl: string,
  options: RequestOptions | undefined,
  give: (result: RequestResult<T>) => R,
): Promise<R> {
  let read: ReadReply;
  try {
    read = await net.http.get(url, options).then(readJson);
  } catch (error) {
    net.log.request('Request failed', shownUrl, error);
    return give({ ok: false, failure: 'transport' });
  }
  if ('status' in read) {
    net.log.request('Failed to load dataa', shownUrl, `status ${read.status}`);
    return give({ ok: false, failure: 'refused', status: read.status });
  }
  if ('undecodable' in read) {
    net.log.request('Undecodable reply', shownUrl, read.undecodable);
    return give({ ok: false, failure: 'unreadable' });
  }
  let value: T;
  try {
    value = decode(read.json);
  } catch (error) {
    if (error instanceof ServiceRefusal) return give({ ok: false, failure: 'refused', status: 200 });
    net.log.request('Undecodable reply', shownUrl, error);
    return give({ ok: false, failure: 'unreadable' });
  }
  return give({ ok: true, value });
}

/** What a reply gives: its JSON, or the status other than 200, or why its text is no JSON. */
type ReadReply = { json: unknown } | { status: number } | { undecodable: unknown };

/**
 * The JSON of a reply. The reply and its text live only in this call: a day's reply (160 MB) may
 * then be collected while its records are read into columns, rather than stay reachable from
 * the caller's frame next to them for as long as the decoding runs.
 */
function readJson(reply: HttpReply): ReadReply {
  if (reply.status !== 200) return { status: reply.status };
  try {
    if (typeof reply.body !== 'string') throw new TypeError('the reply has no text body');
    return { json: JSON.parse(reply.body) };
  } catch (error) {
    return { undecodable: error };
  }
}

/**
 * One GET whose reply is not read: the status alone decides. A 200 is done whatever its body
 * (empty, not JSON); another status or a failed exchange is not, with one debug-log line.
 * Never throws.
 */
export async function requestDone(net: Net, url: string): Promise<boolean> {
  let status: number;
  try {
    status = (await net.http.get(url)).status;
  } catch (error) {
    net.log.request('Request failed', url, error);
    return false;
  }
  if (status !== 200) {
    net.log.request('Refused', url, `status ${status}`);
    return false;
  }
  return true;
}
