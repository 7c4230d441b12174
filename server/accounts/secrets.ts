import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ScryptCost } from '../settings.ts';

const KEY_LENGTH = 32;
/** Most memory one hash may take; a stored hash asking for more never matches. */
const MAX_MEMORY = 256 * 1024 * 1024;

/** Derives a scrypt key: on the service's hashing pool, or with Node's own scrypt. */
export type DeriveKey = (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

/** scrypt on Node's own thread pool. */
export const scryptHere: DeriveKey = (password, salt, keyLength, options) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) =>
      error === null ? resolve(key) : reject(error),
    );
  });

const derive = (password: string, salt: Buffer, cost: ScryptCost, deriveKey: DeriveKey): Promise<Buffer> =>
  deriveKey(password, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY });

/** A password hash for storage: "scrypt$N$r$p$salt$key", salt and key in base64; the cost is kept with it. */
export async function hashPassword(
  password: string,
  cost: ScryptCost,
  deriveKey: DeriveKey = scryptHere,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, deriveKey);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Stand-ins for a missing hash, one per cost, so an unknown account costs as much time as a wrong password. */
const placeholders = new Map<string, Promise<string>>();

function placeholderHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let hash = placeholders.get(key);
  if (hash === undefined) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    placeholders.set(key, hash);
  }
  return hash;
}

/**
 * Whether `password` matches the stored hash, compared in constant time. A null or malformed
 * hash never matches; the work of a hash at `cost` is still done. Never rejects.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: ScryptCost,
  deriveKey: DeriveKey = scryptHere,
): Promise<boolean> {
  try {
    const parts = (stored ?? (await placeholderHash(cost))).split('$');
    const [scheme, n, r, p, salt, key] = parts;
    if (parts.length !== 6 || scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await derive(
      password,
      Buffer.from(salt, 'base64'),
      { N: Number(n), r: Number(r), p: Number(p) },
      deriveKey,
    );
    return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

/** Whether a stored hash was made at another cost than `cost` (and should be made again). */
export function hashCostDiffers(stored: string, cost: ScryptCost): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) !== cost.N || Number(r) !== cost.r || Number(p) !== cost.p;
}

/** A new session token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 of a text, hex; how tokens and SMS codes are stored. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Constant-time equality of two texts of any length (compares their SHA-256 digests). */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

/** A random six-digit SMS code. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
