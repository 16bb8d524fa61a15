import { SESSION_LIFETIME_MS, Sessions } from './sessions';

describe('operator sessions', () => {
  let now = 0;
  const sessions = new Sessions(() => now);
  beforeEach(() => {
    now = 1_000_000;
  });

  it.each([
    ['just opened', 0, true],
    ['a moment before it ends', SESSION_LIFETIME_MS - 1, true],
    ['at its end', SESSION_LIFETIME_MS, false],
    ['long after', 10 * SESSION_LIFETIME_MS, false],
  ])('is open %s: %p', (_when, later, open) => {
    const token = sessions.open();
    now += later;
    expect(sessions.isOpen(token)).toBe(open);
  });

  it('stays ended once expired, even if the clock is set back', () => {
    const token = sessions.open();
    now += SESSION_LIFETIME_MS;
    expect(sessions.isOpen(token)).toBe(false);
    now -= SESSION_LIFETIME_MS;
    expect(sessions.isOpen(token)).toBe(false);
  });

  it('ends an expired session when another operator signs in, unasked', () => {
    const old = sessions.open();
    now += SESSION_LIFETIME_MS;
    const fresh = sessions.open();
    now -= SESSION_LIFETIME_MS;
    expect(sessions.isOpen(old)).toBe(false);
    expect(sessions.isOpen(fresh)).toBe(true);
  });

  it('ends one session on sign-out and leaves the others; knows no other token', () => {
    const first = sessions.open();
    const second = sessions.open();
    sessions.close(first);
    expect([sessions.isOpen(first), sessions.isOpen(second)]).toEqual([false, true]);
    expect(sessions.isOpen(undefined)).toBe(false);
    expect(sessions.isOpen('')).toBe(false);
    expect(sessions.isOpen(second.slice(1))).toBe(false);
  });
});
