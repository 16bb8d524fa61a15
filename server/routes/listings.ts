import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Static, type TString, Type } from 'typebox';

import { DetailsAnswerPaths } from '../../contract/drawnPage';
import { EarlyRequestPaths } from '../../contract/earlyRequests';
import {
  FindKeys,
  FindPath,
  isFindSort,
  PricePerMetreSort,
  RentPeriods,
  ROOMS_MAX,
  sizeOf,
  wholeNumberIn,
} from '../../contract/facts';
import { type PostField, PostTextFields } from '../../contract/postFields';
import { CheckedWords, TrustFields } from '../../contract/trust';
import {
  afterIdOf,
  AfterKey,
  ApiPaths,
  CountPath,
  idListOf,
  IdsKey,
  MAX_COUNT,
  MAX_IDS,
  numberValue,
  orderOfSortWord,
  PostsByIdPath,
  QueryKeys,
  SearchEndpoints,
  searchPath,
  SortWords,
} from '../../contract/wire';
import { MinuteCounter, SharedMinuteCounter } from '../limits';
import { anyOriginPlugin } from '../plugins/anyOrigin';
import { taggedBody } from '../plugins/httpCaching';
import type { ListedPost, PostFilters, PostOrder, PostQuery } from '../store/store';
import { finitePage } from './pageNumber';

/** The members the app reads: the server answers every one, a missing photo as the empty text. */
const TextMembers = Object.fromEntries(PostTextFields.map((name) => [name, Type.String()])) as {
  [K in Exclude<PostField, 'id'>]: TString;
};

/** What lets buyers trust an ad, after the original members so those keep their bytes. */
const TrustMembers = {
  [TrustFields.checked]: Type.Array(Type.Enum(CheckedWords)),
  [TrustFields.previousPrice]: Type.Optional(Type.String()),
  [TrustFields.confirmed]: Type.String(),
};

const ListedAd = Type.Object({
  id: Type.Integer(),
  ...TextMembers,
  /** When an operator published it, RFC 3339 in UTC. */
  created: Type.String(),
  // The facts, after the original members and only where known: an ad without them is answered
  // byte for byte as before (the serializer leaves out a member that is not there).
  size: Type.Optional(Type.Integer()),
  floor: Type.Optional(Type.Integer()),
  period: Type.Optional(Type.Union([Type.Literal(RentPeriods[0]), Type.Literal(RentPeriods[1])])),
  ...TrustMembers,
});

/** What Fastify names a JSON answer it serializes itself, kept for the bytes sent as they are. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Every list answers `{"results": [...]}` of published ads, whatever it was asked. */
const Results = { 200: Type.Object({ results: Type.Array(ListedAd) }) };

/**
 * The store's row must be the very answer the schema describes: the handlers' return types
 * check one way, this the other (a member the schema lacked would be dropped from every answer).
 */
export type StoredRowsAreAnswers = Static<typeof ListedAd> extends ListedPost ? true : never;
true satisfies StoredRowsAreAnswers;

/** A page number; Ajv fills in 1 when the key is missing. */
const PageNumber = Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 });
const AnyText = Type.String({ maxLength: 200 });

const PagedQuery = Type.Object({ [QueryKeys.page]: Type.Optional(PageNumber) });

const SimilarQuery = Type.Object({
  [QueryKeys.page]: Type.Optional(PageNumber),
  [QueryKeys.type]: AnyText,
  [QueryKeys.location]: AnyText,
});

/** Filters only: the sort word and the `velduk` marker are bare items, read by their keys. */
const SearchQuery = Type.Object({
  [QueryKeys.fromPrice]: Type.Optional(AnyText),
  [QueryKeys.toPrice]: Type.Optional(AnyText),
  [QueryKeys.type]: Type.Optional(AnyText),
  [QueryKeys.city]: Type.Optional(AnyText),
  [QueryKeys.sell]: Type.Optional(AnyText),
});
type SearchQueryString = Static<typeof SearchQuery>;

