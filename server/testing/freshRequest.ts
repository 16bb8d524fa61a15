import http from 'node:http';

export interface FreshAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * One request over a connection of its own, closed afterwards. Before several server processes
 * (node:cluster) each new connection goes to the next process, so a run of these requests
 * reaches every one of them, where fetch would keep reusing one connection and so one process.
 */
export async function freshRequest(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: FormData | string;
    /** A keep-alive agent to hold one connection (and so one process) across requests. */
    agent?: http.Agent;
    /** The request fails when no whole answer came within this time. */
    timeoutMs?: number;
  } = {},
): Promise<FreshAnswer> {
  let body: Buffer | undefined;
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) {
    // Let fetch's own Request encode a form (its boundary included), then send the bytes.
    const encoded = new Request('http://localhost/', { method: 'POST', body: options.body });
    body = Buffer.from(await encoded.arrayBuffer());
    const type = encoded.headers.get('content-type');
    if (type && headers['content-type'] === undefined) headers['content-type'] = type;
  }
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: options.method ?? (body ? 'POST' : 'GET'),
        headers,
        agent: options.agent ?? false,
        timeout: options.timeoutMs,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.on('timeout', () => request.destroy(new Error('no answer in time')));
    request.end(body);
  });
}
