import { type Kysely, type RawBuilder, type SelectQueryBuilder, sql, type SqlBool } from 'kysely';

import { type Facts, isRentPeriod } from '../../../contract/facts';
import { PostFields } from '../../../contract/postFields';
import { wireTime } from '../../../contract/wire';
import { isAdId } from '../adIds';
import { filterValues, type ListFilter, listFilters, matchesNone } from '../listFilters';
import { type SearchTerm, searchTerms } from '../searchWords';
import type { ListedPost, ListingReads, PostFilters, PostQuery } from '../store';
import { TRUST_COLUMNS, type TrustColumns, trustMembersOfRow } from '../trustMembers';
import type { Tables } from './tables';
import { headHeld, type HoldsTerms, wordsHeld } from './words';

/** The members of a listed ad as columns, and the publish time its `created` is written from. */
const LISTED_COLUMNS = [
  ...(PostFields satisfies readonly (keyof ListedPost)[]),
  'published_at',
  'size',
  'floor',
  'period',
  ...TRUST_COLUMNS,
] as const;

export type ListedRow = Omit<
  ListedPost,
  'created' | keyof Facts | keyof ReturnType<typeof trustMembersOfRow>
> &
  TrustColumns & {
    published_at: number;
    size: number | null;
    floor: number | null;
    period: string | null;
  };

/**
 * The original members in their order, then the facts that are known (an ad without any answers
 * them as before), then what the operators and the poster confirmed; what depends on the moment
 * (a previous price) is read at `now`. Written out member by member: on every row of every list,
 * copying the row's rest and spreading the facts cost as much as the page-1 statement's own
 * reading.
 */
function listedPost(row: ListedRow, now: number): ListedPost {
  const created = wireTime(row.published_at);
  const post: { -readonly [K in keyof ListedPost]?: ListedPost[K] } = {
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
    created,
  };
  // The facts as a row's are read everywhere (factsOfRow), each left out where it is NULL.
  if (row.size !== null) post.size = row.size;
  if (row.floor !== null) post.floor = row.floor;
  if (isRentPeriod(row.period)) post.period = row.period;
  const { confirmed = created, ...trust } = trustMembersOfRow(
    {
      checked: row.checked,
      previous_price: row.previous_price,
      previous_price_until: row.previous_price_until,
      confirmed_at: row.confirmed_at,
      published_at: row.published_at,
    },
    now,
  );
  return Object.assign(post, trust, { confirmed }) as ListedPost;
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
  byPrice<DB, TB extends keyof DB, O>(
    select: SelectQueryBuilder<DB, TB, O>,
    direction: 'asc' | 'desc',
  ): SelectQueryBuilder<DB, TB, O>;
  /** Whether a text holding U+0000 can be compared at all (PostgreSQL's text cannot hold it). */
  readonly holdsNul: boolean;
  /**
   * Whether one plan, made without the values, serves every list of this shape: then its
   * statement is named, for an engine that keeps a named statement's plan.
   */
  planOnce(filters: readonly ListFilter[], query: PostQuery): boolean;
  run(statement: ListStatement, values: readonly unknown[]): Promise<ListedRow[]>;
  /** The ads whose folded words hold every term, found in this engine's index of them. */
  readonly holdsTerms: HoldsTerms;
  /** The ads holding some term in their type, city or area, found in the index of those. */
  readonly headHolds: HoldsTerms;
  /**
   * How many ads the index names as holding every term (or, `inHead`, some term in the head),
   * counted no further than `bound`: the ads of the other filters are not looked at.
   */
  countHolding(terms: readonly SearchTerm[], inHead: boolean, bound: number): Promise<number>;
  /**
   * Whether the engine's planner weighs how many ads hold the words itself, choosing between its
   * index of them and the list's ordered index: then a page of words is one statement.
   */
  readonly weighsWords: boolean;
}

/**
 * The most recent ads (in the list's own order) a search by words reads before it turns to the
 * index of the words: a word held by one ad in WALK_READS / page size or more is found on the
 * way, where the index would hand over every ad holding it to be sorted.
 */
export const WALK_READS = 2000;

/** Which ads of a search by words a page is asked of. */
type WordsPart = 'all' | 'head' | 'rest';

/**
 * A statement a page of a search by words may run, named by its part (`head`, `rest` or `all`)
 * and its way (the walk first, then the index).
 */
export interface WordsStatement {
  name: string;
  text: string;
  values: unknown[];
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
    const terms = searchTerms(query.words ?? '');
    if (terms.length > 0) return (await this.findByWords(query, terms, now)).map(listedPost);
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
    return rows.map((row) => listedPost(row, now));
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

