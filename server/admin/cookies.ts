/**
 * The one operator cookie, read and written here: the cookie plugin loads its parser as an ES
 * module at run time, which the Node test project cannot do.
 */

export interface SessionCookieOptions {
  secure: boolean;
  /** Seconds; 0 clears the cookie. */
  maxAge: number;
}

const TOKEN = /^[A-Za-z0-9_-]+$/;

/** The value of the named cookie in a Cookie header, when it is a well-formed token. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const separator = pair.indexOf('=');
    if (separator === -1 || pair.slice(0, separator).trim() !== name) continue;
    const value = pair.slice(separator + 1).trim();
    return TOKEN.test(value) ? value : undefined;
  }
  return undefined;
}

export function sessionCookie(name: string, value: string, options: SessionCookieOptions): string {
  if (value !== '' && !TOKEN.test(value)) throw new Error('a session token is url-safe base64');
  const parts = [
    `${name}=${value}`,
    'Path=/admin',
    `Max-Age=${options.maxAge}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
