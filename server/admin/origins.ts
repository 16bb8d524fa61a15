import type { FastifyRequest } from 'fastify';

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/** The host of an address as written in a URL: IPv6 in brackets, a mapped IPv4 address bare. */
export function urlHost(address: string): string {
  const bare = address.replace(/^::ffff:(?=\d+\.)/, '');
  return bare.includes(':') ? `[${bare}]` : bare;
}

/**
 * The origin the request was addressed to, as the browser saw it: behind a trusted proxy, its
 * scheme and host are the proxy's (X-Forwarded-Proto, X-Forwarded-Host). A forwarded scheme
 * other than https is taken as http: a proxy passing on `javascript` would otherwise put it at
 * the head of the addresses the ad pages write.
 */
export function requestOrigin(request: FastifyRequest): string | undefined {
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  try {
    return new URL(`${scheme}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether the request was addressed to this server under a name it answers to: the configured
 * public origin, or else the address the connection came in on (and localhost on a loopback
 * address). A page on another name that resolves to this server (DNS rebinding) is its own
 * origin to the browser, so the origin check below alone would let it post a login.
 */
export function isOwnOrigin(request: FastifyRequest, publicOrigin: string | null): boolean {
  const origin = requestOrigin(request);
  if (origin === undefined) return false;
  if (publicOrigin !== null) return origin === publicOrigin;
  const { localAddress, localPort } = request.raw.socket;
  if (localAddress === undefined || localPort === undefined) return false;
  const hosts = LOOPBACK.test(localAddress)
    ? ['localhost', urlHost(localAddress), '127.0.0.1', '[::1]']
    : [urlHost(localAddress)];
  const { protocol } = new URL(origin);
  return hosts.some((host) => new URL(`${protocol}//${host}:${localPort}`).origin === origin);
}

/**
 * A state-changing request must come from this server's own pages: its Origin (or, from a
 * browser that sends none, its Referer) has the scheme, host and port the request was addressed
 * to. A request with neither is refused.
 */
export function isSameOrigin(request: FastifyRequest): boolean {
  const source = request.headers.origin ?? request.headers.referer;
  if (typeof source !== 'string' || source === 'null') return false;
  try {
    return new URL(source).origin === requestOrigin(request);
  } catch {
    return false;
  }
}
