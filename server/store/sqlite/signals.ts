/*
 * Finds ads that resemble one another by phone, text, sender or near-identical photos, and ranks
 * or lists ads by those links. Keys live in one row per ad and photo matches in rows written from
 * both sides, so reads are plain lookups by the ad's id or key. Hashes found through their bands
 * are meant to be compared by the caller, which passes the resulting matches back to be stored.
 * The two queries for ads and photos still lacking such rows feed work to the same writers.
 */
import { type Kysely, type Selectable, sql } from 'kysely';

import type {
  PhotoMatch,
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
 * Position matters: the index here is the index into `bandValues` when searching, and the same
 * order is used when `addPhotoHash` fills the columns.
 */
const BAND_COLUMNS = ['band0', 'band1', 'band2', 'band3'] as const;

/**
 * A row of the inner query in `listBySignals`: the whole ad plus its four counts.
 */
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
  (SELECT COUNT(DISTINCT m.other_post_id) FROM photo_matches m WHERE m.post_id = p.id) AS photo_n,
  (SELECT COUNT(*) FROM post_signals o
     WHERE o.text_key = s.text_key AND o.post_id <> p.id) AS text_n,
  (SELECT COUNT(*) FROM post_signals o
     WHERE o.sender_key = s.sender_key AND o.post_id <> p.id
       AND o.submitted_at BETWEEN s.submitted_at - ${SENDER_WINDOW_MS}
                              AND s.submitted_at + ${SENDER_WINDOW_MS}) AS sender_n`;

/**
 * Raw SQL goes into the statement unescaped, so these must stay fixed texts chosen by key, never
 * built from input. The `q` prefix is the alias of the inner query in `listBySignals`.
 */
const SortColumn: Record<SignalSort, ReturnType<typeof sql.raw>> = {
  flagged: sql.raw('CASE WHEN q.phone_n + q.photo_n + q.text_n + q.sender_n > 0 THEN 1 ELSE 0 END'),
  phone: sql.raw('q.phone_n'),
  photo: sql.raw('q.photo_n'),
  text: sql.raw('q.text_n'),
  sender: sql.raw('q.sender_n'),
};

export class SqliteSignals implements SignalStore {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Writing again for the same ad replaces all four values, so repeating the call is harmless.
   */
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

  /**
   * Leaves the sender and submission time as they were. It only updates: an ad with no keys row
   * stays without one and still turns up in `postsWithoutKeys`.
   */
  async setTextKeys(postId: number, keys: Pick<PostKeys, 'phoneKey' | 'textKey'>): Promise<void> {
    await this.db
      .updateTable('post_signals')
      .set({ phone_key: keys.phoneKey, text_key: keys.textKey })
      .where('post_id', '=', postId)
      .execute();
  }

  /**
   * A photo qualifies when it equals a wanted value in at least one band, so the result holds
   * candidates rather than confirmed matches. No order is set, so when more than `limit` qualify,
   * which ones come back is up to the engine.
   */
  async photosInBands(
    bandValues: readonly (readonly number[])[],
    limit: number,
  ): Promise<StoredPhotoHash[]> {
    const rows = await this.db
      .selectFrom('photo_hashes')
      .select(['name', 'post_id', 'hash'])
      .where((eb) =>
        eb.or(
          BAND_COLUMNS.flatMap((column, band) => {
            // A band with no values adds no condition, which avoids an empty IN list.
            const values = bandValues[band];
            return values && values.length > 0 ? [eb(column, 'in', [...values])] : [];
          }),
        ),
      )
      .limit(limit)
      .execute();
    return rows.map((row) => ({ name: row.name, postId: row.post_id, hash: row.hash }));
  }

  /**
   * The hash and its matches are stored in one transaction, so a failure part way leaves neither
   * and the photo stays in `photosWithoutHash`. If the hash is already stored it is kept, while
   * new matches are still added.
   */
  async addPhotoHash(
    photo: StoredPhotoHash,
    bands: readonly number[],
    matches: readonly PhotoMatch[],
  ): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      // The photo may have gone (its ad rejected) while it was being hashed.
      const owned = await trx
        .selectFrom('post_photos')
        .select('name')
        .where('name', '=', photo.name)
        .executeTakeFirst();
      if (!owned) return;
      await trx
        .insertInto('photo_hashes')
        .values({
          name: photo.name,
          post_id: photo.postId,
          hash: photo.hash,
          band0: bands[0] ?? 0,
          band1: bands[1] ?? 0,
          band2: bands[2] ?? 0,
          band3: bands[3] ?? 0,
        })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      // Each match is written in both directions so that a lookup by `post_id` finds it from
      // either ad. Photo A of ad 7 and photo B of ad 9 at distance 3 give (A, B, 7, 9, 3) and (B,
      // A, 9, 7, 3).
      const pairs = matches.flatMap((match) => [
        {
          photo: photo.name,
          other_photo: match.otherPhoto,
          post_id: photo.postId,
          other_post_id: match.otherPostId,
          distance: match.distance,
        },
        {
          photo: match.otherPhoto,
          other_photo: photo.name,
          post_id: match.otherPostId,
          other_post_id: photo.postId,
          distance: match.distance,
        },
      ]);
      // Insert in slices: an engine bounds the parameters of one statement.
      for (let start = 0; start < pairs.length; start += 100) {
        // Five values a row make at most 500 parameters here; 120 matches become 240 rows, sent as
        // 100, 100 and 40.
        await trx
          .insertInto('photo_matches')
          .values(pairs.slice(start, start + 100))
          .onConflict((oc) => oc.columns(['photo', 'other_photo']).doNothing())
          .execute();
      }
    });
  }

  /**
   * Lowest ids first, with no offset: an ad leaves this list once `setKeys` has written its row,
   * so a caller working in batches must store keys for what it got or receive the same ads again.
   */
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

  /**
   * As with the ads, progress depends on a hash being stored: a photo that never gets one comes
   * back on each call and takes up part of `limit`.
   */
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

  /**
   * Each id asked for gets an entry, even one with no keys or matches, whose lists are then empty
   * and counts zero. The queries run ad by ad, so the cost grows with the number of ids.
   */
  async signalsOf(postIds: readonly number[]): Promise<Map<number, PostSignals>> {
    const signals = new Map<number, PostSignals>();
    for (const id of postIds) {
      const keys = await this.db
        .selectFrom('post_signals')
        .selectAll()
        .where('post_id', '=', id)
        .executeTakeFirst();
      const photos = await this.db
        .selectFrom('photo_matches')
        .select(['photo', 'other_photo', 'other_post_id', 'distance'])
        .where('post_id', '=', id)
        .orderBy('distance')
        .orderBy('other_post_id', 'desc')
        .limit(PAIRS_SHOWN)
        .execute();
      // Counts other ads, not pairs, and ignores the `PAIRS_SHOWN` cap: five pairs with ad 9 and
      // one with ad 12 show four pairs but count 2.
      const photoAds = await this.db
        .selectFrom('photo_matches')
        .select((eb) => eb.fn.count<number>('other_post_id').distinct().as('count'))
        .where('post_id', '=', id)
        .executeTakeFirstOrThrow();
      const found: PostSignals = {
        phone: [],
        photos: photos.map((row) => ({
          photo: row.photo,
          otherPhoto: row.other_photo,
          otherPostId: row.other_post_id,
          distance: row.distance,
        })),
        photoAds: Number(photoAds.count),
        sameText: [],
        sameTextCount: 0,
        sameSender: [],
        sameSenderCount: 0,
      };
      // Without a keys row only the photo signals can be filled in.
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
    // A null key means there is nothing to compare, so ads lacking a text or sender key are not
    // treated as alike.
    if (key === null) return [[], 0];
    let select = this.db
      .selectFrom('post_signals')
      .where(by === 'text' ? 'text_key' : 'sender_key', '=', key)
      .where('post_id', '<>', id);
    // The window is centred on this ad, both ends included, so the relation does not chain: with
    // one sender's ads at hours 0, 20 and 40, the middle one counts two others and the outer ones
    // count one each.
    if (by === 'sender') {
      select = select
        .where('submitted_at', '>=', keys.submitted_at - SENDER_WINDOW_MS)
        .where('submitted_at', '<=', keys.submitted_at + SENDER_WINDOW_MS);
    }
    // Builder calls return new queries, so both branches share the filters above without affecting
    // each other. Only the first is capped: 15 other ads give the 12 highest ids and a count of
    // 15.
    const [rows, count] = await Promise.all([
      select.select('post_id').orderBy('post_id', 'desc').limit(SHOWN).execute(),
      select.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    ]);
    return [rows.map((row) => row.post_id), Number(count.count)];
  }

  /**
   * Orders by the chosen signal, then any signal at all, then the sum, then the longest waiting.
   * Sorting by phone, an ad with no shared phone but two photo matches still precedes one with no
   * signals. The sum adds signals, not distinct ads: another ad sharing both phone and text counts
   * twice. The left join keeps ads without a keys row; their phone, text and sender counts are 0,
   * but photo matches still count.
   */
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

  /**
   * Lists the other ads behind one signal, highest id first. Matching through a subquery of ids
   * returns each ad once, however many photos it shares.
   */
  async related(
    postId: number,
    by: RelatedBy,
    status: string | undefined,
    limit: number,
  ): Promise<StoredPost[]> {
    let select = this.db.selectFrom('posts').selectAll('posts').where('posts.id', '<>', postId);
    if (by === 'photo') {
      select = select.where('posts.id', 'in', (eb) =>
        eb.selectFrom('photo_matches').select('other_post_id').where('post_id', '=', postId),
      );
    } else {
      const keys = await this.db
        .selectFrom('post_signals')
        .selectAll()
        .where('post_id', '=', postId)
        .executeTakeFirst();
      const key =
        keys && (by === 'phone' ? keys.phone_key : by === 'text' ? keys.text_key : keys.sender_key);
      // No keys row and a null key both end here with an empty list; the photo branch needs
      // neither.
      if (!keys || key === null || key === undefined) return [];
      const column = by === 'phone' ? 'phone_key' : by === 'text' ? 'text_key' : 'sender_key';
      const window = by === 'sender';
      select = select.where('posts.id', 'in', (eb) => {
        let others = eb.selectFrom('post_signals').select('post_id').where(column, '=', key);
        // Uses the same span as `others` and `sender_n`; change them together, or the counts shown
        // will disagree with this list.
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
