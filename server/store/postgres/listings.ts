import { type Kysely, sql } from 'kysely';
import type { Pool } from 'pg';

import { PostFields } from '../../../contract/postFields';
import { wireTime } from '../../../contract/wire';
import { isAdId } from '../adIds';
import { type ListFilter as Filter, listFilters } from '../listFilters';
import type { ListedPost, ListingReads, PostFilters, PostQuery } from '../store';
import type { Tables } from './tables';

type ListFilter = Filter<boolean>;

/** The members of a listed ad as columns, and the publish time its `created` is written from. */
const LISTED_COLUMNS = [
  ...(PostFields satisfies readonly (keyof ListedPost)[]),
  'published_at',
] as const;

type ListedRow = Omit<ListedPost, 'created'> & { published_at: number };

function listedPost({ published_at, ...members }: ListedRow): ListedPost {
  return { ...members, created: wireTime(published_at) };
}

interface ListStatement {
  /** Absent for a shape planned anew for each list's values. */
  name?: string;
  text: string;
}

/**
 * Whether one plan, made without the values, serves every list of this shape. A named statement
 * gets such a plan after a few runs; for a list by date with price bounds it guesses the bounds
 * narrow, reads every ad in them from a price index and sorts them all (hundreds of milliseconds
 * at a million ads), where the bounds the app sends hold most ads and the date index serves.
 * Planned with its values, each such list gets the plan its bounds call for.
 */
function oneGoodPlan(filters: readonly ListFilter[], query: PostQuery): boolean {
  const byDate = query.order === 'newest' || query.order === 'oldest';
  return !(byDate && filters.some((filter) => filter.column === 'price_number'));
}

/**
 * The public lists straight from PostgreSQL. Each shape of list (filters and order) is built
 * once and then, where one plan serves all its values, sent as a named statement, which the
 * server plans once per connection; later lists of that shape bring only their values.
 */
export class PostgresListings implements ListingReads {
  private readonly statements = new Map<string, ListStatement>();

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly pool: Pool,
  ) {}

  async listPublished(query: PostQuery, now: number): Promise<ListedPost[]> {
    const filters = listFilters(query, true);
    // PostgreSQL's text cannot hold U+0000, so no stored ad has it; sent, it would be an error.
    if (filters.some((filter) => typeof filter.value === 'string' && filter.value.includes('\0'))) {
      return [];
    }
    const values = [
      'published',
      now,
      ...filters.map((filter) => filter.value),
      query.limit,
      query.offset,
    ];
    const shape = `${query.order} ${filters.map((filter) => filter.column + filter.op).join(' ')}`;
    let statement = this.statements.get(shape);
    if (statement === undefined) {
      const compiled = this.listSelect(filters, query, now).compile();
      if (JSON.stringify(compiled.parameters) !== JSON.stringify(values)) {
        throw new Error(`list parameters out of step for ${shape}`);
      }
      statement = oneGoodPlan(filters, query)
        ? { name: `mulk_list_${this.statements.size}`, text: compiled.sql }
        : { text: compiled.sql };
      this.statements.set(shape, statement);
    }
    const result = await this.pool.query<ListedRow>({ ...statement, values });
    return result.rows.map(listedPost);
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

  /**
   * The statement of a list, for the growth benchmark's plans: `named` when it is sent as a named
   * statement, which the server may come to run with a plan made without the values.
   */
  listText(
    query: PostQuery,
    now = Date.now(),
  ): { text: string; values: unknown[]; named: boolean } {
    const filters = listFilters(query, true);
    const compiled = this.listSelect(filters, query, now).compile();
    return {
      text: compiled.sql,
      values: [...compiled.parameters],
      named: oneGoodPlan(filters, query),
    };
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

  async countListedAfter(
    query: PostFilters,
    after: number,
    limit: number,
    now: number,
  ): Promise<number> {
    const filters = listFilters(query, true);
    if (filters.some((filter) => typeof filter.value === 'string' && filter.value.includes('\0'))) {
      return 0;
    }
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
        // Written plainly, not hidden from the planner as SQLite's `+expires_at` is: PostgreSQL
        // weighs it by its statistics, and each list keeps walking its own ordered index (with
        // most ads expired too). Hidden, it guessed a third of the ads expired and sorted lists
        // that the index would have given in order.
        .where('expires_at', '>', now)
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
          .orderBy('price_number', (ob) =>
            (query.order === 'priceHigh' ? ob.desc() : ob.asc()).nullsLast(),
          )
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc');
        break;
      case 'newest':
        select = select.orderBy('published_at', 'desc').orderBy('id', 'desc');
        break;
    }
    return select.limit(query.limit).offset(query.offset);
  }
}
