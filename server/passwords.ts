// Password hashing: scrypt with a random salt per password, compared in constant time.
// scrypt is slow on purpose, so it runs on the thread pool (never on the thread that serves
// requests), a few at a time. Every tracking request carries the password, so a password that
// has been checked once is remembered (as a keyed digest, in memory only) until it changes.
// Repeated failures on one account wait longer and longer before they are answered; an
// account that does not exist is checked against a stand-in hash, so that it costs the same.
// One account's passwords are checked one at a time, the wait included, so that guesses sent in
// parallel go no faster than one after another; the checks waiting are bounded (in all, per
// client address and per account), and a check beyond a bound is refused at once with 429.

import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError, requestSource } from './http';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Blocks while it works: for making the demo data at start only. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))));
}

/** At most this many hashes are computed at once, leaving the rest of the thread pool to files. */
const PARALLEL_HASHES = 2;
let running = 0;
const waiting: Array<() => void> = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  // a finished hash hands its place to the first one waiting
  if (running >= PARALLEL_HASHES) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

export function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return limited(() => scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P })).then((key) => encode(salt, key));
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  const key = await limited(() => scryptAsync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }));
  return timingSafeEqual(key, expected);
}

export interface FailureDelay {
  /** The wait before the check that follows one failure, in ms; it doubles with each further failure. 0 turns waiting off. */
  firstMs: number;
  /** The longest wait, in ms (below the phone's request time-out, so the real user still gets in). */
  maxMs: number;
  /** Failures older than this are forgotten, in ms. */
  forgetMs: number;
}

export const DEFAULT_FAILURE_DELAY: FailureDelay = { firstMs: 250, maxMs: 4000, forgetMs: 15 * 60_000 };

/** How many accounts' failures are remembered; the oldest are dropped beyond it. */
const MAX_TRACKED = 10_000;

export interface CheckLimits {
  /** Checks running or waiting, all accounts together. */
  total: number;
  /** Checks running or waiting for one client address. */
  perSource: number;
  /** Checks waiting for one account, besides the one running. */
  perAccount: number;
}

/**
 * A hash takes a few tens of ms and two run at once, so a full queue is answered within about a
 * second; one account's queue, with the longest wait, within the phone's request time-out.
 */
const DEFAULT_CHECK_LIMITS: CheckLimits = { total: 48, perSource: 16, perAccount: 2 };

/** A password check refused because too many are waiting. */
export class ChecksBusy extends HttpError {
  constructor() {
    super(429, 'too many password checks at once, try again in a moment');
  }
}

/** Runs one check at a time per account, within the bounds, refusing at once beyond them. */
export class CheckGate {
  private pending = 0;
  private readonly bySource = new Map<string, number>();
  /** The queue of each account that has a check running. */
  private readonly accounts = new Map<string, Array<() => void>>();

  constructor(private readonly limits: CheckLimits = DEFAULT_CHECK_LIMITS) {}

  get size(): number {
    return this.pending;
  }

  async run<T>(account: string, source: string, work: () => Promise<T>): Promise<T> {
    const fromSource = this.bySource.get(source) ?? 0;
    const queue = this.accounts.get(account);
    if (this.pending >= this.limits.total || fromSource >= this.limits.perSource || (queue && queue.length >= this.limits.perAccount)) {
      throw new ChecksBusy();
    }
    this.pending++;
    this.bySource.set(source, fromSource + 1);
    try {
      if (queue) await new Promise<void>((go) => queue.push(go));
      else this.accounts.set(account, []);
      try {
        return await work();
      } finally {
        // the account's turn goes to the first one waiting
        const next = this.accounts.get(account)!.shift();
        if (next) next();
        else this.accounts.delete(account);
      }
    } finally {
      this.pending--;
      const left = this.bySource.get(source)! - 1;
      if (left > 0) this.bySource.set(source, left);
      else this.bySource.delete(source);
    }
  }
}

export interface CheckerOptions {
  delay?: FailureDelay;
  limits?: CheckLimits;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Remembers passwords that passed, keyed by user and stored hash, so a change forgets them. */
export class PasswordChecker {
  private readonly secret = randomBytes(32);
  private readonly passed = new Map<string, Buffer>();
  private readonly failures = new Map<string, { count: number; last: number }>();
  /** What a name without an account is checked against; no password matches it. */
  private readonly standIn = encode(randomBytes(16), randomBytes(KEY_LENGTH));
  private readonly delay: FailureDelay;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly gate: CheckGate;

  constructor(options: CheckerOptions = {}) {
    this.gate = new CheckGate(options.limits);
    this.delay = options.delay ?? DEFAULT_FAILURE_DELAY;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? sleepFor;
  }

  /** A password already seen to pass, without hashing or waiting. */
  known(userKey: string, password: string, stored: string | undefined): boolean {
    if (stored === undefined) return false;
    const known = this.passed.get(userKey);
    return known !== undefined && timingSafeEqual(known, this.digest(stored, password));
  }

  /**
   * Whether the password matches the stored hash (`undefined` for a user that does not exist,
   * which is checked all the same and fails). A failure makes the next check of that user wait.
   * Throws ChecksBusy when too many checks are waiting.
   */
  async check(userKey: string, password: string, stored: string | undefined): Promise<boolean> {
    if (this.known(userKey, password, stored)) return true;
    return this.gate.run(userKey, requestSource.getStore() ?? '', () => this.verify(userKey, password, stored));
  }

  private async verify(userKey: string, password: string, stored: string | undefined): Promise<boolean> {
    // the check before this one in the queue may have let this very password in
    if (this.known(userKey, password, stored)) return true;
    const wait = this.waitFor(userKey);
    if (wait > 0) await this.sleep(wait);
    const ok = await verifyPassword(password, stored ?? this.standIn);
    if (ok && stored !== undefined) {
      this.failures.delete(userKey);
      if (this.passed.size > 1000) this.passed.clear();
      this.passed.set(userKey, this.digest(stored, password));
      return true;
    }
    this.failed(userKey);
    return false;
  }

  forget(userKey: string): void {
    this.passed.delete(userKey);
  }

  /** The wait owed by a user's recent failures, in ms. */
  waitFor(userKey: string): number {
    const f = this.failures.get(userKey);
    if (!f || this.delay.firstMs <= 0) return 0;
    if (this.now() - f.last > this.delay.forgetMs) {
      this.failures.delete(userKey);
      return 0;
    }
    return Math.min(this.delay.maxMs, this.delay.firstMs * 2 ** Math.min(f.count - 1, 30));
  }

  private failed(userKey: string): void {
    const f = this.failures.get(userKey);
    const fresh = !f || this.now() - f.last > this.delay.forgetMs;
    this.failures.delete(userKey);
    this.failures.set(userKey, { count: fresh ? 1 : f.count + 1, last: this.now() });
    if (this.failures.size > MAX_TRACKED) this.failures.delete(this.failures.keys().next().value!);
  }

  private digest(stored: string, password: string): Buffer {
    return createHmac('sha256', this.secret).update(stored).update('\0').update(password).digest();
  }
}
