/*
 * Produces and checks the service's credentials with Node's crypto. Password hashes carry their
 * own salt and key as hex, so verifyPassword can derive again from the stored text alone. The
 * synchronous hash also runs once while the module loads.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/** "scrypt$<salt hex>$<key hex>" */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (err, key) => {
      if (err) reject(err);
      else resolve(`scrypt$${salt.toString('hex')}$${key.toString('hex')}`);
    });
  });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return Promise.resolve(false);
  // The stored key's length sets how much is derived below, because timingSafeEqual throws when
  // its inputs differ in length.
  const expected = Buffer.from(keyHex, 'hex');
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (err, key) => {
      resolve(!err && timingSafeEqual(key, expected));
    });
  });
}

/** A hash to verify against when the e-mail is unknown, so refusals take the same time. */
export const DUMMY_PASSWORD_HASH = hashPasswordSync(randomBytes(12).toString('hex'));

/** Constant-time comparison of two texts of any length. */
export function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives two 32-byte digests, so texts of unequal length can be compared without a
  // throw.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/**
 * Each byte becomes two hex digits: 8 bytes put 16 characters after the prefix.
 */
export function randomId(prefix: string, bytes = 8): string {
  return `${prefix}${randomBytes(bytes).toString('hex')}`;
}
