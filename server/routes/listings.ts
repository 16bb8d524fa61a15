import type { FastifyInstance, FastifyReply } from 'fastify';

import { PostTextFields } from '../../src/data/post';
import {
  ApiPaths,
  numberValue,
  orderOfSortWord,
  SearchEndpoints,
  searchPath,
} from '../../src/data/wire';
import type { ListedPost, PostOrder, PostQuery } from '../store/store';
import { finitePage } from './pageNumber';

/** The members the app reads: the server answers every one, a missing photo as the empty text. */
const textMembers = PostTextFields;

const resultsSchema = {
  200: {
    type: 'object',
    required: ['results'],
    properties: {
      results: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', ...textMembers],
          properties: {
            id: { type: 'integer' },
            ...Object.fromEntries(textMembers.map((name) => [name, { type: 'string' }])),
          },
        },
      },
    },
  },
} as const;

const pageNumber = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const;
const anyText = { type: 'string', maxLength: 200 } as const;

/** The first sort word present decides; none, or only unknown words, means newest first. */
export function orderOf(query: Record<string, unknown>): PostOrder {
  for (const key of Object.keys(query)) {
    const order = orderOfSortWord(key);
    if (order) return order;
  }
  return 'newest';
}

interface SearchQueryString {
  from_price?: string;
  to_price?: string;
  type?: string;
  city?: string;
  sell?: string;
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

/**
 * The app's list requests. Paths and keys are the ones the app sends; it reads only the body, so
 * every answer is `{"results": [...]}` of published ads.
 */
export async function listingRoutes(app: FastifyInstance): Promise<void> {
  const { pageSize, resultCap } = app.settings;

  // Public, credential-free data: a development build served from another origin may read it.
  app.addHook('onSend', async (_request, reply: FastifyReply) => {
    reply.header('access-control-allow-origin', '*');
  });

  async function answer(query: PostQuery): Promise<{ results: ListedPost[] }> {
    return { results: await app.stores.listings.listPublished(query) };
  }

  function page(offset: number): Pick<PostQuery, 'limit' | 'offset'> {
    return { limit: pageSize, offset: (finitePage(offset) - 1) * pageSize };
  }

  app.get<{ Querystring: { offset: number } }>(
    ApiPaths.newPosts,
    {
      schema: {
        querystring: { type: 'object', properties: { offset: pageNumber } },
        response: resultsSchema,
      },
    },
    async (request) => answer({ order: 'newest', ...page(request.query.offset) }),
  );

  app.get<{ Querystring: { offset: number } }>(
    ApiPaths.featuredPosts,
    {
      schema: {
        querystring: { type: 'object', properties: { offset: pageNumber } },
        response: resultsSchema,
      },
    },
    async (request) =>
      answer({ featuredOnly: true, order: 'newest', ...page(request.query.offset) }),
  );

  app.get<{ Querystring: { offset: number; type: string; location: string } }>(
    ApiPaths.similarPosts,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type', 'location'],
          properties: { offset: pageNumber, type: anyText, location: anyText },
        },
        response: resultsSchema,
      },
    },
    async (request) =>
      answer({
        type: request.query.type,
        location: request.query.location,
        order: 'newest',
        ...page(request.query.offset),
      }),
  );

  app.get<{ Querystring: { type: string } }>(
    ApiPaths.postsByType,
    {
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: anyText } },
        response: resultsSchema,
      },
    },
    async (request) =>
      answer({ type: request.query.type, order: 'newest', limit: resultCap, offset: 0 }),
  );

  app.get<{ Querystring: { location: string } }>(
    ApiPaths.postsByCity,
    {
      schema: {
        querystring: { type: 'object', required: ['location'], properties: { location: anyText } },
        response: resultsSchema,
      },
    },
    async (request) =>
      answer({ location: request.query.location, order: 'newest', limit: resultCap, offset: 0 }),
  );

  // The three endpoint words only tell which button was pressed; they answer alike.
  for (const endpoint of Object.values(SearchEndpoints)) {
    app.get<{ Querystring: SearchQueryString }>(
      searchPath(endpoint),
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              from_price: anyText,
              to_price: anyText,
              type: anyText,
              city: anyText,
              sell: anyText,
            },
          },
          response: resultsSchema,
        },
      },
      async (request) => answer({ ...searchFilter(request.query), limit: resultCap, offset: 0 }),
    );
  }
}
