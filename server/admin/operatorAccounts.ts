import { randomBytes } from 'node:crypto';

import { type OperatorAccounts, SETTING_OPERATOR } from '../store/store';
import { hashPassword, verifyPassword } from './password';

/**
 * The letters of the Kurdish alphabet in Arabic script: keheh and Farsi yeh, never the Arabic
 * kaf and yeh that look alike, and none of the Arabic letters Kurdish does not write.
 */
const KURDISH_LETTERS = 'ئابپتجچحخدرڕزژسشعغفڤقکگلڵمنهەوۆیێ';
const MARKS = '0-9._-';

/**
 * A name reads as itself in the audit log: lower-case Latin letters, or Kurdish letters, never
 * both (a Cyrillic а in "аdmin" reads as admin), with Latin digits, dot, underscore and dash;
 * at least one letter or digit, and short enough for a log.
 */
const OPERATOR_NAME = new RegExp(
  `^(?=.*[a-z0-9${KURDISH_LETTERS}])(?:[a-z${MARKS}]{1,40}|[${KURDISH_LETTERS}${MARKS}]{1,40})$`,
  'u',
);

export function isOperatorName(name: string): boolean {
  return OPERATOR_NAME.test(name);
}

/** A password to hand out once: 16 random bytes, 22 characters of base64url. */
export function generatedPassword(): string {
  return randomBytes(16).toString('base64url');
}

export type AddOutcome = { added: true; password: string } | { added: false; reason: string };

/** Creates a named operator with a fresh password, of which only the scrypt hash is kept. */
export async function addOperator(accounts: OperatorAccounts, name: string): Promise<AddOutcome> {
  if (!isOperatorName(name)) {
    return {
      added: false,
      reason:
        'a name is 1 to 40 lower-case Latin letters (a-z) or Kurdish letters, not both, with digits 0-9 and . _ - allowed',
    };
  }
  if (name === SETTING_OPERATOR) {
    return { added: false, reason: `"${SETTING_OPERATOR}" signs in with the server's password` };
  }
  const password = generatedPassword();
  if (!(await accounts.add(name, await hashPassword(password)))) {
    return { added: false, reason: `an operator named "${name}" already exists` };
  }
  return { added: true, password };
}

let unknownNameHash: Promise<string> | undefined;

/**
 * Whether the name and password sign in. An unknown name costs the same scrypt check as a known
 * one, so the answer's timing does not tell which names exist.
 */
export async function verifyOperator(
  accounts: OperatorAccounts,
  settingHash: () => Promise<string>,
  name: string,
  password: string,
): Promise<boolean> {
  const stored =
    name === SETTING_OPERATOR ? await settingHash() : await accounts.passwordHash(name);
  if (stored === undefined) {
    unknownNameHash ??= hashPassword(generatedPassword());
    await verifyPassword(password, await unknownNameHash);
    return false;
  }
  return verifyPassword(password, stored);
}
