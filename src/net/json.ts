// What every decoder shares, down to the smallest reply (the login's): the error that refuses a
// reply, the description of a wrong value, and the reading of an object. The readers of the
// records' fields are in decode.ts.

export type JsonObject = Record<string, unknown>;

export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** A short, escaped description of a found value, for error messages. */
export function describeFound(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (typeof v === 'string') {
    const shown = v.length > 40 ? v.slice(0, 40) + '…' : v;
    return 'text ' + JSON.stringify(shown);
  }
  if (typeof v === 'number' || typeof v === 'boolean') return `${typeof v} ${String(v)}`;
  if (Array.isArray(v)) return 'a list';
  return 'an object';
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as an object; `what` names it in the error. */
export function asObject(v: unknown, what: string): JsonObject {
  if (isObject(v)) return v;
  throw new DecodeError(`${what}: expected an object, found ${describeFound(v)}`);
}

/** An error met while decoding the part `where`, with that place prefixed, for rethrowing. */
export function within(where: string, error: unknown): DecodeError {
  return new DecodeError(`${where}: ${error instanceof Error ? error.message : String(error)}`);
}