/** The search's filters and those of the facts, each text read by `findFilter`. */
const FactFilters = {
  [FindKeys.fromSize]: Type.Optional(AnyText),
  [FindKeys.toSize]: Type.Optional(AnyText),
  [FindKeys.rooms]: Type.Optional(AnyText),
  /** Words every ad found holds, spelled any way (`store/searchWords.ts`). */
  [FindKeys.words]: Type.Optional(AnyText),
};
const FindQuery = Type.Object({
  ...SearchQuery.properties,
  ...FactFilters,
  [FindKeys.sort]: Type.Optional(AnyText),
  [QueryKeys.page]: Type.Optional(PageNumber),
});
type FindQueryString = Static<typeof FindQuery>;

/** A search's filters and the id the count starts above, read by `afterIdOf`. */
const CountQuery = Type.Object({
  ...SearchQuery.properties,
  ...FactFilters,
  [AfterKey]: Type.String({ maxLength: 16 }),
});
const CountAnswer = Type.Object({ count: Type.Integer({ minimum: 0, maximum: MAX_COUNT }) });

/** Room for MAX_IDS ids of 16 digits and their commas; the text itself is read by `idListOf`. */
const IdsQuery = Type.Object({ [IdsKey]: Type.String({ maxLength: MAX_IDS * 17 }) });

/** The paged lists that differ only in their filter. */
const PagedLists: readonly { path: string; filter: Partial<PostQuery> }[] = [
  { path: ApiPaths.newPosts, filter: {} },
  { path: ApiPaths.featuredPosts, filter: { featuredOnly: true } },
];

/**
 * Page 1 of the paged lists by the address the app asks it at, as those requests answer it now
 * (through the same remembered lists): what the server draws home's first screen from.
 */
export async function firstPages(
  app: FastifyInstance,
): Promise<Record<(typeof EarlyRequestPaths)[number], { results: ListedPost[] }>> {
  const [newPosts, featured] = await Promise.all(
    PagedLists.map(async (list) => ({
      results: await app.stores.listings.listPublished(
        { ...list.filter, order: 'newest', limit: app.settings.pageSize, offset: 0 },
        Date.now(),
      ),
    })),
  );
  const [newPostsPath, featuredPath] = EarlyRequestPaths;
  return { [newPostsPath]: newPosts!, [featuredPath]: featured! };
}

/**
 * What an ad's page is drawn from, by the addresses its details screen asks them at: the ad as
 * the posts-by-id request answers it, and page 1 of its similar ads (same type and city).
 */
export async function detailsAnswers(
  app: FastifyInstance,
  post: ListedPost,
): Promise<Record<string, { results: ListedPost[] }>> {
  const similar = await app.stores.listings.listPublished(
    {
      type: post.type,
      location: post.location,
      order: 'newest',
      limit: app.settings.pageSize,
      offset: 0,
    },
    Date.now(),
  );
  return {
    [DetailsAnswerPaths.post(post.id)]: { results: [post] },
    [DetailsAnswerPaths.similar(post.type, post.location)]: { results: similar },
  };
}

/** The whole lists (up to the result cap) of one required filter. */
const WholeLists = [
  { path: ApiPaths.postsByType, key: QueryKeys.type, filter: 'type' },
  { path: ApiPaths.postsByCity, key: QueryKeys.location, filter: 'location' },
] as const satisfies readonly { path: string; key: string; filter: keyof PostQuery }[];

/** Rows skipped from which a page is checked against the count: fewer cost next to nothing. */
const DEEP_OFFSET = 10_000;
/** Rows past the latest count of published ads that a page may still start at. */
const PAST_END_SLACK = 1_000;
const COUNT_FOR_MS = 1_000;

/** The count, asked again at most once a second; concurrent callers share one asking. */
function recentCount(count: () => Promise<number>): () => Promise<number> {
  let asked: { at: number; value: Promise<number> } | undefined;
  return () => {
    const now = Date.now();
    if (!asked || now - asked.at >= COUNT_FOR_MS) {
      const value = count();
      asked = { at: now, value };
      // A failed count is asked again next time, not remembered.
      value.catch(() => (asked = undefined));
    }
    return asked.value;
  };
}

/** The first sort word present decides; none, or only unknown words, means newest first. */
export function orderOf(query: Record<string, unknown>): PostOrder {
  for (const key of Object.keys(query)) {
    const order = orderOfSortWord(key);
    if (order) return order;
  }
  return 'newest';
}

