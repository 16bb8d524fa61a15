import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { ApiPaths } from '../src/data/wire';

/**
 * Answers for the errors Node finds in a request before or beside any route: a request or its
 * headers that took longer than allowed (408), headers too large (431), a broken request (400).
 * Fastify's own answer there is a JSON object, which the app reads as "ad taken" when it answers
 * an upload (the app counts any JSON but false, null, 0 and "" as success); an upload's
 * connection is therefore answered `false`, like every other refused upload.
 */
export function clientErrorAnswers(): {
  handler: (this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) => void;
  /** Marks the connections of uploads in flight; call once the app is made. */
  watchUploads: (app: FastifyInstance) => void;
} {
  const uploads = new WeakSet<Socket>();

  function handler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? 431
          : 400;
    const reason = STATUS_CODES[status] ?? 'Error';
    const isUpload = uploads.has(socket);
    const body = isUpload ? 'false' : JSON.stringify({ error: reason, statusCode: status });
    this.log.debug({ err: error, status }, 'client error');
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          // The upload route's own answers may be read by a web build on another origin.
          (isUpload ? 'Access-Control-Allow-Origin: *\r\n' : '') +
          'Connection: close\r\n\r\n' +
          body,
      );
    }
    socket.destroy(error);
  }

  function watchUploads(app: FastifyInstance): void {
    app.addHook('onRequest', async (request) => {
      if (request.routeOptions.url === ApiPaths.upload) uploads.add(request.raw.socket);
    });
    app.addHook('onResponse', async (request) => {
      uploads.delete(request.raw.socket);
    });
  }

  return { handler, watchUploads };
}