  /** The statements of the first page of a search by words, for the benchmark's plans. */
  wordsTexts(query: PostQuery, now = Date.now()): WordsStatement[] {
    const terms = searchTerms(query.words ?? '');
    const filters = listFilters(query);
    const parts: WordsPart[] = query.headMatchesFirst ? ['head', 'rest'] : ['all'];
    const compiled = (
      name: string,
      select: { compile(): { sql: string; parameters: readonly unknown[] } },
    ) => {
      const { sql: text, parameters } = select.compile();
      return { name, text, values: [...parameters] };
    };
    return parts.flatMap((part) => [
      compiled(`${part} walk`, this.walkSelect(filters, query, terms, part, now)),
      compiled(`${part} index`, this.indexSelect(filters, query, terms, part, now)),
    ]);
  }

  /**
   * A page of the ads holding every term. With no order asked for, those holding a term in their
   * type, city or area come first: the page is taken from them, then from the others, each part
   * newest first, so neither is sorted whole.
   */
  private async findByWords(
    query: PostQuery,
    terms: readonly SearchTerm[],
    now: number,
  ): Promise<ListedRow[]> {
    const filters = listFilters(query);
    if (this.unheld(filters) || matchesNone(query)) return [];
    const { limit, offset } = query;
    if (!query.headMatchesFirst) return this.wordsPage(filters, query, terms, 'all', now);
    const head = await this.wordsPage(filters, query, terms, 'head', now);
    if (head.length === limit) return head;
    // The head part ended on this page (or holds none, on the first), or before it: then how many
    // it has says where the rest begins.
    const headCount =
      head.length > 0 || offset === 0
        ? offset + head.length
        : await this.countWords(filters, terms, 'head', now);
    const rest = await this.wordsPage(
      filters,
      { ...query, limit: limit - head.length, offset: Math.max(0, offset - headCount) },
      terms,
      'rest',
      now,
    );
    return [...head, ...rest];
  }

  /**
   * A page of one part, in the list's order. Where the index names few ads (at most WALK_READS),
   * those are read and ordered; else the words are common, and the page is looked for among the
   * WALK_READS first ads of the list's own filters and order, then in the index if it is not there.
   */
  private async wordsPage(
    filters: readonly ListFilter[],
    query: PostQuery,
    terms: readonly SearchTerm[],
    part: WordsPart,
    now: number,
  ): Promise<ListedRow[]> {
    if (query.limit <= 0) return [];
    // A city or type is held in the head of many ads: walked for.
    const named = this.plans.weighsWords
      ? 0
      : part === 'head' && terms.some((term) => term.names)
        ? WALK_READS + 1
        : await this.plans.countHolding(terms, part === 'head', WALK_READS + 1);
    if (named > WALK_READS) {
      const walk = this.walkSelect(filters, query, terms, part, now);
      const walked = (await walk.execute()) as ListedRow[];
      if (walked.length === query.limit) return walked;
    }
    return (await this.indexSelect(filters, query, terms, part, now).execute()) as ListedRow[];
  }

  private walkSelect(
    filters: readonly ListFilter[],
    query: PostQuery,
    terms: readonly SearchTerm[],
    part: WordsPart,
    now: number,
  ) {
    let recent = this.listedRows(now).select([
      ...LISTED_COLUMNS,
      'words',
      'price_number',
      'price_per_metre',
    ]);
    for (const filter of filters) recent = recent.where(filter.column, filter.op, filter.value);
    recent = this.ordered(recent, query.order).limit(WALK_READS);
    const walk = this.db
      .selectFrom(recent.as('recent'))
      .select(LISTED_COLUMNS)
      .where(wordsHeld(terms))
      .where(this.partCondition(terms, part));
    return this.ordered(walk, query.order).limit(query.limit).offset(query.offset);
  }

  private indexSelect(
    filters: readonly ListFilter[],
    query: PostQuery,
    terms: readonly SearchTerm[],
    part: WordsPart,
    now: number,
  ) {
    return this.listSelect(filters, query, now).where(this.indexCondition(terms, part));
  }

  /**
   * The ads of a part as the indexes find them: those naming a term in their head through the
   * index of the heads (and of the city and type columns), every term then read on them; the
   * others through the index of the words.
   */
  private indexCondition(terms: readonly SearchTerm[], part: WordsPart): RawBuilder<SqlBool> {
    return part === 'head'
      ? sql<SqlBool>`${headHeld(terms, this.plans.headHolds)} AND ${wordsHeld(terms)}`
      : sql<SqlBool>`${this.plans.holdsTerms(terms)} AND ${this.partCondition(terms, part)}`;
  }

