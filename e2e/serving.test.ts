import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type ServerProcess, startServer } from './harness';

let server: ServerProcess;
beforeAll(async () => {
  server = await startServer({ demoAds: 0 });
});
afterAll(() => server?.stop());

async function get(pathname: string): Promise<{ status: number; type: string; body: string }> {
  const response = await fetch(server.baseUrl + pathname);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: await response.text(),
  };
}

describe('one port for the web build and the API', () => {
  it.each(['/', '/Searchscreen', '/some/deep/link?x=1'])(
    'answers the page %s with the app',
    async (pathname) => {
      const answer = await get(pathname);
      expect(answer.status).toBe(200);
      expect(answer.type).toMatch(/^text\/html/i);
      expect(answer.body).toContain('<div id="root">');
    },
  );

  it.each([
    '/api/unknown',
    '/api/data.php/extra',
    '/posts/',
    '/posts/nothing.jpg',
    '/admin/nothing',
  ])('answers %s, a server path, with a plain 404 rather than the app', async (pathname) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('<div id="root">');
  });

  it('never serves a dot-file from the web build', async () => {
    const secret = path.join(__dirname, '..', 'dist', '.secret');
    writeFileSync(secret, 'not for the public');
    try {
      const answer = await get('/.secret');
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.body).not.toContain('not for the public');
    } finally {
      rmSync(secret, { force: true });
    }
  });
});
