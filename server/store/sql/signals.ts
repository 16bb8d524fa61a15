import { type Kysely, type RawBuilder, type Selectable, sql } from 'kysely';

import type {
  NearHash,
  PostKeys,
  PostSignals,
  PostStatus,
  RelatedBy,
  SignalSort,
  SignalStore,
  StoredPhotoHash,
  StoredPost,
} from '../store';
import { toStoredPost } from './moderation';
import type { PostsTable, Tables } from './tables';

/** Uploads from one address this close together count as the same sender. */
const SENDER_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Most related ads named on one ad's signals. */
const SHOWN = 12;
/** Most pairs of near photos drawn on one ad (the demo ads share pictures by the dozen). */
const PAIRS_SHOWN = 4;

/**
 * Near (not identical) hashes a new hash links to: its nearest, so that an ad's nearest matches
 * are kept however many photos lie near it, and storage stays a few rows a photo.
 */
const LINKS_KEPT = 8;
/** Candidates checked at once for a stored photo still holding them. */
const LIVE_CHECK_SLICE = 100;

const BAND_COLUMNS = ['band0', 'band1', 'band2', 'band3'] as const;

/**
 * The hashes near one ad's photos, its own included when they are grouped (a hash never matched
 * has no group): through the group and the links, read both ways. `post` is an id or a column.
 */
const nearHashesOf = (post: unknown) => sql`
  SELECT mine.hash FROM photo_hashes mine JOIN photo_groups g ON g.hash = mine.hash
    WHERE mine.post_id = ${post}
  UNION SELECT l.other_hash FROM photo_hashes mine JOIN photo_links l ON l.hash = mine.hash
    WHERE mine.post_id = ${post}
  UNION SELECT l.hash FROM photo_hashes mine JOIN photo_links l ON l.other_hash = mine.hash
    WHERE mine.post_id = ${post}`;

/** How many other ads hold a photo near one of the ad's. */
const photoAdsOf = (post: unknown): RawBuilder<number> => sql<number>`
  (SELECT COUNT(DISTINCT o.post_id) FROM photo_hashes o
     WHERE o.post_id <> ${post} AND o.hash IN (${nearHashesOf(post)}))`;

/** One way of being near, each keeping its own nearest few before they are put together. */
const pairsThrough = (id: number, join: RawBuilder<unknown>, distance: RawBuilder<unknown>) => sql`
  SELECT * FROM (
    SELECT mine.name AS photo, o.name AS other_photo, o.post_id AS other_post_id,
      ${distance} AS distance
    FROM photo_hashes mine ${join}
    WHERE mine.post_id = ${id} AND o.post_id <> ${id}
    ORDER BY 4, 3 DESC, 1, 2 LIMIT ${PAIRS_SHOWN}
  ) AS near_pairs`;

type CountedRow = Selectable<PostsTable> & {
  phone_n: number;
  photo_n: number;
  text_n: number;
  sender_n: number;
};

/** Each signal as a count over its own index, for one row `p` of posts and its keys `s`. */
const signalCounts = sql`
  (SELECT COUNT(*) FROM post_signals o
     WHERE o.phone_key = s.phone_key AND o.post_id <> p.id) AS phone_n,
  ${photoAdsOf(sql.ref('p.id'))} AS photo_n,
  (SELECT COUNT(*) FROM post_signals o
     WHERE o.text_key = s.text_key AND o.post_id <> p.id) AS text_n,
  (SELECT COUNT(*) FROM post_signals o
     WHERE o.sender_key = s.sender_key AND o.post_id <> p.id
       AND o.submitted_at BETWEEN s.submitted_at - ${SENDER_WINDOW_MS}
                              AND s.submitted_at + ${SENDER_WINDOW_MS}) AS sender_n`;

const SortColumn: Record<SignalSort, ReturnType<typeof sql.raw>> = {
  flagged: sql.raw('CASE WHEN q.phone_n + q.photo_n + q.text_n + q.sender_n > 0 THEN 1 ELSE 0 END'),
  phone: sql.raw('q.phone_n'),
  photo: sql.raw('q.photo_n'),
  text: sql.raw('q.text_n'),
  sender: sql.raw('q.sender_n'),
};

