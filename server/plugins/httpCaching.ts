import { hash } from 'node:crypto';
import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Brotli's quality 4 compresses a page of ads in well under a millisecond; 11 takes tens. */
const BROTLI_QUALITY = 4;

/** Under a kilobyte, the encoding's own overhead and the time spent outweigh the bytes saved. */
const COMPRESS_ABOVE_BYTES = 1024;

/** Whether an If-None-Match header names the tag, compared weakly (the W/ prefix set aside). */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((value) => value.trim() === '*' || bare(value) === bare(tag));
}

const tagOf = (body: Buffer) => `W/"${hash('sha1', body, 'base64url')}"`;

/** Bodies whose tag was taken when they were made: a kept answer is hashed once, not per request. */
const knownTags = new WeakMap<Buffer, string>();

/**
 * A JSON text as the bytes to send, its tag taken now and kept with them: a route that keeps an
 * answer's bytes to send again (a remembered list) has it tagged once.
 */
export function taggedBody(text: string): Buffer {
  const body = Buffer.from(text);
  knownTags.set(body, tagOf(body));
  return body;
}

/**
 * Answers of the API are compressed on the fly for a client that asks (the web build's files
 * come compressed already, and photos do not shrink), and carry a weak tag of their body, so that
 * a refresh of an unchanged list is answered 304 with no body. `no-cache` has the browser ask
 * each time, which the lists need: they change whenever an operator publishes.
 */
export const httpCachingPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_ABOVE_BYTES,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    });

    // Runs before compression (whose hook each route carries, after these), on the plain body:
    // a weak tag holds across encodings. Every request passes through it, photos too, hence a
    // callback rather than an async function (see the hook in app.ts).
    app.addHook('onSend', (request, reply, payload, done) => {
      const tagged =
        (request.method === 'GET' || request.method === 'HEAD') &&
        request.url.startsWith('/api/') &&
        reply.statusCode === 200 &&
        (typeof payload === 'string' || Buffer.isBuffer(payload));
      if (!tagged) return done(null, payload);
      // A text is encoded once, here, and its bytes hashed and sent: hashing the text and then
      // sending it encoded it twice more (and measured it once), a tenth of a long list's time.
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      // The one-shot hash: a Hash object per answer cost a list about as much as the digest.
      const tag = knownTags.get(body) ?? tagOf(body);
      reply.header('etag', tag).header('cache-control', 'no-cache');
      if (!namesTag(request.headers['if-none-match'], tag)) return done(null, body);
      reply.code(304).removeHeader('content-length');
      done(null, null);
    });
  },
  { name: 'mulk-http-caching' },
);
