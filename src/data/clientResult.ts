/**
 * Why a request came to nothing this app can use. The app reads an answer's body alone, never its
 * status, so a server that does not know a request is told apart by what it answers: a 404 page
 * is `not-json`, a 404 object or any other JSON this request does not answer is `other-shape`.
 * - `no-connection`: the request could not be made, or its answer broke off.
 * - `timed-out`: no whole answer within the bound of the requests beside the seven.
 */
export type Unavailable = 'no-connection' | 'timed-out' | 'not-json' | 'other-shape';

export interface Ok<T> {
  kind: 'ok';
  value: T;
}

export interface Refused<R> {
  kind: 'refused';
  reason: R;
}

export interface NotAvailable {
  kind: 'unavailable';
  why: Unavailable;
}

/**
 * What every client of the listing server answers: `ok` with what the answer holds, `refused`
 * with the server's reason when it understood and said no (only for requests the server may
 * refuse: with no reason type there is no `refused`), or `unavailable` and why.
 */
export type ClientResult<T, R = never> =
  Ok<T> | ([R] extends [never] ? never : Refused<R>) | NotAvailable;

export const ok = <T>(value: T): Ok<T> => ({ kind: 'ok', value });

export const refused = <R>(reason: R): Refused<R> => ({ kind: 'refused', reason });

export const unavailable = (why: Unavailable): NotAvailable => ({ kind: 'unavailable', why });

/** JSON, but not what this request answers: what a reader gives back for it. */
export const otherShape = unavailable('other-shape');

/** True when nothing answered (no connection, or not in time), rather than something unreadable. */
export function unanswered(why: Unavailable): boolean {
  return why === 'no-connection' || why === 'timed-out';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON of a text, or undefined when it is not JSON (no JSON text parses to that). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * An answer's text as the client's result: not JSON, or what `read` makes of the parsed body
 * (`otherShape` when it is not this request's answer).
 */
export function readAnswer<Result extends AnyResult>(
  text: string,
  read: (body: unknown) => Result,
): Result | NotAvailable {
  const body = parseJson(text);
  return body === undefined ? unavailable('not-json') : read(body);
}

/** Any client's result, whatever it holds. */
export type AnyResult = Ok<unknown> | Refused<unknown> | NotAvailable;
