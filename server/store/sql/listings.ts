import { type Kysely, type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';

import { type Facts, isRentPeriod } from '../../../contract/facts';
import { PostFields } from '../../../contract/postFields';
import { wireTime } from '../../../contract/wire';
import { isAdId } from '../adIds';
import { filterValues, type ListFilter, listFilters, matchesNone } from '../listFilters';
import type { ListedPost, ListingReads, PostFilters, PostQuery } from '../store';
import type { Tables } from './tables';

/** The members of a listed ad as columns, and the publish time its `created` is written from. */
const LISTED_COLUMNS = [
  ...(PostFields satisfies readonly (keyof ListedPost)[]),
  'published_at',
  'size',
  'floor',
  'period',
] as const;

export type ListedRow = Omit<ListedPost, 'created' | keyof Facts> & {
  published_at: number;
  size: number | null;
  floor: number | null;
  period: string | null;
};

/**
 * The original members in their order, then the facts that are known (an ad without any answers
 * as before). Written out member by member: on every row of every list, copying the row's rest
 * and spreading the facts cost as much as the page-1 statement's own reading.
 */
function listedPost(row: ListedRow): ListedPost {
  const post: { -readonly [K in keyof ListedPost]: ListedPost[K] } = {
    id: row.id,
    type: row.type,
    location: row.location,
    area: row.area,
    sell: row.sell,
    phone: row.phone,
    room: row.room,
    description: row.description,
    price: row.price,
    image: row.image,
    image2: row.image2,
    image3: row.image3,
    image4: row.image4,
    image5: row.image5,
    created: wireTime(row.published_at),
  };
  // The facts as a row's are read everywhere (factsOfRow), each left out where it is NULL.
  if (row.size !== null) post.size = row.size;
  if (row.floor !== null) post.floor = row.floor;
  if (isRentPeriod(row.period)) post.period = row.period;
  return post;
}

/** A list statement as it is kept for its shape (filters and order) and sent again. */
export interface ListStatement {
  /** The name it is kept under on the database server, where one plan serves all its lists. */
  name?: string;
  text: string;
}

/** What an engine's planner needs of the public lists, where the engines differ. */
export interface ListingPlans {
  /** The expiry every list compares with now, written as this engine's planner reads it best. */
  readonly expiresAt: RawBuilder<number>;
  /** Ads whose price is not a number come last: each engine's own way of saying so. */
  byPrice<O>(
    select: SelectQueryBuilder<Tables, 'posts', O>,
    direction: 'asc' | 'desc',
  ): SelectQueryBuilder<Tables, 'posts', O>;
  /** Whether a text holding U+0000 can be compared at all (PostgreSQL's text cannot hold it). */
  readonly holdsNul: boolean;
  /**
   * Whether one plan, made without the values, serves every list of this shape: then its
   * statement is named, for an engine that keeps a named statement's plan.
   */
  planOnce(filters: readonly ListFilter[], query: PostQuery): boolean;
  run(statement: ListStatement, values: readonly unknown[]): Promise<ListedRow[]>;
}

/**
 * The public lists straight from the database, every call a query (the memo stands in front).
 * Building and compiling a statement costs more than running a small one, so each shape of list
 * (its filters and order) is compiled once; later lists of that shape bring only values.
 */
export class SqlListings implements ListingReads {
  /** List statements by shape: at most 5 orders times some thousand sets of filters. */
  private readonly statements = new Map<string, ListStatement>();

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly plans: ListingPlans,
  ) {}

  async listPublished(query: PostQuery, now: number): Promise<ListedPost[]> {
    const filters = listFilters(query);
    // A value no stored ad can hold matches none; sent, it would be an error.
    if (this.unheld(filters) || matchesNone(query)) return [];
    const values = ['published', now, ...filterValues(filters), query.limit, query.offset];
    const shape = `${query.order} ${filters.map((filter) => filter.column + filter.op).join(' ')}`;
    let statement = this.statements.get(shape);
    if (statement === undefined) {
      const compiled = this.listSelect(filters, query, now).compile();
      // The values above must stand where the builder put its own, or the kept text misleads.
      if (JSON.stringify(compiled.parameters) !== JSON.stringify(values)) {
        throw new Error(`list parameters out of step for ${shape}`);
      }
      statement = this.plans.planOnce(filters, query)
        ? { name: `mulk_list_${this.statements.size}`, text: compiled.sql }
        : { text: compiled.sql };
      this.statements.set(shape, statement);
    }
    const rows = await this.plans.run(statement, values);
    return rows.map(listedPost);
  }

  /**
   * The statement of a list, for the growth benchmark's plans: `named` when it is sent as a named
   * statement, which the server may come to run with a plan made without the values.
   */
  listText(
    query: PostQuery,
    now = Date.now(),
  ): { text: string; values: unknown[]; named: boolean } {
    const filters = listFilters(query);
    const compiled = this.listSelect(filters, query, now).compile();
    return {
      text: compiled.sql,
      values: [...compiled.parameters],
      named: this.plans.planOnce(filters, query),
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
    const filters = listFilters(query);
    if (this.unheld(filters)) return 0;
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

  private unheld(filters: readonly ListFilter[]): boolean {
    return (
      !this.plans.holdsNul &&
      filters.some((filter) => typeof filter.value === 'string' && filter.value.includes('\0'))
    );
  }

  /** What every public list shows, before its own filters: one condition for all of them. */
  private listed(now: number) {
    return this.listedRows(now).select(LISTED_COLUMNS);
  }

  private listedRows(now: number) {
    return this.db
      .selectFrom('posts')
      .where('status', '=', 'published')
      .where(this.plans.expiresAt, '>', now);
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
        select = this.plans
          .byPrice(select, query.order === 'priceHigh' ? 'desc' : 'asc')
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc');
        break;
      case 'pricePerMetre':
        // Only ads with one (the filters say so): the index of the other filters holds them in order.
        select = select
          .orderBy('price_per_metre', 'asc')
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
