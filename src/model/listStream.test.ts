// The streamed reader must accept exactly what JSON.parse accepts, and give the same values,
// however the text is cut into pieces.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ListStreamReader } from './listStream';

/**
 * Only the list under `EventData` of the first device is streamed; lists elsewhere stay in what
 * `end` returns.
 */
const PATH = ['DeviceList', 0, 'EventData'] as const;

/** The reply as the reader gives it back: the rest parsed, with the streamed list put back in. */
function streamed(pieces: readonly string[]): unknown {
  let list: unknown[] = [];
  const reader = new ListStreamReader(PATH, {
    // Emptying the list here makes a second list at the same place replace the first, as a
    // repeated key does in JSON.parse.
    begin: () => void (list = []),
    take: (value, index) => {
      // Indices must run 0, 1, 2 without gaps and start again after each `begin`.
      expect(index).toBe(list.length);
      list.push(value);
    },
  });
  for (const piece of pieces) reader.write(piece);
  const rest = reader.end() as { DeviceList?: Array<{ EventData?: unknown }> };
  // A changed text can still be valid JSON of another shape, such as null or a `DeviceList` that
  // is no list, so each level is checked before use. If a later duplicate key leaves `EventData`
  // as a plain value, the streamed list is rightly dropped.
  const device = Array.isArray(rest?.DeviceList) ? rest.DeviceList[0] : undefined;
  if (device && typeof device === 'object' && Array.isArray(device.EventData)) {
    // the rest holds the list empty, all its elements having been handed over
    expect(device.EventData).toEqual([]);
    device.EventData = list;
  }
  return rest;
}

/** The text cut at the given places. */
function cut(text: string, at: readonly number[]): string[] {
  // Places past the end are clamped, duplicates dropped and the rest sorted as numbers, since the
  // default sort would put 10 before 9. For example "abcd" cut at 9, 1, 1 gives "a", "bcd" and an
  // empty piece.
  const places = [...new Set(at.map((i) => Math.min(i, text.length)))].sort((a, b) => a - b);
  const pieces: string[] = [];
  let from = 0;
  for (const place of places) {
    pieces.push(text.slice(from, place));
    from = place;
  }
  pieces.push(text.slice(from));
  return pieces;
}

/** What the reader does with `text` cut so, against JSON.parse of the whole. */
function expectAsJsonParse(text: string, pieces: readonly string[]): void {
  let whole: { ok: true; value: unknown } | { ok: false };
  try {
    whole = { ok: true, value: JSON.parse(text) };
  } catch {
    whole = { ok: false };
  }
  // Both must accept with equal values or both must refuse. The error may come from `write` or
  // only from `end`, so the whole run is wrapped.
  if (whole.ok) expect(streamed(pieces)).toEqual(whole.value);
  else expect(() => streamed(pieces)).toThrow();
}

/**
 * In the JSON text five backslashes stand before the quote after "x}". The run is odd, so that
 * quote is escaped and the text goes on; a reader that looked only for closing braces or
 * miscounted the run would end the event too early.
 */
const EVENT = '{"Timestamp":1,"LastUpdate_dateTime":"04/03/2024 06:00:00","Speed":12.5,"attributes":"{\\"a\\":\\"x}\\\\\\\\\\",\\"b\\":[1]}"}';
/**
 * The separators contain spaces or a line break, so "},{" never occurs. The guess at "}]" fails
 * for the first two events, which are then read in full, and can hold only for the last.
 */
const REPLY = `{"Account":"a\\"]}","DeviceList":[{"Device":"t","EventData":[${EVENT}, ${EVENT} ,\n${EVENT}],"Fuel_capacity":60}]}`;

/** Written without spaces, as servers do, with "},{" and "}]" inside a text and a nested list. */
const COMPACT = JSON.stringify({
  DeviceList: [{ EventData: [{ a: '},{"b":1}]', n: [{ c: 1 }, { d: [2] }] }, { a: '}]' }, 3, [{ e: 4 }, {}], {}], z: 1 }],
});

