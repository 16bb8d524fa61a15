import { readFileSync } from 'node:fs';
import net from 'node:net';

import { MAX_UPLOAD_BYTES, UploadLimits } from '../routes/sharing';
import { startTestServer, type TestServer } from '../testing/testServer';
import { portOf } from './rawHttp';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const MB = 1024 * 1024;

/** The most a socket buffer may grow to, as this machine's kernel is set (Linux), or `otherwise`. */
function kernelBufferMax(name: 'tcp_rmem' | 'tcp_wmem', otherwise: number): number {
  try {
    const max = Number(readFileSync(`/proc/sys/net/ipv4/${name}`, 'utf8').trim().split(/\s+/)[2]);
    return Number.isInteger(max) && max > 0 ? max : otherwise;
  } catch {
    return otherwise;
  }
}

/**
 * What loopback sockets can hold between the writer and a server that has stopped reading: the
 * receive and send buffers at the most the kernel autotunes them to (machines differ: 6 or 32 MB
 * of receive buffer are common), and a little for the streams' own buffers.
 */
const IN_FLIGHT =
  kernelBufferMax('tcp_rmem', 32 * MB) + kernelBufferMax('tcp_wmem', 4 * MB) + 4 * MB;
/** Offered in all: far more than a limit and what can be in flight beyond it. */
const OFFERED = Math.max(200 * MB, 4 * IN_FLIGHT);
const BOUNDARY = 'b0undary';

interface Streamed {
  /** The status line and body of the answer, when one came. */
  answer: string;
  /** Bytes of body written when the answer arrived, and in all before the connection ended. */
  writtenAtAnswer: number;
  written: number;
  closedByServer: boolean;
}

/**
 * Sends the head, then the body in chunked coding as fast as the server takes it, up to `limit`
 * bytes; answers what was written by the time the answer came and when the server hung up.
 */
function stream(head: string, piece: (n: number) => Buffer, limit: number): Promise<Streamed> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portOf(server.url), '127.0.0.1');
    let written = 0;
    let writtenAtAnswer = -1;
    let received = '';
    let ended = false;
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no end after ${written} bytes`));
    }, 20_000);
    socket.on('data', (chunk: Buffer) => {
      if (writtenAtAnswer === -1) writtenAtAnswer = written;
      received += chunk.toString('latin1');
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ answer: received, writtenAtAnswer, written, closedByServer: !ended });
    });
    const pump = (): void => {
      for (let n = 0; ; n++) {
        if (socket.destroyed || !socket.writable) return;
        if (written >= limit) {
          // Everything offered was taken: end the body properly and wait for the server.
          ended = true;
          socket.end('0\r\n\r\n');
          return;
        }
        const bytes = piece(n);
        written += bytes.length;
        const more = socket.write(`${bytes.length.toString(16)}\r\n`);
        socket.write(bytes);
        if (!socket.write('\r\n') || !more) {
          socket.once('drain', pump);
          return;
        }
      }
    };
    socket.on('connect', () => {
      socket.write(head);
      pump();
    });
  });
}

/** Sends a head and nothing after it; answers what came back once the server has hung up. */
function headOnly(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portOf(server.url), '127.0.0.1');
    let received = '';
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept a head alone open'));
    }, 20_000);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(received);
    });
    socket.on('connect', () => socket.write(text));
  });
}

const head = (extra = ''): string =>
  'POST /api/sharing.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${extra}\r\n`;

const photoStart = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
  'latin1',
);
const filler = Buffer.alloc(256 * 1024, 0x41);

describe('an oversized upload is ended as soon as it is past its limit', () => {
  it('refuses a declared length past five photos and the texts before reading the body', async () => {
    // Only the head is sent: an answer proves the server decided without a byte of the body.
    const answer = await headOnly(head(`Content-Length: ${3 * 1024 * MB}\r\n`));
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.endsWith('\r\n\r\nfalse')).toBe(true);
  });

  it('refuses a photo past its limit at the limit, and reads no more of the body', async () => {
    const result = await stream(
      head('Transfer-Encoding: chunked\r\n'),
      (n) => (n === 0 ? photoStart : filler),
      OFFERED,
    );
    expect(result.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(result.answer.endsWith('false')).toBe(true);
    expect(result.closedByServer).toBe(true);
    // What was in flight when the answer came is all: what the socket buffers held.
    expect(result.writtenAtAnswer).toBeLessThan(UploadLimits.fileSize + IN_FLIGHT);
    expect(result.written).toBeLessThan(UploadLimits.fileSize + IN_FLIGHT);
  });

  it('refuses a body past the whole upload limit, however it is made up', async () => {
    // All of it before the first boundary: a preamble the form parser skips without a limit.
    const result = await stream(head('Transfer-Encoding: chunked\r\n'), () => filler, OFFERED);
    expect(result.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(result.answer.endsWith('false')).toBe(true);
    expect(result.closedByServer).toBe(true);
    expect(result.written).toBeLessThan(MAX_UPLOAD_BYTES + IN_FLIGHT);
  });
});
