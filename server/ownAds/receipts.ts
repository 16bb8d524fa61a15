import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes in base64url without padding: 43 characters. */
export function newReceipt(): string {
  return randomBytes(32).toString('base64url');
}

/** What the store keeps of a receipt: its SHA-256, in hex. */
export function receiptHash(receipt: string): string {
  return createHash('sha256').update(receipt, 'utf8').digest('hex');
}
