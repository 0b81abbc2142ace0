// The debug log: a bounded ring of plain text lines, mirrored to console.debug.
// Nothing typed by the user is written here, and a logged URL always goes through
// maskUrl first so that passwords never reach it.

const CAPACITY = 1000;

const MASKED_KEYS = new Set(['p', 'newp']);

/** Replaces the values of the password query keys of a URL (or any text holding a query) by "***". */
export function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {
      // a broken escape in the key: compare it as written
    }
    return MASKED_KEYS.has(name) ? `${sep}${key}=***` : whole;
  });
}

export class DebugLog {
  private readonly ring: string[] = [];
  private next = 0;

  constructor(
    private readonly capacity = CAPACITY,
    private readonly mirror: (line: string) => void = (line) => console.debug(line),
  ) {}

  write(line: string): void {
    if (this.ring.length < this.capacity) this.ring.push(line);
    else {
      this.ring[this.next] = line;
      this.next = (this.next + 1) % this.capacity;
    }
    this.mirror(line);
  }

  /** Writes a line about a request, with its URL masked. */
  request(what: string, url: string, detail?: unknown): void {
    const suffix = detail === undefined ? '' : `: ${describe(detail)}`;
    this.write(`${what} ${maskUrl(url)}${suffix}`);
  }

  /** The lines held, oldest first. */
  lines(): string[] {
    return this.ring.length < this.capacity
      ? this.ring.slice()
      : this.ring.slice(this.next).concat(this.ring.slice(0, this.next));
  }
}

export function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/** The application's one log. */
export const debugLog = new DebugLog();
