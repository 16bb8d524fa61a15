/*
 * Checks that a list asked for while a transaction is open shows only what that transaction leaves
 * behind. Each case starts on a fresh database file with one published and one pending ad,
 * publishes the pending one inside a transaction and asks for page 1 before it ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { DAY_MS } from '../../../contract/wire';
import { publishedAd } from '../../testing/testServer';
import { adLifetimes } from '../adLifetimes';
import { SqlListings } from '../sql/listings';
import { SqlModeration } from '../sql/moderation';
import type { Tables } from '../sql/tables';
import { openSqliteFile } from './database';
import { sqliteListingPlans } from './listings';

let dir: string;
let db: Kysely<Tables>;
let listings: SqlListings;
let pending: number;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mulk-lists-'));
  const file = openSqliteFile(path.join(dir, 'mulk.sqlite'), adLifetimes());
  db = file.db;
  // The direct read and `db` share one connection, so an open transaction makes the read answer
  // null and the list queue behind it.
  const plans = sqliteListingPlans(db, file.read);
  listings = new SqlListings(db, plans);
  const moderation = new SqlModeration(db, () => {}, adLifetimes(), plans.holdsTerms);
  await moderation.addPost(publishedAd());
  pending = await moderation.addPost(publishedAd({ status: 'pending' }));
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const page1 = () => listings.listPublished({ order: 'newest', limit: 10, offset: 0 }, Date.now());

describe('a list read on the connection directly', () => {
  it.each([
    ['rolls back', false, 1],
    ['commits', true, 2],
  ])('never sees a transaction that %s before it ends', async (_case, commits, listed) => {
    // Awaited only after the transaction: awaiting it inside would deadlock, as the list needs the
    // connection the transaction holds.
    let during: Promise<unknown> | undefined;
    const transaction = db.transaction().execute(async (trx) => {
      await trx
        .updateTable('posts')
        .set({ status: 'published', published_at: Date.now(), expires_at: Date.now() + DAY_MS })
        .where('id', '=', pending)
        .execute();
      // Asked while the transaction holds the connection and its change is not yet committed.
      during = page1();
      // A turn of the event loop lets the list get going while the change is uncommitted.
      await new Promise((resolve) => setImmediate(resolve));
      if (!commits) throw new Error('rolled back');
    });
    await (commits ? transaction : expect(transaction).rejects.toThrow('rolled back'));
    // A read of uncommitted rows would give 2 in the rollback case, not 1.
    expect(await during).toHaveLength(listed);
    expect(await page1()).toHaveLength(listed);
  });
});