describe('a reply read piece by piece', () => {
  it.each([
    ['with spaces', REPLY],
    ['written without spaces', COMPACT],
  ])('gives what JSON.parse gives %s, cut anywhere: inside a text, an escape, a number, a key, between events', (_how, reply) => {
    for (let i = 0; i <= reply.length; i++) expectAsJsonParse(reply, cut(reply, [i]));
    // every character a piece of its own
    expectAsJsonParse(reply, [...reply]);
    for (let i = 0; i < reply.length; i++) {
      // Dropping a character may leave valid JSON, as when a space goes or 12.5 becomes 1.5, so
      // the result is compared with JSON.parse instead of expecting an error.
      const broken = reply.slice(0, i) + reply.slice(i + 1);
      expectAsJsonParse(broken, [broken]);
    }
  });

  it.each([
    ['cut inside a text', REPLY.slice(0, REPLY.indexOf('06:00'))],
    ['cut after an escaping backslash', REPLY.slice(0, REPLY.indexOf('\\"a'))],
    ['cut inside a number', REPLY.slice(0, REPLY.indexOf('12.5') + 2)],
    ['cut between two events', REPLY.slice(0, REPLY.indexOf(', {"Timestamp'))],
    ['cut after the list', REPLY.slice(0, REPLY.indexOf(',"Fuel_capacity'))],
    ['a trailing comma in the list', REPLY.replace(`}],"Fuel`, `},],"Fuel`)],
    ['a comma before the first event', REPLY.replace(`"EventData":[`, `"EventData":[,`)],
    ['two commas between events', REPLY.replace(`}, {`, `},, {`)],
    ['no comma between events', REPLY.replace(`}, {`, `} {`)],
    ['an event not closed', REPLY.replace(`"} ,\n`, `" ,\n`)],
    ['a broken escape in an event', REPLY.replace('06:00', '06\\q00')],
    ['an unescaped line break in a text', REPLY.replace('06:00', '06\n00')],
    ['a bare word as an event', REPLY.replace(`"EventData":[`, `"EventData":[tru,`)],
    ['something after the reply', REPLY + 'x'],
    ['a byte-order mark', '\uFEFF' + REPLY],
  ])('refuses a reply %s, as JSON.parse does', (_what, text) => {
    // This also guards the table: a replace whose pattern no longer matched would return the valid
    // reply and fail here.
    expect(() => JSON.parse(text)).toThrow();
    // The cuts are none, after the first character, in the middle, and between all characters.
    for (const at of [[], [1], [text.length >> 1], [...Array(text.length).keys()]]) expect(() => streamed(cut(text, at))).toThrow();
  });

  it("tells the length of the first element's text once, however the text is cut", () => {
    const first = COMPACT.indexOf('{"a"');
    // The reply was written by JSON.stringify, so writing its first element again gives a text of
    // the same length.
    const length = JSON.stringify(JSON.parse(COMPACT).DeviceList[0].EventData[0]).length;
    for (const at of [[], [first + 3], [...Array(COMPACT.length).keys()]]) {
      const sizes: number[] = [];
      const reader = new ListStreamReader(PATH, { begin() {}, take() {}, sized: (chars) => sizes.push(chars) });
      for (const piece of cut(COMPACT, at)) reader.write(piece);
      reader.end();
      // One entry proves a single call, and its value must be the length of the joined text, not
      // of the last piece.
      expect(sizes).toEqual([length]);
    }
  });

  it('takes the last list where a reply holds two, and lists of other places as values', () => {
    const text = `{"DeviceList":[{"EventData":[1,2],"Event\\u0044ata":[3]},{"EventData":[4]}],"EventData":[5]}`;
    // The cuts fall inside the first key, after "Eve", and just before the backslash of the
    // second.
    expectAsJsonParse(text, cut(text, [20, 40]));
    expect(streamed([text])).toEqual({ DeviceList: [{ EventData: [3] }, { EventData: [4] }], EventData: [5] });
  });

  it('gives what JSON.parse gives for any reply, cut anywhere, whole or with a character changed', () => {
    const reply = fc
      .record({ before: fc.dictionary(fc.string(), fc.jsonValue()), events: fc.array(fc.jsonValue()), after: fc.dictionary(fc.string(), fc.jsonValue()) })
      .map(({ before, events, after }) => JSON.stringify({ DeviceList: [{ ...before, EventData: events, ...after }] }, null, events.length % 2 ? 1 : 0));
    fc.assert(
      fc.property(reply, fc.array(fc.nat(), { maxLength: 6 }), fc.nat(), fc.constantFrom('', '"', '\\', '{', '}', '[', ']', ',', ':', ' ', '0', 'e'), (text, at, where, c) => {
        expectAsJsonParse(text, cut(text, at));
        // The place can equal the text's length, where the character is appended; elsewhere it
        // replaces one, and the empty string deletes one.
        const i = where % (text.length + 1);
        const changed = text.slice(0, i) + c + text.slice(i + 1);
        expectAsJsonParse(changed, cut(changed, at));
      }),
      { numRuns: 400 },
    );
  });
});
