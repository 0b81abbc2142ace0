// A JSON reply read piece by piece as its text arrives, for replies whose bulk is one long list
// (a day of 500,000 events, 160 MB of text): each element of the list at a given place is parsed
// and handed over on its own as soon as its text is complete, and only the piece of text not yet
// read is kept. The rest of the reply (a few hundred bytes around the list) is kept as text and
// parsed at the end, with that list left empty.
//
// The reply is refused exactly as JSON.parse of the whole text would refuse it: the elements are
// each parsed by JSON.parse, the separators between them are checked here, and the rest of the
// reply is parsed by JSON.parse at the end, so that a text cut or broken anywhere throws (at the
// latest from `end`) and is never taken for a whole one.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The farthest an element's end is guessed, in characters: longer elements are read in full. */
const GUESS_REACH = 1 << 16;
/** No such place in the rest of the piece. */
const NOWHERE = Number.POSITIVE_INFINITY;
const at = (index: number) => (index < 0 ? NOWHERE : index);

/** Keys longer than this (escapes included) are no key of the path. */
const KEY_MAX = 256;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
/** The characters a number, true, false or null is made of. */
const isScalar = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x45;

/** Where the reader is: in the rest of the reply, between two elements of the list, in one. */
const REST = 0;
const BETWEEN = 1;
const ELEMENT = 2;

/** What an element is: an object or a list (ends at its closing bracket), a text, a scalar. */
const NESTED = 0;
const TEXT = 1;
const SCALAR = 2;

export interface ListSink {
  /** The list begins; a reply that holds it twice gives the second, as JSON.parse would. */
  begin(): void;
  /** Element `index` of the list, as JSON.parse gives it; throwing refuses the reply. */
  take(value: unknown, index: number): void;
  /** The length of the list's first element's text, once it is read (to foresee the list's length). */
  sized?(firstElementChars: number): void;
}

export class ListStreamReader {
  private mode = REST;
  /** Text of the rest of the reply, in pieces. */
  private readonly rest: string[] = [];
  /** Pieces of an element whose text has not come in whole yet. */
  private pieces: string[] = [];
  private index = 0;
  /** Between elements: a comma has been read and an element must follow. */
  private needElement = false;

  // Containers open in the rest of the reply, outermost first: an object's last key (undefined
  // when not one of the path's), or a list's current index.
  private readonly isObject: boolean[] = [];
  private readonly keys: Array<string | undefined> = [];
  private readonly indices: number[] = [];

  // A text being read (in the rest of the reply, or in an element).
  private inText = false;
  /** The piece read so far ended in an unpaired backslash. */
  private escaped = false;
  /** The raw pieces of a key of the path's depth, while it is read; undefined otherwise. */
  private keyPieces: string[] | undefined;
  private keyLength = 0;

  // The next place of each guessed end in the piece last guessed in (see `quickObject`).
  private guessText: string | undefined;
  private nextComma = -1;
  private nextBracket = -1;

  // The element being read.
  private kind = NESTED;
  private depth = 0;

  /** `path`: the keys and indices leading to the list, from the reply's top. */
  constructor(
    private readonly path: ReadonlyArray<string | number>,
    private readonly sink: ListSink,
  ) {}

  /** The next piece of the reply's text. Throws a SyntaxError, or the sink's error, to refuse it. */
  write(text: string): void {
    let p = 0;
    const n = text.length;
    while (p < n) {
      if (this.mode === REST) p = this.readRest(text, p);
      else if (this.mode === BETWEEN) p = this.readBetween(text, p);
      else p = this.readElement(text, p);
    }
  }

  /** The reply without the list's elements, parsed; throws a SyntaxError when it is no whole JSON. */
  end(): unknown {
    if (this.mode !== REST) throw new SyntaxError('the reply ends inside its list');
    const text = this.rest.length === 1 ? this.rest[0] : this.rest.join('');
    this.rest.length = 0;
    return JSON.parse(text);
  }

