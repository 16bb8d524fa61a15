/*
 * Checks that the in-memory photo owner lookup never answers with a status the database no longer
 * holds. Each test opens a fresh SQLite file holding one pending ad with one photo, asks for the
 * photo's owner so that the answer is remembered, changes the ad, and asks again. Changes go
 * through the moderation store, a plain statement or a transaction, all on the connection whose
 * change count the lookup reads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';

import { DAY_MS } from '../../../contract/wire';
import { publishedAd } from '../../testing/testServer';
import { adLifetimes } from '../adLifetimes';
import { SqlModeration } from '../sql/moderation';
import { SqlPhotoOwnership } from '../sql/photoOwnership';
import type { Tables } from '../sql/tables';
import type { PostStatus } from '../store';
import { openSqliteFile } from './database';
import { sqliteListingPlans } from './listings';
import { sqlitePhotoOwners } from './photoOwnership';

let dir: string;
let db: Kysely<Tables>;
let database: Database.Database;
let owners: SqlPhotoOwnership;
let moderation: SqlModeration;
const photo = `${'c'.repeat(32)}.jpg`;
let id: number;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'mulk-owners-'));
  const file = openSqliteFile(path.join(dir, 'mulk.sqlite'), adLifetimes());
  ({ db, database } = file);
  owners = new SqlPhotoOwnership(db, sqlitePhotoOwners(database));
  moderation = new SqlModeration(
    db,
    () => {},
    adLifetimes(),
    sqliteListingPlans(db, file.read).holdsTerms,
  );
  id = await moderation.addPost(publishedAd({ status: 'pending', photos: [photo] }));
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the handle to write through, so the same update runs alone or inside a transaction.
 * Publishing sets an expiry a day ahead, since a past one would not read as 'published'.
 */
const setStatus = (on: Kysely<Tables>, status: PostStatus) =>
  on
    .updateTable('posts')
    .set({ status, expires_at: status === 'published' ? Date.now() + DAY_MS : null })
    .where('id', '=', id)
    .execute();

describe('the remembered owner statuses', () => {
  it.each<[string, () => Promise<unknown>, PostStatus | undefined]>([
    ['published', () => moderation.publish(id), 'published'],
    ['removed', () => moderation.removePost(id), undefined],
    ['published by a statement of its own', () => setStatus(db, 'published'), 'published'],
    [
      'published in a transaction that commits',
      () => db.transaction().execute((trx) => setStatus(trx, 'published')),
      'published',
    ],
  ])('follow an ad %s at once', async (_case, change, after) => {
    // The first ask fills the memory and the second is answered from it, so the change below meets
    // a remembered 'pending'.
    for (let i = 0; i < 2; i++) expect(await owners.ownerStatus(photo, Date.now())).toBe('pending');
    await change();
    expect(await owners.ownerStatus(photo, Date.now())).toBe(after);
  });

  it('keep nothing a transaction saw before it rolled back', async () => {
    expect(await owners.ownerStatus(photo, Date.now())).toBe('pending');
    await expect(
      db.transaction().execute(async (trx) => {
        await setStatus(trx, 'published');
        // Asked meanwhile, as a photo request between two of the transaction's awaits is.
        expect(await owners.ownerStatus(photo, Date.now())).toBe('published');
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // The rolled back update still moved the change count, so the memory is emptied and the row
    // read afresh. Had the 'published' seen inside been remembered at that same count, it would be
    // answered here.
    expect(await owners.ownerStatus(photo, Date.now())).toBe('pending');
  });
});
