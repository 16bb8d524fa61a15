import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, still encoded. */
  body: Buffer;
}

/**
 * A GET with exactly the path and headers given: fetch would tidy away dot segments, add its own
 * Accept-Encoding and decode.
 */
export function httpGet(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<HttpAnswer> {
  return exchange('GET', url, path, headers);
}

/** A HEAD, as `httpGet` sends a GET: what a GET would be told, without its body. */
export function httpHead(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<HttpAnswer> {
  return exchange('HEAD', url, path, headers);
}

function exchange(
  method: 'GET' | 'HEAD',
  url: string,
  path: string,
  headers: Record<string, string>,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    http
      .request({ hostname, port, path, method, headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject)
      .end();
  });
}

/** The body with its Content-Encoding undone. */
export function decodedBody(answer: HttpAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  if (encoding === undefined || encoding === 'identity') return answer.body;
  throw new Error(`unexpected content-encoding ${encoding}`);
}
