import { randomBytes, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import type { OperatorSettings } from '../store/store';
import { PASSWORD_CHECKS_AT_ONCE } from '../threadPool';
import { WorkQueue } from '../workQueue';

/** scrypt at a cost that takes a noticeable fraction of a second, so guessing is slow. */
const COST = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;
const STORED_KEY = 'operator_password_hash';

/**
 * Each check holds a pool thread and 32 MB for about 0.18 s. Logins spread over many addresses,
 * each within its limit, would otherwise take every thread the photo route's file reads need;
 * a check that would wait behind more than this many is refused (`QueueFull`) instead.
 */
export const passwordChecks = new WorkQueue('password check', PASSWORD_CHECKS_AT_ONCE, 8);

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem };
  const actual = await passwordChecks.run(() =>
    derive(password, Buffer.from(salt, 'base64'), options),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The hash of the password the last start signed `admin` in with, configured or generated. */
const IN_FORCE_KEY = 'operator_password_in_force';

/**
 * The hash logins are checked against. A configured password wins; otherwise the stored hash,
 * and on the very first start a random password whose hash is stored and which is handed to
 * `announce` that one time. When the password differs from the one the last start used (a new
 * `MULK_OPERATOR_PASSWORD`, or one set or unset), `endSessions` is called before the new one is
 * recorded: a session opened with the old password must not outlive it, and a stop in between
 * only ends them again at the next start. A data directory from before this record ends them
 * once, since nothing tells which password its sessions were opened with.
 */
export async function operatorPasswordHash(
  settings: OperatorSettings,
  configured: string | null,
  announce: (password: string) => void,
  endSessions: () => Promise<unknown>,
): Promise<string> {
  const inForce = await settings.read(IN_FORCE_KEY);
  let hash: string;
  if (configured !== null) {
    // Only a hash is kept, so the configured password is checked against it, not compared.
    if (inForce !== undefined && (await verifyPassword(configured, inForce))) return inForce;
    hash = await hashPassword(configured);
  } else {
    hash = await generatedPasswordHash(settings, announce);
    if (hash === inForce) return hash;
  }
  await endSessions();
  await settings.write(IN_FORCE_KEY, hash);
  return hash;
}

/**
 * The hash `admin` signs in with now: the one the latest start of any process recorded, so that
 * a process still running with an older password (another machine not yet restarted) takes only
 * the new one; `own`, this process's, until a start has recorded one.
 */
export async function passwordHashInForce(
  settings: OperatorSettings,
  own: string,
): Promise<string> {
  return (await settings.read(IN_FORCE_KEY)) ?? own;
}

async function generatedPasswordHash(
  settings: OperatorSettings,
  announce: (password: string) => void,
): Promise<string> {
  const stored = await settings.read(STORED_KEY);
  if (stored) return stored;
  const password = randomBytes(12).toString('base64url');
  const hash = await hashPassword(password);
  await settings.write(STORED_KEY, hash);
  announce(password);
  return hash;
}