export class SqlSignals implements SignalStore {
  constructor(
    private readonly db: Kysely<Tables>,
    /**
     * Whether the engine lets other writers in beside a transaction (PostgreSQL), so that a photo
     * being stored takes its ad's row first, as deleting the ad does: the same order everywhere.
     */
    private readonly rowLocks = false,
  ) {}

  async setKeys(postId: number, keys: PostKeys): Promise<void> {
    const values = {
      phone_key: keys.phoneKey,
      text_key: keys.textKey,
      sender_key: keys.senderKey,
      submitted_at: keys.submittedAt,
    };
    await this.db
      .insertInto('post_signals')
      .values({ post_id: postId, ...values })
      .onConflict((oc) => oc.column('post_id').doUpdateSet(values))
      .execute();
  }

  async setTextKeys(postId: number, keys: Pick<PostKeys, 'phoneKey' | 'textKey'>): Promise<void> {
    await this.db
      .updateTable('post_signals')
      .set({ phone_key: keys.phoneKey, text_key: keys.textKey })
      .where('post_id', '=', postId)
      .execute();
  }

  async hashesInBands(
    bandValues: readonly (readonly number[])[],
    limit: number,
  ): Promise<string[]> {
    const rows = await this.db
      .selectFrom('photo_groups')
      .select('hash')
      .where((eb) =>
        eb.or(
          BAND_COLUMNS.flatMap((column, band) => {
            const values = bandValues[band];
            return values && values.length > 0 ? [eb(column, 'in', [...values])] : [];
          }),
        ),
      )
      .limit(limit)
      .execute();
    return rows.map((row) => row.hash);
  }

