import { createHash, createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { addressLimitKey } from '../limits';

const SECRET_FILE = 'signals.key';

/**
 * The key of the keyed hashes of client addresses, made on first use and kept in the data
 * directory (readable by its owner alone), so the addresses themselves are never stored and
 * the hashes mean nothing without the directory.
 */
export function addressSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const secret = readFileSync(file);
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(32);
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * The keyed hash of the address as the limits count it, so that an IPv6 subscriber's /56 is one
 * sender and one reporter, and an IPv4 address is one however it is written.
 */
export function addressKey(secret: Buffer, address: string): string {
  return createHmac('sha256', secret).update(addressLimitKey(address)).digest('base64url');
}

const ARABIC_INDIC = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * A phone number as a key: its digits only (Arabic-Indic ones read as Latin), the country code
 * 964 written as the leading 0 of the local form. "0750 123 4567" and "+9647501234567" agree.
 */
export function phoneKey(phone: string): string {
  const digits = phone
    .replace(ARABIC_INDIC, (digit) => String((digit.codePointAt(0) ?? 0) & 0xf))
    .replace(/\D/g, '');
  const local = digits.replace(/^(00)?964/, '0');
  return local === '' ? phone.trim() : local;
}

/**
 * A description as a key: trimmed, every run of white space one space, then hashed so the index
 * stays small. An empty description has none: it says nothing about who wrote it.
 */
export function textKey(description: string): string | null {
  const folded = description.trim().replace(/\s+/gu, ' ');
  return folded === '' ? null : createHash('sha256').update(folded).digest('base64url');
}