  /** The end of the text begun before `from` (the closing quote's index), or -1 past the piece. */
  private closeQuote(text: string, from: number): number {
    let q = from;
    for (;;) {
      q = text.indexOf('"', q);
      if (q < 0) break;
      let b = q - 1;
      while (b >= from && text.charCodeAt(b) === BACKSLASH) b--;
      let run = q - 1 - b;
      if (b < from && this.escaped) run++;
      if ((run & 1) === 0) {
        this.escaped = false;
        return q;
      }
      q++;
    }
    let b = text.length - 1;
    while (b >= from && text.charCodeAt(b) === BACKSLASH) b--;
    let run = text.length - 1 - b;
    if (b < from && this.escaped) run++;
    this.escaped = (run & 1) === 1;
    return -1;
  }

  /** Reads the rest of the reply from `p`; gives where it stopped (the piece's end, or the list's start). */
  private readRest(text: string, p: number): number {
    const n = text.length;
    const from = p;
    for (; p < n; p++) {
      if (this.inText) {
        const q = this.closeQuote(text, p);
        const end = q < 0 ? n : q;
        if (this.keyPieces !== undefined) {
          this.keyLength += end - p;
          if (this.keyLength > KEY_MAX) this.keyPieces = undefined;
          else this.keyPieces.push(text.slice(p, end));
        }
        if (q < 0) {
          p = n;
          break;
        }
        this.inText = false;
        if (this.keyPieces !== undefined) {
          this.keys[this.keys.length - 1] = keyText(this.keyPieces.join(''));
          this.keyPieces = undefined;
        }
        p = q;
        continue;
      }
      const c = text.charCodeAt(p);
      if (c === QUOTE) {
        this.inText = true;
        this.escaped = false;
        const depth = this.isObject.length;
        // a key of an object on the path: it is read, to follow the path
        if (depth > 0 && depth <= this.path.length && this.isObject[depth - 1] && this.keys[depth - 1] === EXPECT_KEY) {
          this.keyPieces = [];
          this.keyLength = 0;
          this.keys[depth - 1] = undefined;
        }
      } else if (c === OPEN_BRACE) {
        this.open(true);
      } else if (c === OPEN_BRACKET) {
        if (this.atPath()) {
          this.rest.push(text.slice(from, p + 1));
          // held open while its elements are read, closed by its bracket in the rest of the reply
          this.open(false);
          this.mode = BETWEEN;
          this.index = 0;
          this.needElement = false;
          this.sink.begin();
          return p + 1;
        }
        this.open(false);
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this.isObject.pop();
        this.keys.pop();
        this.indices.pop();
      } else if (c === COMMA) {
        const top = this.isObject.length - 1;
        if (top >= 0) {
          if (this.isObject[top]) this.keys[top] = EXPECT_KEY;
          else this.indices[top]++;
        }
      }
    }
    this.rest.push(text.slice(from, p));
    return p;
  }

  private open(object: boolean): void {
    this.isObject.push(object);
    this.keys.push(object ? EXPECT_KEY : undefined);
    this.indices.push(0);
  }

  /** Whether a list opening here is the one of the path. */
  private atPath(): boolean {
    const path = this.path;
    if (this.isObject.length !== path.length) return false;
    for (let k = 0; k < path.length; k++) {
      const step = path[k];
      if (typeof step === 'string' ? !this.isObject[k] || this.keys[k] !== step : this.isObject[k] || this.indices[k] !== step) return false;
    }
    return true;
  }

