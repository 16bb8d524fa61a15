import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** Milliseconds from connecting to the server closing the connection. */
  elapsedMs: number;
}

/** Undoes chunked transfer coding; the server answers the bodies under test this way. */
function unchunk(bytes: Buffer): Buffer {
  const pieces: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = bytes.indexOf('\r\n', at);
    if (lineEnd === -1) break;
    const size = parseInt(bytes.toString('latin1', at, lineEnd), 16);
    if (!Number.isFinite(size) || size === 0) break;
    pieces.push(bytes.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(pieces);
}

/** The answer in the bytes a server sent, or null when they hold no whole status line and head. */
export function parseAnswer(bytes: Buffer, elapsedMs: number): RawAnswer | null {
  const headEnd = bytes.indexOf('\r\n\r\n');
  if (headEnd === -1) return null;
  const [statusLine = '', ...lines] = bytes.toString('latin1', 0, headEnd).split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  if (!Number.isInteger(status)) return null;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = bytes.subarray(headEnd + 4);
  const body = headers['transfer-encoding'] === 'chunked' ? unchunk(rest) : rest;
  return { status, headers, body, elapsedMs };
}

/** Well past every limit the tests set, so that only a server that never answers reaches it. */
const GIVE_UP_MS = 20_000;

export interface SendOptions {
  /** Bytes written one at a time, this many milliseconds apart, after `bytes`. */
  trickle?: { bytes: Buffer; everyMs: number };
  /** Drops the connection this long after writing, without waiting for an answer. */
  abortAfterMs?: number;
  /** Gives up waiting for the server after this long. */
  timeoutMs?: number;
  /** Writes the first byte this long after connecting, as a client far away or descheduled. */
  firstByteAfterMs?: number;
}

/**
 * Writes raw bytes to the server and reads until it closes the connection: the requests under
 * test are ones a well-behaved client (fetch, node:http) refuses to send. Answers null when the
 * server closed without a readable answer (or the client dropped the connection itself).
 */
export function sendRaw(
  port: number,
  bytes: Buffer | string,
  options: SendOptions = {},
): Promise<RawAnswer | null> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let trickleTimer: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${options.timeoutMs ?? GIVE_UP_MS} ms`));
    }, options.timeoutMs ?? GIVE_UP_MS);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    // The server may reset a connection it has answered and dropped: the answer still counts.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearInterval(trickleTimer);
      resolve(parseAnswer(Buffer.concat(received), Date.now() - started));
    });
    const send = (): void => {
      if (!socket.writable) return;
      socket.write(bytes);
      const { trickle, abortAfterMs } = options;
      if (trickle) {
        let next = 0;
        trickleTimer = setInterval(() => {
          if (next < trickle.bytes.length && socket.writable) {
            socket.write(trickle.bytes.subarray(next, next + 1));
            next += 1;
          }
        }, trickle.everyMs);
      }
      if (abortAfterMs !== undefined) setTimeout(() => socket.destroy(), abortAfterMs);
    };
    socket.on('connect', () => {
      if (options.firstByteAfterMs === undefined) send();
      else setTimeout(send, options.firstByteAfterMs);
    });
  });
}

export function portOf(url: string): number {
  return Number(new URL(url).port);
}

/** The files in the photos folder and in its staging folder. */
export function photoFolderFiles(dataDir: string): { photos: string[]; staged: string[] } {
  return {
    photos: readdirSync(path.join(dataDir, 'photos')).sort(),
    staged: readdirSync(path.join(dataDir, 'photos-staging')).sort(),
  };
}

/** The body read as JSON, or undefined when it is not JSON. */
export function jsonOf(answer: RawAnswer): unknown {
  try {
    return JSON.parse(answer.body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}
