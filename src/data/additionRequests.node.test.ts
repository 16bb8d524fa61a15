/*
 * Runs answerTextWithin with the real fetch against a local server that stalls, checking both the
 * rejection and the dropped connection.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { waitFor } from '../../server/testing/waitFor';
import { answerTextWithin, NoAnswerInTime } from './additionRequests';

// A short bound, so the test waits for the product's own timer and not for 15 s.
const BOUND_MS = 200;

describe('a request beside the seven, against a server that takes it and never finishes', () => {
  // In the second case fetch resolves at the headers, so the bound must also cover reading the
  // body.
  it.each<[string, (response: ServerResponse) => void]>([
    ['no answer at all', () => {}],
    ['headers, then a body that never ends', (response) => response.writeHead(200).write('{"re')],
  ])('%s: gives up at its bound and lets the connection go', async (_name, answer) => {
    let closed = 0;
    const server = createServer((request, response) => {
      request.socket.once('close', () => closed++);
      answer(response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/posts?ids=1`;
      await expect(answerTextWithin(fetch, url, {}, BOUND_MS)).rejects.toBeInstanceOf(
        NoAnswerInTime,
      );
      // The abort reaches the server's socket a moment after the promise rejects, hence the
      // polling.
      await waitFor(() => closed === 1, 'the connection closed by the app');
    } finally {
      // close() waits for open connections to end, so a socket left by a failed assertion would
      // hang it.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
