// Faults switched on for the client's failure tests: a path prefix answers slowly, with an
// error status, with a body that is not JSON, with no body, with a body that never ends, or not at
// all.
//
// DEMO_FAULTS holds a comma-separated list of PREFIX=FAULT, where FAULT is one of
//   slow:MS      answer after MS milliseconds
//   status:CODE  answer with that HTTP status (400 to 599) and a small JSON body
//   badjson      answer 200 with a cut JSON text
//   empty        answer 200 with an empty body (the request is not carried out)
//   drop         close the connection without an answer
//   trickle:BPS  answer 200 and send BPS bytes per second (0.2 is one byte every 5 s) of a
//                body that never ends, until the client leaves
// e.g. DEMO_FAULTS="/api/notifications_list=status:500,/events2/=slow:4000,/geocoder=drop"

export type Fault =
  | { kind: 'slow'; ms: number }
  | { kind: 'status'; status: number }
  | { kind: 'badjson' }
  | { kind: 'empty' }
  | { kind: 'drop' }
  | { kind: 'trickle'; bytesPerSecond: number };

const MAX_SLOW_MS = 600_000;
/** From one byte a minute to a fast link. */
const MIN_TRICKLE_BPS = 1 / 60;
const MAX_TRICKLE_BPS = 1_000_000;

/** Checks a fault coming from outside (the admin endpoint, the environment); throws on a bad one. */
export function validFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null) throw new Error('a fault is an object with a "kind"');
  const f = value as Record<string, unknown>;
  switch (f.kind) {
    case 'slow':
      if (typeof f.ms !== 'number' || !Number.isInteger(f.ms) || f.ms < 0 || f.ms > MAX_SLOW_MS) {
        throw new Error(`"ms" must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}`);
      }
      return { kind: 'slow', ms: f.ms };
    case 'status':
      if (typeof f.status !== 'number' || !Number.isInteger(f.status) || f.status < 400 || f.status > 599) {
        throw new Error('"status" must be a whole number from 400 to 599');
      }
      return { kind: 'status', status: f.status };
    case 'badjson':
      return { kind: 'badjson' };
    case 'empty':
      return { kind: 'empty' };
    case 'drop':
      return { kind: 'drop' };
    case 'trickle':
      if (typeof f.bytesPerSecond !== 'number' || !(f.bytesPerSecond >= MIN_TRICKLE_BPS && f.bytesPerSecond <= MAX_TRICKLE_BPS)) {
        throw new Error(`"bytesPerSecond" must be a number from 1/60 to ${MAX_TRICKLE_BPS}`);
      }
      return { kind: 'trickle', bytesPerSecond: f.bytesPerSecond };
    default:
      throw new Error('"kind" must be slow, status, badjson, empty, drop or trickle');
  }
}

export function validPrefix(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/') || value.length > 200) {
    throw new Error('a path prefix starts with "/" and has at most 200 characters');
  }
  return value;
}

/** Reads the DEMO_FAULTS syntax. */
export function parseFaults(text: string): Array<[string, Fault]> {
  const found: Array<[string, Fault]> = [];
  for (const item of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    const eq = item.lastIndexOf('=');
    if (eq <= 0) throw new Error(`"${item}": expected PREFIX=FAULT`);
    const prefix = validPrefix(item.slice(0, eq));
    const [kind, arg] = item.slice(eq + 1).split(':');
    const fault =
      kind === 'slow'
        ? validFault({ kind, ms: Number(arg) })
        : kind === 'status'
          ? validFault({ kind, status: Number(arg) })
          : kind === 'trickle'
            ? validFault({ kind, bytesPerSecond: Number(arg) })
            : validFault({ kind });
    found.push([prefix, fault]);
  }
  return found;
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(prefix: string, fault: Fault | undefined): void {
    if (fault) this.faults.set(prefix, fault);
    else this.faults.delete(prefix);
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault of the longest prefix matching the path. */
  match(path: string): Fault | undefined {
    let best: string | undefined;
    for (const prefix of this.faults.keys()) {
      if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
    }
    return best === undefined ? undefined : this.faults.get(best);
  }

  list(): Array<{ path: string; fault: Fault }> {
    return [...this.faults].map(([path, fault]) => ({ path, fault }));
  }
}
