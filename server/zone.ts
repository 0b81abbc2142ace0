// Local time in a named time zone without formatting every instant through Intl: the zone's
// offset is looked up once per quarter hour (every real zone changes its offset on such a
// boundary) and the text is built from the shifted UTC fields.

const BUCKET_SECONDS = 900;

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export class Zone {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly name: string) {
    // throws a RangeError for an unknown zone, which is what callers want at start
    this.format = new Intl.DateTimeFormat('en-GB', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** Seconds to add to a UTC instant (seconds) to get the zone's wall clock. */
  offsetAt(seconds: number): number {
    const bucket = Math.floor(seconds / BUCKET_SECONDS);
    let offset = this.offsets.get(bucket);
    if (offset === undefined) {
      const at = bucket * BUCKET_SECONDS;
      const f: Record<string, number> = {};
      for (const part of this.format.formatToParts(new Date(at * 1000))) {
        if (part.type !== 'literal') f[part.type] = Number(part.value);
      }
      offset = Date.UTC(f.year!, f.month! - 1, f.day!, f.hour!, f.minute!, f.second!) / 1000 - at;
      if (this.offsets.size > 100_000) this.offsets.clear();
      this.offsets.set(bucket, offset);
    }
    return offset;
  }

  /** Wall-clock fields of an instant given in seconds. */
  fields(seconds: number): { year: number; month: number; day: number; hour: number; minute: number; second: number; weekday: number } {
    const d = new Date((Math.floor(seconds) + this.offsetAt(seconds)) * 1000);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      weekday: d.getUTCDay(),
    };
  }

  /** "dd/MM/yyyy HH:mm:ss" in this zone. */
  dateTimeText(seconds: number): string {
    const f = this.fields(seconds);
    return `${pad2(f.day)}/${pad2(f.month)}/${f.year} ${pad2(f.hour)}:${pad2(f.minute)}:${pad2(f.second)}`;
  }

  /** Seconds of the local day's time (0 at midnight). */
  secondsOfDay(seconds: number): number {
    const wall = Math.floor(seconds) + this.offsetAt(seconds);
    return ((wall % 86400) + 86400) % 86400;
  }

  /** The instant of the local midnight that starts the day holding `seconds`. */
  startOfDay(seconds: number): number {
    const f = this.fields(seconds);
    const wall = Date.UTC(f.year, f.month - 1, f.day) / 1000;
    let guess = wall - this.offsetAt(seconds);
    guess = wall - this.offsetAt(guess);
    return guess;
  }
}

/** The zone this process runs in. */
export function processZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
