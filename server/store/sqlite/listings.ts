import { CompiledQuery, type Kysely, sql } from 'kysely';

import { PostFields } from '../../../contract/postFields';
import { wireTime } from '../../../contract/wire';
import { isAdId } from '../adIds';
import { type ListFilter as Filter, listFilters } from '../listFilters';
import type { ListedPost, ListingReads, PostFilters, PostQuery } from '../store';
import type { Tables } from './tables';

type ListFilter = Filter<number>;

/** The members of a listed ad as columns, and the publish time its `created` is written from. */
const LISTED_COLUMNS = [
  ...(PostFields satisfies readonly (keyof ListedPost)[]),
  'published_at',
] as const;

type ListedRow = Omit<ListedPost, 'created'> & { published_at: number };

function listedPost({ published_at, ...members }: ListedRow): ListedPost {
  return { ...members, created: wireTime(published_at) };
}

/** The public lists straight from SQLite, every call a query (the memo stands in front). */
export class SqliteListings implements ListingReads {
  /** List statement texts by shape: at most 4 orders times 64 sets of filters. */
  private readonly listTexts = new Map<string, string>();

  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Building and compiling a statement costs more than running a small one, so each shape of
   * list (its filters and order) is compiled once; later lists of that shape bring only values.
   */
  async listPublished(query: PostQuery, now: number): Promise<ListedPost[]> {
    const filters = listFilters(query, 1);
    const parameters = [
      'published',
      now,
      ...filters.map((filter) => filter.value),
      query.limit,
      query.offset,
    ];
    const shape = `${query.order} ${filters.map((filter) => filter.column + filter.op).join(' ')}`;
    let text = this.listTexts.get(shape);
    if (text === undefined) {
      const compiled = this.listSelect(filters, query, now).compile();
      // The values above must stand where the builder put its own, or the cached text misleads.
      if (JSON.stringify(compiled.parameters) !== JSON.stringify(parameters)) {
        throw new Error(`list parameters out of step for ${shape}`);
      }
      text = compiled.sql;
      this.listTexts.set(shape, text);
    }
    const result = await this.db.executeQuery<ListedRow>(CompiledQuery.raw(text, parameters));
    return result.rows.map(listedPost);
  }

  async listedByIds(asked: readonly number[], now: number): Promise<ListedPost[]> {
    // An id no engine can hold is an ad not listed, like any other unknown one.
    const ids = asked.filter(isAdId);
    if (ids.length === 0) return [];
    // The lists' own statement narrowed to these ids: what decides whether a list shows an ad
    // (its status, its expiry, and whatever else is added there) decides it here too.
    const rows = await this.listSelect([], { order: 'newest', limit: ids.length, offset: 0 }, now)
      .where('id', 'in', [...ids])
      .execute();
    // Listed ads are published, so each has its publish time.
    return (rows as ListedRow[]).map(listedPost);
  }

  async nextExpiry(now: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('posts')
      .select((eb) => eb.fn.min('expires_at').as('next'))
      .where('status', '=', 'published')
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.next ?? null;
  }

  async countListedAfter(
    query: PostFilters,
    after: number,
    limit: number,
    now: number,
  ): Promise<number> {
    const filters = listFilters(query, 1);
    // The lists' own condition, walked down by id to `after` in the index of the filters'
    // columns followed by the id (migration 033), and stopped after `limit` matches. Newest
    // first, the walk meets the listed ads before the expired ones, which have the older ids;
    // the order also keeps any plan to that walk, where one reading the table would sort.
    let matches = this.listedRows(now).select(sql<number>`1`.as('one'));
    for (const filter of filters) matches = matches.where(filter.column, filter.op, filter.value);
    const row = await this.db
      .selectFrom(matches.where('id', '>', after).orderBy('id', 'desc').limit(limit).as('matches'))
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** What every public list shows, before its own filters: one condition for all of them. */
  private listed(now: number) {
    return this.listedRows(now).select(LISTED_COLUMNS);
  }

  private listedRows(now: number) {
    return (
      this.db
        .selectFrom('posts')
        .where('status', '=', 'published')
        // Unary plus keeps the expiry out of index choice: each list walks the index of its own
        // filters and order (no sort) and drops the expired ads on the way.
        .where(sql<number>`+expires_at`, '>', now)
    );
  }

  private listSelect(filters: readonly ListFilter[], query: PostQuery, now: number) {
    let select = this.listed(now);
    for (const filter of filters) select = select.where(filter.column, filter.op, filter.value);
    switch (query.order) {
      case 'oldest':
        select = select.orderBy('published_at', 'asc').orderBy('id', 'asc');
        break;
      case 'priceHigh':
      case 'priceLow':
        // Ads whose price is not a number come last, newest first among themselves.
        select = select
          .orderBy(sql`price_number IS NULL`)
          .orderBy('price_number', query.order === 'priceHigh' ? 'desc' : 'asc');
        select = select.orderBy('published_at', 'desc').orderBy('id', 'desc');
        break;
      case 'newest':
        select = select.orderBy('published_at', 'desc').orderBy('id', 'desc');
        break;
    }
    return select.limit(query.limit).offset(query.offset);
  }
}
