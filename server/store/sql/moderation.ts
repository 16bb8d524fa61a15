/*
 * Stores ads and carries out the decisions taken on them: adding, listing by status, publishing,
 * featuring, ticking checked words, lifting a hold and deleting. Rows come back through one
 * mapper, and both status listings share one query. Decisions that may carry an audit note go
 * through `decided`, with a callback that answers undefined when no row fits, while ticks write
 * their own audit rows. Where a write depends on the ad's state, the condition sits in the
 * statement itself. The public lists are told once the database work has resolved; a thrown error
 * skips that notice.
 */
import type { Kysely, Selectable } from 'kysely';

import { photoMembers, photosOf } from '../../../contract/postFields';
import type { CheckedWord } from '../../../contract/trust';
import { type AdLifetimes, expiryFrom, lifetimeOf } from '../adLifetimes';
import { type SearchTerm, searchTerms } from '../searchWords';
import type { AuditNote, Moderation, NewPost, PostStatus, StoredPost } from '../store';
import { checkedText, checkedWordsOf } from '../trustMembers';
import { decided, ONE_STATEMENT } from './audit';
import { factColumns, factsOfRow } from './facts';
import type { PostsTable, Tables } from './tables';
import type { HoldsTerms } from './words';

/**
 * Photo columns become one list, fact columns one `facts` value, and the stored tick text a list
 * of words; the other columns pass through unchanged. `SqlOwnAds.lookup` maps its rows here too,
 * so a new column reaches both readers only once it is added here.
 */
export function toStoredPost(row: Selectable<PostsTable>): StoredPost {
  return {
    id: row.id,
    status: row.status,
    featured: row.featured,
    type: row.type,
    location: row.location,
    area: row.area,
    sell: row.sell,
    phone: row.phone,
    room: row.room,
    description: row.description,
    price: row.price,
    photos: photosOf(row),
    submittedAt: row.submitted_at,
    publishedAt: row.published_at,
    expiresAt: row.expires_at,
    facts: factsOfRow(row),
    roomCount: row.room_count,
    checked: checkedWordsOf(row.checked),
    previousPrice: row.previous_price,
    previousPriceUntil: row.previous_price_until,
    confirmedAt: row.confirmed_at,
    heldAt: row.held_at,
  };
}

export class SqlModeration implements Moderation {
  constructor(
    private readonly db: Kysely<Tables>,
    /** Told after every write that can change what the public lists answer. */
    private readonly listsChanged: () => void,
    /** How long a published ad stays listed, by its deal. */
    private readonly lifetimes: AdLifetimes,
    /** The engine's index of the folded words. */
    private readonly holdsTerms: HoldsTerms,
  ) {}

  /**
   * Hands the result through so a method can notify and return in one line. It looks at no result:
   * the listener also runs when the answer is false or undefined.
   */
  private changed<T>(result: T): T {
    this.listsChanged();
    return result;
  }

  async addPost(post: NewPost): Promise<number> {
    // One moment serves every date of the new row. With `at` 1000 and a lifetime of 500, a post
    // added as published gets `published_at` 1000 and `expires_at` 1500; a pending one keeps both
    // null until `publish` sets them.
    const at = post.at ?? Date.now();
    // The ad, its photo names and its receipt land together or not at all, so a failed photo or
    // receipt insert leaves no ad behind.
    const postId = await this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('posts')
        .values({
          status: post.status,
          featured: post.featured ?? false,
          type: post.type,
          location: post.location,
          area: post.area,
          sell: post.sell,
          phone: post.phone,
          room: post.room,
          description: post.description,
          price: post.price,
          ...factColumns(post, post.facts),
          ...photoMembers(post.photos, ''),
          submitted_at: at,
          published_at: post.status === 'published' ? at : null,
          expires_at:
            post.status === 'published' ? at + lifetimeOf(this.lifetimes, post.sell) : null,
          confirmed_at: post.status === 'published' ? at : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = inserted.id;
      const names = post.photos.filter((name) => name !== '');
      // An ad without photos skips the statement, as an insert needs at least one row.
      if (names.length > 0) {
        await trx
          .insertInto('post_photos')
          .values(names.map((name) => ({ name, post_id: id })))
          .execute();
      }
      if (post.receiptHash !== undefined) {
        await trx.insertInto('receipts').values({ hash: post.receiptHash, post_id: id }).execute();
      }
      return id;
    });
    // Outside the transaction on purpose: a list rebuilt before the commit could still miss the
    // new ad.
    return this.changed(postId);
  }

