/** Hosts that never leave the machine (or the Android emulator's alias for its host). */
const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1|10\.0\.2\.2)$/i;

function hostnameOf(hostAndPort: string): string {
  if (hostAndPort.startsWith('[')) return hostAndPort.slice(0, hostAndPort.indexOf(']') + 1);
  const colon = hostAndPort.indexOf(':');
  return colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
}

export function isLoopbackHost(hostAndPort: string): boolean {
  return LOOPBACK_HOST.test(hostnameOf(hostAndPort));
}

/**
 * The origin a server setting names, or null when it is left empty. The listing server is reached
 * over https; plain http is allowed only for a loopback host, so local development works and a
 * release can never talk to a listing server in the clear, whatever scheme the setting was
 * written with. The page's head script asks the same origin the app will.
 */
export function configuredServerOrigin(serverBase: string): string | null {
  const trimmed = serverBase.trim().replace(/\/+$/, '');
  if (trimmed === '') return null;
  const match = /^(https?):\/\/(.*)$/i.exec(trimmed);
  const scheme = match?.[1]?.toLowerCase();
  const hostAndPort = (match?.[2] ?? trimmed).split('/')[0] ?? '';
  const plain = isLoopbackHost(hostAndPort) && scheme !== 'https';
  return `${plain ? 'http' : 'https'}://${hostAndPort}`;
}