  /** The ads of a part among those at hand. */
  private partCondition(terms: readonly SearchTerm[], part: WordsPart): RawBuilder<SqlBool> {
    return part === 'all'
      ? sql<SqlBool>`1 = 1`
      : part === 'head'
        ? headHeld(terms)
        : sql<SqlBool>`NOT ${headHeld(terms)}`;
  }

  /** How many listed ads of the filters hold the words in a part, counted through the index. */
  private async countWords(
    filters: readonly ListFilter[],
    terms: readonly SearchTerm[],
    part: WordsPart,
    now: number,
  ): Promise<number> {
    let matches = this.listedRows(now).select((eb) => eb.fn.countAll().as('count'));
    for (const filter of filters) matches = matches.where(filter.column, filter.op, filter.value);
    if (terms.length > 0) matches = matches.where(this.plans.holdsTerms(terms));
    const row = await matches.where(this.indexCondition(terms, part)).executeTakeFirstOrThrow();
    return Number(row.count);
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
    return (rows as ListedRow[]).map((row) => listedPost(row, now));
  }

  async nextExpiry(now: number): Promise<number | null> {
    const row = await this.db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('posts')
          .select((inner) => inner.fn.min('expires_at').as('next'))
          .where('status', '=', 'published')
          .where('expires_at', '>', now)
          .as('expiry'),
        // A previous price shown until then is left out of the answers from that moment.
        eb
          .selectFrom('posts')
          .select((inner) => inner.fn.min('previous_price_until').as('next'))
          .where('previous_price_until', '>', now)
          .as('price_end'),
      ])
      .executeTakeFirst();
    const moments = [row?.expiry, row?.price_end].filter(
      (next): next is number => next !== null && next !== undefined,
    );
    return moments.length === 0 ? null : Math.min(...moments.map(Number));
  }

  async countListedAfter(
    query: PostFilters,
    after: number,
    limit: number,
    now: number,
  ): Promise<number> {
    const filters = listFilters(query);
    const terms = searchTerms(query.words ?? '');
    if (this.unheld(filters)) return 0;
    // The lists' own condition, walked down by id to `after` in the index of the filters'
    // columns followed by the id (migration 033), and stopped after `limit` matches. Newest
    // first, the walk meets the listed ads before the expired ones, which have the older ids;
    // the order also keeps any plan to that walk, where one reading the table would sort.
    let matches = this.listedRows(now).select(sql<number>`1`.as('one'));
    for (const filter of filters) matches = matches.where(filter.column, filter.op, filter.value);
    if (terms.length > 0) matches = matches.where(this.plans.holdsTerms(terms));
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
    return (
      this.db
        .selectFrom('posts')
        .where('status', '=', 'published')
        .where(this.plans.expiresAt, '>', now)
        // Held on reports that it is sold, an ad waits for an operator, listed nowhere.
        .where('held_at', 'is', null)
    );
  }

  private listSelect(filters: readonly ListFilter[], query: PostQuery, now: number) {
    let select = this.listed(now);
    for (const filter of filters) select = select.where(filter.column, filter.op, filter.value);
    select = this.ordered(select, query.order);
    return select.limit(query.limit).offset(query.offset);
  }

  /** A list's order: by its sort, then the newest first. */
  private ordered<DB, TB extends keyof DB, O>(
    select: SelectQueryBuilder<DB, TB, O>,
    order: PostQuery['order'],
  ): SelectQueryBuilder<DB, TB, O> {
    const publishedAt = sql.ref('published_at');
    const id = sql.ref('id');
    switch (order) {
      case 'oldest':
        return select.orderBy(publishedAt, 'asc').orderBy(id, 'asc');
      case 'priceHigh':
      case 'priceLow':
        return this.plans
          .byPrice(select, order === 'priceHigh' ? 'desc' : 'asc')
          .orderBy(publishedAt, 'desc')
          .orderBy(id, 'desc');
      case 'pricePerMetre':
        // Only ads with one (the filters say so): the index of the other filters holds them in order.
        return select
          .orderBy(sql.ref('price_per_metre'), 'asc')
          .orderBy(publishedAt, 'desc')
          .orderBy(id, 'desc');
      case 'newest':
        return select.orderBy(publishedAt, 'desc').orderBy(id, 'desc');
    }
  }
}
