// JSON text with control over how numbers are written. Several client decoders tell a whole
// number from a number written with a fraction (a latitude written "45" is refused, a voltage
// must read "12.0"), which JSON.stringify cannot express, so replies wrap such values in Float.

/** A number that is always written with a fractional part ("12.0", not "12"). */
export class Float {
  constructor(readonly value: number) {}
}

/** A number rounded to `digits` decimals, still written with a fractional part. */
export const floatRound = (value: number, digits: number): Float => {
  const k = 10 ** digits;
  return new Float(Math.round(value * k) / k);
};

export function floatText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? text + '.0' : text;
}

export type JsonValue =
  | null
  | boolean
  | number
  | string
  | Float
  | JsonValue[]
  | { [key: string]: JsonValue | undefined };

/** Like JSON.stringify, except that Float values keep a fraction and undefined keys are left out. */
export function toJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return JSON.stringify(value);
  }
  if (value instanceof Float) return floatText(value.value);
  if (Array.isArray(value)) return '[' + value.map(toJson).join(',') + ']';
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    parts.push(JSON.stringify(key) + ':' + toJson(item));
  }
  return '{' + parts.join(',') + '}';
}
