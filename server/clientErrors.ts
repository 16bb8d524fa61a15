import { type IncomingMessage, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiPaths } from '../contract/wire';

const REQUEST_LINE = /^[A-Z]{3,10} ([^ ?\r\n]*)/;

/** The path of a request whose parsing failed, when the bytes kept with the error show it. */
function requestPath(error: NodeJS.ErrnoException): string | undefined {
  const packet = (error as { rawPacket?: unknown }).rawPacket;
  if (!Buffer.isBuffer(packet)) return undefined;
  return REQUEST_LINE.exec(packet.toString('latin1', 0, 2048))?.[1];
}

/** Milliseconds a refused request's connection stays half-closed after its answer. */
const LINGER_MS = 250;

/**
 * Node closes a `Connection: close` socket as soon as the answer is written; with the client
 * still sending, the unread bytes make that close a reset, which can reach the client before it
 * has read its answer (an upload's `false`). Instead the socket stops reading (the client's
 * sending stalls), is half-closed, and is destroyed a moment later: the answer is read, the body
 * never is.
 */
export function closeAfterAnswer(request: IncomingMessage): void {
  const { socket } = request;
  socket.destroySoon = () => {
    // The form parser may still be reading what is left of an oversized photo, to skip it.
    request.unpipe();
    request.pause();
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
}

/**
 * Answers for the errors Node finds in a request before or beside any route: a request or its
 * headers that took longer than allowed (408), headers too large (431), a broken request (400).
 * Fastify's own answer there is a JSON object, which the app reads as "ad taken" when it answers
 * an upload (the app counts any JSON but false, null, 0 and "" as success). Before the headers
 * are whole, the path is known only when the bytes Node stopped at begin with the request line;
 * whenever it is unknown, or is the upload's, the answer is the JSON `false`, like every other
 * refused upload (to the app's list reads that is a failure too).
 */
export function clientErrorAnswers(): {
  handler: (this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket) => void;
  /** Fastify's answer to a request target that does not decode; it never quotes the target. */
  frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void;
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
    const target = requestPath(error);
    const answersFalse = uploads.has(socket) || target === undefined || target === ApiPaths.upload;
    const body = answersFalse ? 'false' : JSON.stringify({ error: reason, statusCode: status });
    this.log.debug({ err: error, status }, 'client error');
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${reason}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          'X-Content-Type-Options: nosniff\r\n' +
          // The upload route's answers may be read by a web build on another origin.
          (answersFalse ? 'Access-Control-Allow-Origin: *\r\n' : '') +
          'Connection: close\r\n\r\n' +
          body,
      );
    }
    socket.destroy(error);
  }

  function frameworkErrors(
    error: FastifyError,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    request.log.info({ code: error.code }, 'unreadable request target');
    const status =
      error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
    const isUpload = request.raw.url?.split('?')[0] === ApiPaths.upload;
    if (isUpload) reply.header('access-control-allow-origin', '*');
    reply
      .code(status)
      .send(isUpload ? false : { error: STATUS_CODES[status] ?? 'Error', statusCode: status });
  }

  function watchUploads(app: FastifyInstance): void {
    // With callbacks, not async: every request passes through these (see the hook in app.ts).
    app.addHook('onRequest', (request, _reply, done) => {
      if (request.routeOptions.url === ApiPaths.upload) uploads.add(request.raw.socket);
      done();
    });
    app.addHook('onResponse', (request, _reply, done) => {
      uploads.delete(request.raw.socket);
      done();
    });
  }

  return { handler, frameworkErrors, watchUploads };
}