  /** Between two elements: spaces, one comma, the list's end or an element's start. */
  private readBetween(text: string, p: number): number {
    const n = text.length;
    for (; p < n; p++) {
      const c = text.charCodeAt(p);
      if (isSpace(c)) continue;
      const first = this.index === 0;
      if (c === CLOSE_BRACKET) {
        if (this.needElement) throw new SyntaxError(`a comma ends the list after element ${this.index - 1}`);
        this.mode = REST;
        // the list closes in the rest of the reply, empty
        return p;
      }
      if (c === COMMA) {
        if (first || this.needElement) throw new SyntaxError(`a comma without an element before it at element ${this.index}`);
        this.needElement = true;
        continue;
      }
      if (!first && !this.needElement) throw new SyntaxError(`no comma before element ${this.index}`);
      this.needElement = false;
      if (c === OPEN_BRACE) {
        const end = this.quickObject(text, p);
        if (end > 0) return end;
      }
      this.mode = ELEMENT;
      this.kind = c === OPEN_BRACE || c === OPEN_BRACKET ? NESTED : c === QUOTE ? TEXT : SCALAR;
      this.depth = 0;
      this.inText = false;
      this.pieces = [];
      return p;
    }
    return p;
  }

  /**
   * An object element found without reading it character by character, where its text is whole
   * in this piece: its end is guessed at the next "},{" (or "}]"), which is where one ends in a
   * reply written without spaces, and the guess holds when the text up to there parses. (No
   * shorter text can parse, as an object's closing brace ends its text: a guess inside a text or a
   * nested object fails, and so does an object broken before it; JSON.parse then stops at the
   * fault or just past the element's true end, so a failed guess costs about the element's
   * length.) Gives the end, or -1 when the element is to be read in full.
   */
  private quickObject(text: string, start: number): number {
    // each pattern is searched once per stretch of text, however many elements it spans
    if (this.guessText !== text) {
      this.guessText = text;
      this.nextComma = this.nextBracket = -1;
    }
    if (this.nextComma !== NOWHERE && this.nextComma < start) this.nextComma = at(text.indexOf('},{', start));
    let close = this.nextComma;
    if (close === NOWHERE) {
      if (this.nextBracket !== NOWHERE && this.nextBracket < start) this.nextBracket = at(text.indexOf('}]', start));
      close = this.nextBracket;
    }
    if (close === NOWHERE || close - start > GUESS_REACH) return -1;
    let value: unknown;
    try {
      value = JSON.parse(text.slice(start, close + 1));
    } catch {
      // read in full, which finds the end or the fault
      return -1;
    }
    if (this.index === 0) this.sink.sized?.(close + 1 - start);
    this.sink.take(value, this.index++);
    return close + 1;
  }

  /** In an element, from its start or where the last piece ended; gives where it stopped. */
  private readElement(text: string, p: number): number {
    const n = text.length;
    const from = p;
    let end = -1;
    if (this.kind === SCALAR) {
      while (p < n && isScalar(text.charCodeAt(p))) p++;
      if (p < n) end = p;
    } else {
      let depth = this.depth;
      for (; p < n; p++) {
        if (this.inText) {
          const q = this.closeQuote(text, p);
          if (q < 0) {
            p = n;
            break;
          }
          this.inText = false;
          p = q;
          if (depth === 0) {
            // a text element ends with its text
            end = q + 1;
            break;
          }
          continue;
        }
        const c = text.charCodeAt(p);
        if (c === QUOTE) {
          this.inText = true;
          this.escaped = false;
        } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
        else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) {
          end = p + 1;
          break;
        }
      }
      this.depth = depth;
    }
    if (end < 0) {
      this.pieces.push(text.slice(from));
      return n;
    }
    let json: string;
    if (this.pieces.length === 0) json = text.slice(from, end);
    else {
      this.pieces.push(text.slice(from, end));
      json = this.pieces.join('');
      this.pieces = [];
    }
    const value: unknown = JSON.parse(json);
    if (this.index === 0) this.sink.sized?.(json.length);
    this.sink.take(value, this.index++);
    this.mode = BETWEEN;
    return end;
  }
}

/** The mark of an object waiting for its next key. */
const EXPECT_KEY = '\u0000key';

/** A key's text from its raw form between the quotes. */
function keyText(raw: string): string {
  return raw.indexOf('\\') < 0 ? raw : (JSON.parse('"' + raw + '"') as string);
}
