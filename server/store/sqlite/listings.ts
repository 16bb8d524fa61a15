import { CompiledQuery, type Kysely, sql } from 'kysely';

import { PostFields } from '../../../src/data/post';
import { type ListFilter as Filter, listFilters } from '../listFilters';
import type { ListedPost, ListingReads, PostQuery } from '../store';
import type { Tables } from './tables';

type ListFilter = Filter<number>;

/** Exactly the members of a listed ad, so a row from the driver is already its answer. */
const LISTED_COLUMNS = PostFields satisfies readonly (keyof ListedPost)[];

/** The public lists straight from SQLite, every call a query (the memo stands in front). */
export class SqliteListings implements ListingReads {
  /** List statement texts by shape: at most 4 orders times 64 sets of filters. */
  private readonly listTexts = new Map<string, string>();

  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Building and compiling a statement costs more than running a small one, so each shape of
   * list (its filters and order) is compiled once; later lists of that shape bring only values.
   */
  async listPublished(query: PostQuery): Promise<ListedPost[]> {
    const filters = listFilters(query, 1);
    const parameters = [
      'published',
      ...filters.map((filter) => filter.value),
      query.limit,
      query.offset,
    ];
    const shape = `${query.order} ${filters.map((filter) => filter.column + filter.op).join(' ')}`;
    let text = this.listTexts.get(shape);
    if (text === undefined) {
      const compiled = this.listSelect(filters, query).compile();
      // The values above must stand where the builder put its own, or the cached text misleads.
      if (JSON.stringify(compiled.parameters) !== JSON.stringify(parameters)) {
        throw new Error(`list parameters out of step for ${shape}`);
      }
      text = compiled.sql;
      this.listTexts.set(shape, text);
    }
    const result = await this.db.executeQuery<ListedPost>(CompiledQuery.raw(text, parameters));
    return result.rows;
  }

  async listedByIds(ids: readonly number[]): Promise<ListedPost[]> {
    if (ids.length === 0) return [];
    // The lists' own statement narrowed to these ids: what decides whether a list shows an ad
    // (its status, and whatever else is added there) decides it here too.
    return this.listSelect([], { order: 'newest', limit: ids.length, offset: 0 })
      .where('id', 'in', [...ids])
      .execute();
  }

  /** What every public list shows, before its own filters: one condition for all of them. */
  private listed() {
    return this.db.selectFrom('posts').select(LISTED_COLUMNS).where('status', '=', 'published');
  }

  private listSelect(filters: readonly ListFilter[], query: PostQuery) {
    let select = this.listed();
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