/** An empty filter means any; a price bound counts only when it reads as a number. */
export function searchFilter(query: SearchQueryString): Omit<PostQuery, 'limit' | 'offset'> {
  const minPrice = numberValue(query.from_price ?? '');
  const maxPrice = numberValue(query.to_price ?? '');
  return {
    type: query.type || undefined,
    location: query.city || undefined,
    sell: query.sell || undefined,
    minPrice: minPrice ?? undefined,
    maxPrice: maxPrice ?? undefined,
    order: orderOf(query as Record<string, unknown>),
  };
}

/** An optional whole-number filter: an empty text is none, a text that is not one is refused. */
function optionalNumber(
  text: string | undefined,
  read: (text: string) => number | null,
): number | undefined | null {
  if (text === undefined || text === '') return undefined;
  return read(text);
}

const roomsOf = (text: string): number | null => wholeNumberIn(text, 1, ROOMS_MAX);

/**
 * The filters of a find or a count: the search's read as the search reads them (a price bound
 * counts when it is a number), those of the facts strictly, so that a bound the app did not mean
 * is refused (null) rather than answered as if it were not there. The one reading of both
 * requests; a filter added to the find is added here.
 */
export function findFilter(
  query: SearchQueryString & { [K in keyof typeof FactFilters]?: string },
): PostFilters | null {
  const { order: _order, ...search } = searchFilter(query);
  const minSize = optionalNumber(query.from_size, sizeOf);
  const maxSize = optionalNumber(query.to_size, sizeOf);
  const minRooms = optionalNumber(query.rooms, roomsOf);
  if (minSize === null || maxSize === null || minRooms === null) return null;
  return {
    ...search,
    ...(minSize === undefined ? {} : { minSize }),
    ...(maxSize === undefined ? {} : { maxSize }),
    ...(minRooms === undefined ? {} : { minRooms }),
    ...(query.q ? { words: query.q } : {}),
  };
}

const FindOrders: Record<string, PostOrder> = {
  ...Object.fromEntries(
    Object.entries(SortWords).map(([order, word]) => [word, order as PostOrder]),
  ),
  [PricePerMetreSort]: 'pricePerMetre',
};

/** The order a find names; none is newest first, an unknown word refused (null). */
function findOrder(query: FindQueryString): PostOrder | null {
  const sort = query.sort ?? '';
  if (sort === '') return 'newest';
  return isFindSort(sort) ? (FindOrders[sort] ?? null) : null;
}

/**
 * The app's list requests. Paths and keys are the ones the app sends; it reads only the body, so
 * every answer is `{"results": [...]}` of published ads.
 */
