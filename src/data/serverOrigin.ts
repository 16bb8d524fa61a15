import { pageOrigin } from './pageOrigin';

/** Hosts that never leave the machine (or the Android emulator's alias for its host). */
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1|10\.0\.2\.2)$/i;

/** Where a development build looks when nothing is configured and no page served the app. */
export const DEVELOPMENT_SERVER_BASE = 'localhost:8080';

function hostnameOf(hostAndPort: string): string {
  if (hostAndPort.startsWith('[')) return hostAndPort.slice(0, hostAndPort.indexOf(']') + 1);
  const colon = hostAndPort.indexOf(':');
  return colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
}

export function isLoopbackHost(hostAndPort: string): boolean {
  return LOOPBACK_HOST.test(hostnameOf(hostAndPort));
}

/**
 * The origin every request and photo address starts with. The listing server is reached over
 * https; plain http is allowed only for a loopback host, so local development works and a release
 * can never talk to a listing server in the clear, whatever scheme the setting was written with.
 */
export function serverOrigin(serverBase: string): string {
  return (
    configuredServerOrigin(serverBase) ??
    pageOrigin() ??
    configuredServerOrigin(DEVELOPMENT_SERVER_BASE)!
  );
}

/** The origin a server setting names, or null when it is left empty. */
export function configuredServerOrigin(serverBase: string): string | null {
  const trimmed = serverBase.trim().replace(/\/+$/, '');
  if (trimmed === '') return null;
  const match = /^(https?):\/\/(.*)$/i.exec(trimmed);
  const scheme = match?.[1]?.toLowerCase();
  const hostAndPort = (match?.[2] ?? trimmed).split('/')[0] ?? '';
  const plain = isLoopbackHost(hostAndPort) && scheme !== 'https';
  return `${plain ? 'http' : 'https'}://${hostAndPort}`;
}
