// Strict readers for the reply decoders. Each takes the value found under a key (read by the
// caller, so that the property load stays a plain, cached one in hot loops) and either returns
// it with its expected type or throws a DecodeError naming the key and what was found there, so
// that one bad value rejects the whole reply instead of leaving a half-filled record.
//
// JSON.parse cannot tell 34 from 34.0, so a "number" is any finite JSON number and a "whole
// number" is a number without a fractional part. JSON.parse reads 1e999 as Infinity: a number
// that is not finite is a wrong value, like one of a wrong type. An optional key holding null
// counts as absent; a required key holding null is a wrong type.

import { DecodeError, describeFound, isObject, type JsonObject } from './json';

export { asObject, DecodeError, describeFound, isObject, type JsonObject, within } from './json';

function wrong(key: string, expected: string, found: unknown): DecodeError {
  return new DecodeError(`"${key}": expected ${expected}, found ${describeFound(found)}`);
}

/** The error of a value outside -`limit` to `limit`, or of another type. */
function outside(key: string, expected: string, limit: number, found: unknown): DecodeError {
  return wrong(key, typeof found === 'number' ? `${expected} from -${limit} to ${limit}` : expected, found);
}

/**
 * The bidirectional embedding, override and isolate controls. A server text holding them can
 * reorder what follows it on screen ("\u202Egnp.exe" shows as "exe.png"), so they never reach
 * a screen; the marks U+200E and U+200F, which reorder nothing, are kept.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
/** The same class without the global flag: its test keeps no position between calls. */
const HAS_BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/** A text from a server as it is shown: without bidirectional controls. */
export function shownText(text: string): string {
  // most texts have none; testing first spares the copy
  if (!HAS_BIDI_CONTROL.test(text)) return text;
  return text.replace(BIDI_CONTROLS, '');
}

/** Spaces of every kind and the characters that take no room at all. */
const INVISIBLE = /^[\s\u180E\u200B-\u200F\u2060-\u2064\u061C\uFEFF]*$/;

/** A name that would show nothing (only spaces or zero-width characters) is no name: "". */
export function visibleName(text: string): string {
  return INVISIBLE.test(text) ? '' : text;
}

/** A text, shown as it reads (see `shownText`). */
export function reqString(v: unknown, key: string): string {
  if (typeof v === 'string') return shownText(v);
  throw wrong(key, 'a text', v);
}

/** A text kept exactly as sent, for identifiers that go back to the server in later requests. */
export function reqRawString(v: unknown, key: string): string {
  if (typeof v === 'string') return v;
  throw wrong(key, 'a text', v);
}

export function reqNumber(v: unknown, key: string): number {
  if (Number.isFinite(v)) return v as number;
  throw wrong(key, 'a number', v);
}

/**
 * A number from -`limit` to `limit`: a measurement beyond what the field can hold (a speed of
 * 1e308 km/h) is a wrong value too, so that no such figure reaches a screen.
 */
export function reqNumberWithin(v: unknown, key: string, limit: number): number {
  if (typeof v === 'number' && v >= -limit && v <= limit) return v;
  throw outside(key, 'a number', limit, v);
}

export function reqInt(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrong(key, 'a whole number', v);
}

export function reqList(v: unknown, key: string): unknown[] {
  if (Array.isArray(v)) return v;
  throw wrong(key, 'a list', v);
}

/** The text (see `shownText`), or undefined when the key is missing or null. */
export function optString(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return shownText(v);
  throw wrong(key, 'a text', v);
}

/** Like `optString`, but the text is kept exactly as sent (identifiers). */
export function optRawString(v: unknown, key: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  throw wrong(key, 'a text', v);
}

export function optNumber(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (Number.isFinite(v)) return v as number;
  throw wrong(key, 'a number', v);
}

/** Like `reqNumberWithin`, or undefined when the key is missing or null. */
export function optNumberWithin(v: unknown, key: string, limit: number): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && v >= -limit && v <= limit) return v;
  throw outside(key, 'a number', limit, v);
}

/** Like `optInt`, within -`limit` to `limit` (see `reqNumberWithin`). */
export function optIntWithin(v: unknown, key: string, limit: number): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (Number.isInteger(v) && (v as number) >= -limit && (v as number) <= limit) return v as number;
  throw outside(key, 'a whole number', limit, v);
}

export function optInt(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw wrong(key, 'a whole number', v);
}

export function optBool(v: unknown, key: string): boolean | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean') return v;
  throw wrong(key, 'true or false', v);
}

/** The JSON object that a record carries as text under "attributes" (events, notifications). */
export function parseAttributes(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new DecodeError(`"attributes": not JSON (${(error as Error).message})`);
  }
  if (!isObject(parsed)) throw new DecodeError(`"attributes": expected a JSON object, found ${text.slice(0, 40)}`);
  return parsed;
}