export const listingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { pageSize, resultCap } = app.settings;

  // Public, credential-free data: a development build served from another origin may read it.
  await app.register(anyOriginPlugin);

  // One count across every list route: a loop over several of them is still one loop. Processes
  // sharing a database count there together, a share of each address's allowance at a time.
  // One process counts synchronously, in front of every read.
  const { readsPerMinute } = app.settings;
  const shared = app.stores.shared
    ? new SharedMinuteCounter(readsPerMinute, app.stores.rateCounters)
    : null;
  const reads = new MinuteCounter(readsPerMinute);
  const refuse = (reply: FastifyReply, wait: number) =>
    reply
      .code(429)
      .header('retry-after', String(wait))
      .send({ error: 'Too Many Requests', statusCode: 429 });
  // A callback, not async (see the hooks in app.ts): the count is synchronous in one process,
  // and across processes nearly always answered from this one's share.
  app.addHook('onRequest', (request, reply, done) => {
    const answer = (wait: number) => {
      if (wait === 0) done();
      else refuse(reply, wait);
    };
    if (!shared) return answer(reads.take(request.ip));
    const wait = shared.takeAtOnce(request.ip);
    if (wait !== undefined) return answer(wait);
    shared.take(request.ip).then(answer, (error: Error) => done(error));
  });
  const publishedCount = recentCount(() => app.stores.moderation.countByStatus('published'));

  /**
   * The bytes sent for a list answer, kept with it: while the memo holds an answer, every request
   * for it is sent the same bytes, serialized and tagged once.
   */
  const sentBodies = new WeakMap<readonly ListedPost[], Buffer>();

  async function answer(reply: FastifyReply, query: PostQuery): Promise<FastifyReply> {
    // OFFSET walks every row before it: a deep page that starts past every published ad holds
    // none, and is answered so at once. The count may be a second old, hence the slack.
    const results =
      query.offset >= DEEP_OFFSET && query.offset >= (await publishedCount()) + PAST_END_SLACK
        ? []
        : await app.stores.listings.listPublished(query, Date.now());
    let body = sentBodies.get(results);
    if (body === undefined) {
      // The route's own serializer, from its answer schema, as Fastify would have run it.
      body = taggedBody(reply.serialize({ results }) as string);
      sentBodies.set(results, body);
    }
    return reply.type(JSON_TYPE).send(body);
  }

  function page(offset = 1): Pick<PostQuery, 'limit' | 'offset'> {
    return { limit: pageSize, offset: (finitePage(offset) - 1) * pageSize };
  }

  for (const list of PagedLists) {
    app.get(
      list.path,
      { schema: { querystring: PagedQuery, response: Results } },
      async (request, reply) =>
        answer(reply, { ...list.filter, order: 'newest', ...page(request.query.offset) }),
    );
  }

  app.get(
    ApiPaths.similarPosts,
    { schema: { querystring: SimilarQuery, response: Results } },
    async (request, reply) =>
      answer(reply, {
        type: request.query.type,
        location: request.query.location,
        order: 'newest',
        ...page(request.query.offset),
      }),
  );

  for (const list of WholeLists) {
    app.get(
      list.path,
      {
        schema: { querystring: Type.Object({ [list.key]: AnyText }), response: Results },
      },
      async (request, reply) =>
        answer(reply, {
          [list.filter]: request.query[list.key],
          order: 'newest',
          limit: resultCap,
          offset: 0,
        }),
    );
  }

  // The three endpoint words only tell which button was pressed; they answer alike.
  for (const endpoint of Object.values(SearchEndpoints)) {
    app.get(
      searchPath(endpoint),
      { schema: { querystring: SearchQuery, response: Results } },
      async (request, reply) =>
        answer(reply, { ...searchFilter(request.query), limit: resultCap, offset: 0 }),
    );
  }

  // What is new in a saved search, without the search's whole answer: a count, which stops at
  // MAX_COUNT. Malformed, it is answered `false` as the ids below are.
  app.get(
    CountPath,
    {
      schema: { querystring: CountQuery, response: { 200: CountAnswer, 400: Type.Literal(false) } },
      attachValidation: true,
    },
    async (request, reply) => {
      const after = request.validationError ? null : afterIdOf(request.query.after);
      const filters = request.validationError ? null : findFilter(request.query);
      if (after === null || filters === null) return reply.code(400).send(false);
      const count = await app.stores.listings.countListedAfter(
        filters,
        after,
        MAX_COUNT,
        Date.now(),
      );
      return { count };
    },
  );

  // The search by the facts, paged as the feeds are. Malformed (a bound that is not a whole number
  // within its limits, an unknown sort word, a page that is not one), it is answered `false` as
  // the count is.
  app.get(
    FindPath,
    {
      schema: { querystring: FindQuery, response: { ...Results, 400: Type.Literal(false) } },
      attachValidation: true,
    },
    async (request, reply) => {
      const filters = request.validationError ? null : findFilter(request.query);
      const order = request.validationError ? null : findOrder(request.query);
      const pageNumber = request.query.offset ?? 1;
      if (filters === null || order === null || !Number.isSafeInteger(pageNumber)) {
        return reply.code(400).send(false);
      }
      // Words with no sort word: the ads naming them in their type, city or area come first.
      const headMatchesFirst = filters.words !== undefined && (request.query.sort ?? '') === '';
      return answer(reply, { ...filters, order, headMatchesFirst, ...page(pageNumber) });
    },
  );

  // Which of the ads a phone keeps are still listed. A malformed list is answered `false`, as a
  // refused upload is, rather than Fastify's error object, which an app would read as an answer.
  app.get(
    PostsByIdPath,
    {
      schema: { querystring: IdsQuery, response: { ...Results, 400: Type.Literal(false) } },
      attachValidation: true,
    },
    async (request, reply) => {
      const ids = request.validationError ? null : idListOf(request.query.ids);
      if (ids === null) return reply.code(400).send(false);
      return { results: await app.stores.listings.listedByIds(ids, Date.now()) };
    },
  );
};
