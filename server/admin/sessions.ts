import { randomBytes } from 'node:crypto';

export const SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Operator sessions, held in memory: a restart signs every operator out. */
export class Sessions {
  private readonly expiries = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  open(): string {
    this.dropExpired();
    const token = randomBytes(32).toString('base64url');
    this.expiries.set(token, this.now() + SESSION_LIFETIME_MS);
    return token;
  }

  isOpen(token: string | undefined): boolean {
    if (token === undefined) return false;
    const expiry = this.expiries.get(token);
    if (expiry === undefined) return false;
    if (expiry > this.now()) return true;
    this.expiries.delete(token);
    return false;
  }

  close(token: string | undefined): void {
    if (token !== undefined) this.expiries.delete(token);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, expiry] of this.expiries) if (expiry <= now) this.expiries.delete(token);
  }
}
