/*
 * Tests Sessions against a real SQLite store in a temporary folder, with a clock the tests move by
 * hand. Each test starts with a fresh database and the same start time, so no session carries
 * over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openSqliteStores } from '../store/sqlite';
import { SETTING_OPERATOR, type Stores } from '../store/store';
import { SESSION_LIFETIME_MS, Sessions } from './sessions';

let dir: string;
let stores: Stores;
/**
 * Sessions gets a function that reads this variable at each call, so assigning to it moves the
 * clock of an existing instance.
 */
let now: number;
let sessions: Sessions;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mulk-sessions-'));
  stores = openSqliteStores(path.join(dir, 'mulk.sqlite'));
  now = 1_000_000;
  sessions = new Sessions(stores.operators, () => now);
});
afterEach(async () => {
  // The store is closed before its folder is deleted, so no open database file is removed.
  await stores.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('operator sessions', () => {
  // Opened at 1,000,000, a session ends at 44,200,000; that exact millisecond already counts as
  // over.
  it.each([
    ['just opened', SETTING_OPERATOR, 0],
    ['a moment before it ends', SETTING_OPERATOR, SESSION_LIFETIME_MS - 1],
    ['at its end', undefined, SESSION_LIFETIME_MS],
    ['long after', undefined, 10 * SESSION_LIFETIME_MS],
  ])('%s: signed in as %p', async (_when, operator, later) => {
    const token = await sessions.open(SETTING_OPERATOR);
    now += later;
    expect(await sessions.operator(token)).toBe(operator);
  });

  it('ends an expired session for good when someone signs in after its end', async () => {
    const old = await sessions.open(SETTING_OPERATOR);
    now += SESSION_LIFETIME_MS;
    const fresh = await sessions.open(SETTING_OPERATOR);
    // Even with the clock set back, the expired one is gone.
    now -= SESSION_LIFETIME_MS;
    // By the clock alone the old session would be valid again, so undefined here shows that open()
    // deleted it.
    expect(await sessions.operator(old)).toBeUndefined();
    expect(await sessions.operator(fresh)).toBe(SETTING_OPERATOR);
  });

  it('ends one session on sign-out and leaves the others; knows no other token', async () => {
    const first = await sessions.open(SETTING_OPERATOR);
    const second = await sessions.open(SETTING_OPERATOR);
    await sessions.close(first);
    expect([await sessions.operator(first), await sessions.operator(second)]).toEqual([
      undefined,
      SETTING_OPERATOR,
    ]);
    expect(await sessions.operator(undefined)).toBeUndefined();
    expect(await sessions.operator('')).toBeUndefined();
    expect(await sessions.operator(second.slice(1))).toBeUndefined();
  });
});
