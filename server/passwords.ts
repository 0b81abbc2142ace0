// Password hashing: scrypt with a random salt per password, compared in constant time.
// scrypt is slow on purpose, and every tracking request carries the password, so a password
// that has been checked once is remembered (as a keyed digest, in memory only) until it changes.

import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  const key = scryptSync(password, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

/** Remembers passwords that passed, keyed by user and stored hash, so a change forgets them. */
export class PasswordChecker {
  private readonly secret = randomBytes(32);
  private readonly passed = new Map<string, Buffer>();

  check(userKey: string, password: string, stored: string): boolean {
    const digest = createHmac('sha256', this.secret).update(stored).update('\0').update(password).digest();
    const known = this.passed.get(userKey);
    if (known && timingSafeEqual(known, digest)) return true;
    if (!verifyPassword(password, stored)) return false;
    if (this.passed.size > 1000) this.passed.clear();
    this.passed.set(userKey, digest);
    return true;
  }

  forget(userKey: string): void {
    this.passed.delete(userKey);
  }
}