  async addPhotoHash(
    photo: StoredPhotoHash,
    bands: readonly number[],
    near: readonly NearHash[] | null,
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // The photo may have gone (its ad rejected, the photo taken out) while it was hashed. Its
      // ad's row, then its own, are held until the end, in the order their deletions take them.
      let post = trx.selectFrom('posts').select('id').where('id', '=', photo.postId);
      let owned = trx
        .selectFrom('post_photos')
        .select('name')
        .where('name', '=', photo.name)
        .where('post_id', '=', photo.postId);
      if (this.rowLocks) {
        post = post.forKeyShare();
        owned = owned.forKeyShare();
      }
      if (!(await post.executeTakeFirst()) || !(await owned.executeTakeFirst())) return;
      const [band0 = 0, band1 = 0, band2 = 0, band3 = 0] = bands;
      const inserted = await trx
        .insertInto('photo_hashes')
        .values({
          name: photo.name,
          post_id: photo.postId,
          hash: photo.hash,
          band0,
          band1,
          band2,
          band3,
        })
        .onConflict((oc) => oc.column('name').doNothing())
        .executeTakeFirst();
      if (near === null || Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return;
      await trx
        .insertInto('photo_groups')
        .values({ hash: photo.hash, band0, band1, band2, band3 })
        .onConflict((oc) => oc.column('hash').doNothing())
        .execute();
      // A hash other photos hold already has its links.
      const held = await trx
        .selectFrom('photo_hashes')
        .select('name')
        .where('hash', '=', photo.hash)
        .where('name', '<>', photo.name)
        .limit(1)
        .executeTakeFirst();
      if (held) return;
      const links = await this.nearestHeld(
        trx,
        near.filter((other) => other.hash !== photo.hash),
      );
      if (links.length === 0) return;
      // In one order, so that two photos of one hash stored at once never wait on each other.
      links.sort((a, b) => (a.hash < b.hash ? -1 : a.hash > b.hash ? 1 : 0));
      await trx
        .insertInto('photo_links')
        .values(
          links.map((link) => ({
            hash: photo.hash,
            other_hash: link.hash,
            distance: link.distance,
          })),
        )
        .onConflict((oc) => oc.columns(['hash', 'other_hash']).doNothing())
        .execute();
    });
  }

  /** The nearest few of the hashes that a stored photo holds: a group may outlive its photos. */
  private async nearestHeld(trx: Kysely<Tables>, near: readonly NearHash[]): Promise<NearHash[]> {
    const sorted = [...near].sort(
      (a, b) => a.distance - b.distance || (a.hash < b.hash ? -1 : a.hash > b.hash ? 1 : 0),
    );
    const kept: NearHash[] = [];
    for (
      let start = 0;
      start < sorted.length && kept.length < LINKS_KEPT;
      start += LIVE_CHECK_SLICE
    ) {
      const slice = sorted.slice(start, start + LIVE_CHECK_SLICE);
      const rows = await trx
        .selectFrom('photo_hashes')
        .select('hash')
        .distinct()
        .where(
          'hash',
          'in',
          slice.map((other) => other.hash),
        )
        .execute();
      const held = new Set(rows.map((row) => row.hash));
      kept.push(...slice.filter((other) => held.has(other.hash)));
    }
    return kept.slice(0, LINKS_KEPT);
  }

  async postsWithoutKeys(limit: number): Promise<StoredPost[]> {
    const rows = await this.db
      .selectFrom('posts')
      .selectAll('posts')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('post_signals')
              .select('post_id')
              .whereRef('post_signals.post_id', '=', 'posts.id'),
          ),
        ),
      )
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map(toStoredPost);
  }

  async photosWithoutHash(limit: number): Promise<{ name: string; postId: number }[]> {
    const rows = await this.db
      .selectFrom('post_photos')
      .select(['name', 'post_id'])
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('photo_hashes')
              .select('name')
              .whereRef('photo_hashes.name', '=', 'post_photos.name'),
          ),
        ),
      )
      .orderBy('post_id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ name: row.name, postId: row.post_id }));
  }

  async signalsOf(postIds: readonly number[]): Promise<Map<number, PostSignals>> {
    const signals = new Map<number, PostSignals>();
    for (const id of postIds) {
      const keys = await this.db
        .selectFrom('post_signals')
        .selectAll()
        .where('post_id', '=', id)
        .executeTakeFirst();
      const [photos, photoAds] = await Promise.all([
        sql<{ photo: string; other_photo: string; other_post_id: number; distance: number }>`
          SELECT * FROM (
            ${pairsThrough(id, sql`JOIN photo_groups g ON g.hash = mine.hash JOIN photo_hashes o ON o.hash = mine.hash`, sql`0`)}
            UNION ${pairsThrough(id, sql`JOIN photo_links l ON l.hash = mine.hash JOIN photo_hashes o ON o.hash = l.other_hash`, sql.ref('l.distance'))}
            UNION ${pairsThrough(id, sql`JOIN photo_links l ON l.other_hash = mine.hash JOIN photo_hashes o ON o.hash = l.hash`, sql.ref('l.distance'))}
          ) AS pairs
          ORDER BY distance, other_post_id DESC, photo, other_photo
          LIMIT ${PAIRS_SHOWN}`.execute(this.db),
        sql<{ count: number }>`SELECT ${photoAdsOf(id)} AS count`.execute(this.db),
      ]);
      const found: PostSignals = {
        phone: [],
        photos: photos.rows.map((row) => ({
          photo: row.photo,
          otherPhoto: row.other_photo,
          otherPostId: row.other_post_id,
          distance: Number(row.distance),
        })),
        photoAds: Number(photoAds.rows[0]?.count ?? 0),
        sameText: [],
        sameTextCount: 0,
        sameSender: [],
        sameSenderCount: 0,
      };
      if (keys) {
        const phone = await this.db
          .selectFrom('post_signals as o')
          .innerJoin('posts as p', 'p.id', 'o.post_id')
          .select(['p.status', (eb) => eb.fn.countAll<number>().as('count')])
          .where('o.phone_key', '=', keys.phone_key)
          .where('o.post_id', '<>', id)
          .groupBy('p.status')
          .execute();
        found.phone = phone.map((row) => ({ status: row.status, count: Number(row.count) }));
        [found.sameText, found.sameTextCount] = await this.others(id, 'text', keys);
        [found.sameSender, found.sameSenderCount] = await this.others(id, 'sender', keys);
      }
      signals.set(id, found);
    }
    return signals;
  }

  /** The newest other ads sharing the description or sender, and how many there are. */
  private async others(
    id: number,
    by: 'text' | 'sender',
    keys: Selectable<Tables['post_signals']>,
  ): Promise<[number[], number]> {
    const key = by === 'text' ? keys.text_key : keys.sender_key;
    if (key === null) return [[], 0];
    let select = this.db
      .selectFrom('post_signals')
      .where(by === 'text' ? 'text_key' : 'sender_key', '=', key)
      .where('post_id', '<>', id);
    if (by === 'sender') {
      select = select
        .where('submitted_at', '>=', keys.submitted_at - SENDER_WINDOW_MS)
        .where('submitted_at', '<=', keys.submitted_at + SENDER_WINDOW_MS);
    }
    const [rows, count] = await Promise.all([
      select.select('post_id').orderBy('post_id', 'desc').limit(SHOWN).execute(),
      select.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    ]);
    return [rows.map((row) => row.post_id), Number(count.count)];
  }

  async listBySignals(
    status: PostStatus,
    sort: SignalSort,
    limit: number,
    offset: number,
  ): Promise<StoredPost[]> {
    // The counts are named in an inner query so that the order may add them up (an engine may
    // refuse an expression over output names in ORDER BY).
    const result = await sql<CountedRow>`
      SELECT * FROM (
        SELECT p.*, ${signalCounts}
        FROM posts p LEFT JOIN post_signals s ON s.post_id = p.id
        WHERE p.status = ${status}
      ) q
      ORDER BY ${SortColumn[sort]} DESC,
        CASE WHEN q.phone_n + q.photo_n + q.text_n + q.sender_n > 0 THEN 1 ELSE 0 END DESC,
        q.phone_n + q.photo_n + q.text_n + q.sender_n DESC,
        q.submitted_at ASC, q.id ASC
      LIMIT ${limit} OFFSET ${offset}`.execute(this.db);
    return result.rows.map(toStoredPost);
  }

  async related(
    postId: number,
    by: RelatedBy,
    status: string | undefined,
    limit: number,
  ): Promise<StoredPost[]> {
    let select = this.db.selectFrom('posts').selectAll('posts').where('posts.id', '<>', postId);
    if (by === 'photo') {
      select = select.where(
        'posts.id',
        'in',
        sql<number>`(SELECT o.post_id FROM photo_hashes o WHERE o.hash IN (${nearHashesOf(postId)}))`,
      );
    } else {
      const keys = await this.db
        .selectFrom('post_signals')
        .selectAll()
        .where('post_id', '=', postId)
        .executeTakeFirst();
      const key =
        keys && (by === 'phone' ? keys.phone_key : by === 'text' ? keys.text_key : keys.sender_key);
      if (!keys || key === null || key === undefined) return [];
      const column = by === 'phone' ? 'phone_key' : by === 'text' ? 'text_key' : 'sender_key';
      const window = by === 'sender';
      select = select.where('posts.id', 'in', (eb) => {
        let others = eb.selectFrom('post_signals').select('post_id').where(column, '=', key);
        if (window) {
          others = others
            .where('submitted_at', '>=', keys.submitted_at - SENDER_WINDOW_MS)
            .where('submitted_at', '<=', keys.submitted_at + SENDER_WINDOW_MS);
        }
        return others;
      });
    }
    if (status !== undefined) select = select.where('posts.status', '=', status as PostStatus);
    const rows = await select.orderBy('posts.id', 'desc').limit(limit).execute();
    return rows.map(toStoredPost);
  }
}
