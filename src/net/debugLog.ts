// The debug log: a bounded ring of plain text lines, mirrored to console.debug.
// Nothing typed by the user is written here, and every line goes through maskSecrets first: a
// password can reach a line not only in a logged URL but quoted in an error detail (a server's
// reply echoing the query), so each line is masked, whatever wrote it.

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

/**
 * Masks the values of "p" and "newp" wherever a line holds them as `key=value`: in a query, and in
 * a quoted piece of one that begins anywhere (after a space, a quote, a bracket...).
 */
export function maskSecrets(line: string): string {
  return line.replace(/(^|[?&\s"'(\[{,;:<>|])(p|newp|%70|%6E%65%77%70)=([^&#\s"']*?)(?=$|[&#\s"']|:\s)/gi, (whole, before: string, key: string) => {
    const name = decodeSafely(key).toLowerCase();
    return name === 'p' || name === 'newp' ? `${before}${key}=***` : whole;
  });
}

function decodeSafely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class DebugLog {
  private readonly ring: string[] = [];
  private next = 0;

  constructor(
    private readonly capacity = CAPACITY,
    private readonly mirror: (line: string) => void = (line) => console.debug(line),
  ) {}

  write(text: string): void {
    const line = maskSecrets(text);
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
