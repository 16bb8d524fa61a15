import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { ApiPaths } from '../contract/wire';
import { closeAfterAnswer } from './clientErrors';
import { addressLimitKey } from './limits';

/** Bytes a request body still coming must bring in each body window, or it is cut off. */
export const MIN_BODY_BYTES = 10_000;

function isTrusted(trusted: BlockList, address: string): boolean {
  return trusted.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** Address ranges proxy-addr knows by name. */
const NamedRanges: ReadonlyMap<string, readonly string[]> = new Map([
  ['loopback', ['127.0.0.1/8', '::1/128']],
  ['linklocal', ['169.254.0.0/16', 'fe80::/10']],
  ['uniquelocal', ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7']],
]);

/** The trusted proxies' addresses and subnets as a list to check connections against. */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries.flatMap((name) => NamedRanges.get(name) ?? [name])) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/** The connections of one client address (or one trusted proxy), each in the set it is in now. */
interface Group {
  key: string;
  size: number;
  /** No whole request yet: silent, or its head still coming. Oldest first. */
  waiting: Map<Socket, number>;
  /** Answered every request it brought, kept alive for the next. Longest idle first. */
  idle: Map<Socket, number>;
}

interface Connection {
  group: Group;
  inFlight: number;
}

export interface ConnectionLimits {
  /** Open connections one client address may hold (a trusted proxy any number). */
  perAddress: number;
  trusted: BlockList;
  /** A body still coming that brings less than `MIN_BODY_BYTES` in this long is cut off. */
  bodyWindowMs: number;
}

/** Whether `a` comes before `b`, compared member by member. */
function outranks(a: readonly number[], b: readonly number[]): boolean {
  for (let n = 0; n < a.length; n++) {
    if (a[n] !== b[n]) return a[n]! > b[n]!;
  }
  return false;
}

/** A new connection, before it is counted: the one to refuse when its own address holds most. */
const NEWCOMER: unique symbol = Symbol('newcomer');

/**
 * Keeps open connections at most `cap`, below the process's file descriptor limit, and never
 * refuses a client while another address holds more than its share. At the cap, a new
 * connection takes the place of one without a request in flight, from the address holding the
 * most connections (an idle kept-alive one before one that has not brought its request yet,
 * the oldest first; the newcomer is refused when its own address holds the most). A flood of
 * silent connections from fewer addresses than the cap thus never closes the one connection of
 * a client whose request is still on its way, however late it comes within the headers limit;
 * only a flood from as many addresses as the cap leaves the oldest to go first.
 *
 * No connection is closed before room is needed, nor judged by the bytes read from it so far:
 * a busy server reads a client's first bytes a turn or more after taking its connection, and
 * one that closed connections which had sent nothing yet closed real requests still waiting
 * to be read. Node's own `maxConnections` is left unset: it would refuse the newcomer outright
 * instead of making room.
 *
 * A request body still coming must bring `MIN_BODY_BYTES` in every `bodyWindowMs` while the
 * server is reading it, or it is cut off as Node cuts an overdue request (a 408; `false` for an
 * upload): a body sent a byte at a time would otherwise hold its connection until the whole
 * request's limit.
 */
export function capConnections(
  server: Server,
  cap: number,
  { perAddress, trusted, bodyWindowMs }: ConnectionLimits,
): void {
  const groups = new Map<string, Group>();
  const open = new Map<Socket, Connection>();
  const bodies = slowBodies(server, bodyWindowMs);

  function leave(socket: Socket): void {
    const connection = open.get(socket);
    if (!connection) return;
    open.delete(socket);
    const { group } = connection;
    group.waiting.delete(socket);
    group.idle.delete(socket);
    group.size -= 1;
    if (group.size === 0) groups.delete(group.key);
  }

  /** The connection to close to let a newcomer of `own` in, or none. */
  function victim(own: Group): Socket | typeof NEWCOMER | undefined {
    let best: { socket: Socket | typeof NEWCOMER; rank: number[] } | undefined;
    const candidates = groups.has(own.key) ? groups.values() : [...groups.values(), own];
    for (const group of candidates) {
      const isOwn = group === own;
      const idle = group.idle.entries().next().value;
      const first = idle ?? group.waiting.entries().next().value;
      if (!first && !isOwn) continue;
      const [socket, since]: [Socket | typeof NEWCOMER, number] = first ?? [NEWCOMER, Infinity];
      // Most connections first, then idle before waiting, then the oldest.
      const rank = [group.size + (isOwn ? 1 : 0), idle ? 1 : 0, -since];
      if (!best || outranks(rank, best.rank)) best = { socket, rank };
    }
    return best?.socket;
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const proxy = isTrusted(trusted, address);
    const key = proxy ? `proxy ${address}` : addressLimitKey(address);
    const group = groups.get(key) ?? { key, size: 0, waiting: new Map(), idle: new Map() };
    // One address holding this many already is a flood, not a person's browser or phone.
    if (!proxy && group.size >= perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= cap) {
      const other = victim(group);
      if (other === undefined || other === NEWCOMER) {
        socket.destroy();
        return;
      }
      leave(other);
      other.destroy();
    }
    groups.set(key, group);
    group.size += 1;
    group.waiting.set(socket, Date.now());
    open.set(socket, { group, inFlight: 0 });
    socket.once('close', () => leave(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    const connection = open.get(socket);
    if (connection) {
      connection.inFlight += 1;
      connection.group.waiting.delete(socket);
      connection.group.idle.delete(socket);
      response.once('close', () => {
        connection.inFlight = Math.max(0, connection.inFlight - 1);
        if (connection.inFlight === 0 && open.has(socket)) {
          connection.group.idle.set(socket, Date.now());
        }
      });
    }
    if (hasBody(request)) bodies.watch(request, response);
  });
}

/** Whether a request says a body follows its head. */
function hasBody(request: IncomingMessage): boolean {
  return Number(request.headers['content-length']) > 0 || !!request.headers['transfer-encoding'];
}

/** An error that Node's own answer for an overdue request goes out for. */
function overdue(): NodeJS.ErrnoException {
  return Object.assign(new Error('request body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
}

/** Bodies on their way, looked at a few times a window. */
function slowBodies(
  server: Server,
  windowMs: number,
): { watch(request: IncomingMessage, response: ServerResponse): void } {
  const watched = new Map<
    IncomingMessage,
    { response: ServerResponse; since: number; bytesRead: number }
  >();
  let timer: NodeJS.Timeout | undefined;

  function look(): void {
    const now = Date.now();
    for (const [request, window] of watched) {
      const { socket } = request;
      if (request.complete || socket.destroyed) {
        watched.delete(request);
      } else if (socket.isPaused()) {
        // The server is not reading: no byte could come, and that is not the client's doing.
        window.since = now;
        window.bytesRead = socket.bytesRead;
      } else if (now - window.since >= windowMs) {
        if (socket.bytesRead - window.bytesRead < MIN_BODY_BYTES) {
          watched.delete(request);
          // Answered by the same handler as every other request Node gives up on, unless it has
          // been answered already and only the rest of its body is awaited, to be skipped.
          if (!window.response.headersSent) server.emit('clientError', overdue(), socket);
          if (!socket.destroyed) socket.destroy();
        } else {
          window.since = now;
          window.bytesRead = socket.bytesRead;
        }
      }
    }
    if (watched.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  }

  return {
    watch(request, response) {
      watched.set(request, { response, since: Date.now(), bytesRead: request.socket.bytesRead });
      if (timer === undefined) {
        timer = setInterval(look, Math.max(50, Math.ceil(windowMs / 4)));
        timer.unref();
      }
    },
  };
}

/**
 * At most `perAddress` requests in flight from one client address (behind a trusted proxy, the
 * client it names): past it a request is refused at once with a 429, an upload's answer `false`
 * as every refused upload's, and its connection closed.
 */
export function capRequestsInFlight(app: FastifyInstance, perAddress: number): void {
  const inFlight = new Map<string, number>();
  // With a callback, not async: every request passes through it (see the hooks in app.ts).
  app.addHook('onRequest', (request, reply, done) => {
    const key = addressLimitKey(request.ip);
    const count = (inFlight.get(key) ?? 0) + 1;
    if (count > perAddress) {
      request.log.info({ key }, 'too many requests in flight');
      if (hasBody(request.raw)) closeAfterAnswer(request.raw);
      const isUpload = request.routeOptions.url === ApiPaths.upload;
      if (isUpload) reply.header('access-control-allow-origin', '*');
      reply
        .code(429)
        .header('connection', 'close')
        .header('retry-after', '1')
        .send(isUpload ? false : { error: 'Too Many Requests', statusCode: 429 });
      return;
    }
    inFlight.set(key, count);
    reply.raw.once('close', () => {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    });
    done();
  });
}
