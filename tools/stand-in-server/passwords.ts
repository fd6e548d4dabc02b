// Password hashes: scrypt with a random salt, "scrypt$<salt>$<hash>" in base64url.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// Lower than a production server would use: the stand-in hashes every seeded
// account at each reset, and tests reset often.
const COST = { N: 1 << 12, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltText, hashText] = stored.split('$');
  if (kind !== 'scrypt' || !saltText || !hashText) return false;
  const want = Buffer.from(hashText, 'base64url');
  const got = scryptSync(password, Buffer.from(saltText, 'base64url'), want.length, COST);
  return got.length === want.length && timingSafeEqual(got, want);
}
