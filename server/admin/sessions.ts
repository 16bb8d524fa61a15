import { createHash, randomBytes } from 'node:crypto';

import type { OperatorAccounts } from '../store/store';

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Operator sessions, kept in the database by the hash of their token: they survive a restart,
 * and end at once when their operator is removed, from this process or another.
 */
export class Sessions {
  constructor(
    private readonly accounts: OperatorAccounts,
    private readonly now: () => number = Date.now,
  ) {}

  async open(operator: string): Promise<string> {
    await this.accounts.dropExpiredSessions(this.now());
    const token = randomBytes(32).toString('base64url');
    await this.accounts.openSession(tokenHash(token), operator, this.now() + SESSION_LIFETIME_MS);
    return token;
  }

  /** The signed-in operator's name, or undefined. */
  async operator(token: string | undefined): Promise<string | undefined> {
    if (token === undefined) return undefined;
    return this.accounts.sessionOperator(tokenHash(token), this.now());
  }

  async close(token: string | undefined): Promise<void> {
    if (token !== undefined) await this.accounts.closeSession(tokenHash(token));
  }
}
