import { CompiledQuery, type Kysely, sql } from 'kysely';

import { PostFields } from '../../../src/data/post';
import type { ListedPost, ListingReads, PostQuery } from '../store';
import type { Tables } from './tables';

/** Exactly the members of a listed ad, so a row from the driver is already its answer. */
const LISTED_COLUMNS = PostFields satisfies readonly (keyof ListedPost)[];

interface ListFilter {
  column: 'featured' | 'type' | 'location' | 'sell' | 'price_number';
  op: '=' | '>=' | '<=';
  value: string | number;
}

/** The filters of a public list beyond its status, in the order the statement puts them. */
function listFilters(query: PostQuery): ListFilter[] {
  const filters: ListFilter[] = [];
  if (query.featuredOnly) filters.push({ column: 'featured', op: '=', value: 1 });
  if (query.type !== undefined) filters.push({ column: 'type', op: '=', value: query.type });
  if (query.location !== undefined) {
    filters.push({ column: 'location', op: '=', value: query.location });
  }
  if (query.sell !== undefined) filters.push({ column: 'sell', op: '=', value: query.sell });
  if (query.minPrice !== undefined) {
    filters.push({ column: 'price_number', op: '>=', value: query.minPrice });
  }
  if (query.maxPrice !== undefined) {
    filters.push({ column: 'price_number', op: '<=', value: query.maxPrice });
  }
  return filters;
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
  async listPublished(query: PostQuery): Promise<ListedPost[]> {
    const filters = listFilters(query);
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

  private listSelect(filters: readonly ListFilter[], query: PostQuery) {
    let select = this.db
      .selectFrom('posts')
      .select(LISTED_COLUMNS)
      .where('status', '=', 'published');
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