  async getPost(id: number): Promise<StoredPost | undefined> {
    const row = await this.db
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toStoredPost(row);
  }

  async listByStatus(status: PostStatus, limit: number, offset: number): Promise<StoredPost[]> {
    return this.byStatus(status, [], limit, offset);
  }

  async findByStatus(
    status: PostStatus,
    words: string,
    limit: number,
    offset: number,
  ): Promise<StoredPost[]> {
    const terms = searchTerms(words);
    // Words that yield no terms find nothing. Passed on, the empty list would drop the filter in
    // `byStatus` and return every ad of that status.
    return terms.length === 0 ? [] : this.byStatus(status, terms, limit, offset);
  }

  /**
   * Pending ads come oldest first, so the queue is worked in order of arrival; other ads come with
   * the latest published first. The id runs the same way and settles equal times, without which an
   * ad could show up on two pages or on none.
   */
  private async byStatus(
    status: PostStatus,
    terms: readonly SearchTerm[],
    limit: number,
    offset: number,
  ): Promise<StoredPost[]> {
    let select = this.db.selectFrom('posts').selectAll().where('status', '=', status);
    if (terms.length > 0) select = select.where(this.holdsTerms(terms));
    const rows = await select
      .orderBy(
        status === 'pending' ? 'submitted_at' : 'published_at',
        status === 'pending' ? 'asc' : 'desc',
      )
      .orderBy('id', status === 'pending' ? 'asc' : 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(toStoredPost);
  }

  async countByStatus(status: PostStatus): Promise<number> {
    const row = await this.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', status)
      .executeTakeFirstOrThrow();
    // The `number` type on the count is only a claim to the compiler: a driver may deliver a
    // string or a bigint, as PostgreSQL's does for its 64-bit counts.
    return Number(row.count);
  }

  /**
   * The range takes in `from` and leaves out `until`: for 100 to 200, an ad expiring at 100 is
   * listed and one expiring at 200 belongs to the next range. Ads with no expiry match neither
   * comparison. Held ads are included, since `held_at` is not looked at.
   */
  async listExpiring(
    from: number,
    until: number,
    limit: number,
    offset: number,
  ): Promise<StoredPost[]> {
    const rows = await this.db
      .selectFrom('posts')
      .selectAll()
      .where('status', '=', 'published')
      .where('expires_at', '>=', from)
      .where('expires_at', '<', until)
      .orderBy('expires_at', 'asc')
      .orderBy('id', 'asc')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(toStoredPost);
  }

  /**
   * Must keep the same conditions as `listExpiring`, or the total and the pages would disagree.
   */
  async countExpiring(from: number, until: number): Promise<number> {
    const row = await this.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('status', '=', 'published')
      .where('expires_at', '>=', from)
      .where('expires_at', '<', until)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async countPosts(): Promise<number> {
    const row = await this.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async publish(id: number, at = Date.now(), audit?: AuditNote): Promise<boolean> {
    const done = await decided(
      this.db,
      id,
      audit,
      async (trx) => {
        // Only a pending ad matches, so a second publish changes nothing and cannot restart the
        // ad's lifetime.
        const result = await trx
          .updateTable('posts')
          .set({
            status: 'published',
            published_at: at,
            expires_at: expiryFrom(this.lifetimes, at),
            confirmed_at: at,
          })
          .where('id', '=', id)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        // Gives true or undefined, never false; the `done === true` below turns undefined back
        // into the false that callers get.
        return result.numUpdatedRows > 0n || undefined;
      },
      ONE_STATEMENT,
    );
    return this.changed(done === true);
  }

  /**
   * Works on an ad of any status, so a pending ad can be featured before it is published.
   */
  async setFeatured(id: number, featured: boolean, audit?: AuditNote): Promise<boolean> {
    const done = await decided(
      this.db,
      id,
      audit,
      async (trx) => {
        const result = await trx
          .updateTable('posts')
          .set({ featured })
          .where('id', '=', id)
          .executeTakeFirst();
        return result.numUpdatedRows > 0n || undefined;
      },
      ONE_STATEMENT,
    );
    return this.changed(done === true);
  }

  /**
   * Answers the photo names of the deleted ad, so an empty list means an ad without photos and
   * undefined means nothing was deleted. A given `status` limits the delete to an ad still in that
   * status.
   */
  async removePost(
    id: number,
    status?: PostStatus,
    audit?: AuditNote,
  ): Promise<string[] | undefined> {
    const removed = await decided(this.db, id, audit, async (trx) => {
      // Read before the delete, because the photo names are freed together with the ad's row.
      const photos = await trx
        .selectFrom('post_photos')
        .select('name')
        .where('post_id', '=', id)
        .execute();
      let deletion = trx.deleteFrom('posts').where('id', '=', id);
      if (status !== undefined) deletion = deletion.where('status', '=', status);
      const deleted = await deletion.returning(['published_at', 'expires_at']).executeTakeFirst();
      if (!deleted) return undefined;
      // The receipt outlives the ad and takes over its dates, which `SqlOwnAds.lookup` later
      // reports for an ended ad. A receipt that already has an ending keeps it.
      await trx
        .updateTable('receipts')
        .set({
          ended: 'rejected',
          published_at: deleted.published_at,
          expires_at: deleted.expires_at,
        })
        .where('post_id', '=', id)
        .where('ended', 'is', null)
        .execute();
      return photos.map((row) => row.name);
    });
    return this.changed(removed);
  }

  /**
   * False means either that the ad is gone or that its ticks changed between the read and the
   * write; in both cases nothing is written.
   */
  async setChecked(id: number, words: readonly CheckedWord[], operator: string): Promise<boolean> {
    const wanted = checkedText(words);
    const done = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('posts')
        .select('checked')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return false;
      // Ticks that are already as wanted count as success, with no write and no audit entry.
      if (row.checked === wanted) return true;
      // Only over what was read: another operator's ticks in between are not undone unseen.
      const updated = await trx
        .updateTable('posts')
        .set({ checked: wanted })
        .where('id', '=', id)
        .where('checked', '=', row.checked)
        .executeTakeFirst();
      if (updated.numUpdatedRows === 0n) return false;
      const before = checkedWordsOf(row.checked);
      const after = checkedWordsOf(wanted);
      const at = Date.now();
      // One audit entry for each word that differs: going from A and B to B and C records `check`
      // for C and `uncheck` for A, and nothing for B.
      const entries = [
        ...after.filter((word) => !before.includes(word)).map((word) => ['check', word] as const),
        ...before.filter((word) => !after.includes(word)).map((word) => ['uncheck', word] as const),
      ].map(([action, word]) => ({ at, operator, action, post_id: id, details: word }));
      await trx.insertInto('audit_log').values(entries).execute();
      return true;
    });
    return this.changed(done);
  }

  /**
   * Puts a held ad back on the lists. An ad that is not held answers false and keeps its reports.
   */
  async restore(id: number, audit?: AuditNote): Promise<boolean> {
    const done = await decided(this.db, id, audit, async (trx) => {
      const result = await trx
        .updateTable('posts')
        .set({ held_at: null })
        .where('id', '=', id)
        .where('held_at', 'is not', null)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return undefined;
      // `SqlReports` counts these reports to decide on a hold. Left in place, they could hold the
      // ad again at the very next one. Reports for other reasons stay.
      await trx
        .deleteFrom('reports')
        .where('post_id', '=', id)
        .where('reason', '=', 'sold')
        .execute();
      return true;
    });
    return this.changed(done === true);
  }
}
