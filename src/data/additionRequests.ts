import { type AnyResult, type NotAvailable, readAnswer, unavailable } from './clientResult';

/**
 * The requests this app adds beside the seven listing requests (ads by id, reports, a poster's
 * own ads) go to servers that may not know them, or may take one and never answer. Unlike the
 * seven, each waits for its whole answer at most this long: past it, the screen says it could
 * not check rather than turn a spinner for ever.
 */
export const ADDITION_WAIT_MS = 15_000;

type Fetch = typeof fetch;

/** Thrown when no whole answer came within the bound. */
export class NoAnswerInTime extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

/**
 * The answer's text, body and all, within the bound; throws when the request fails or the bound
 * passes first (the request is then cancelled, where the platform can).
 */
export async function answerTextWithin(
  fetchImpl: Fetch,
  url: string,
  init: RequestInit = {},
  ms = ADDITION_WAIT_MS,
  /** Sees the response before its body is read, for a caller that reads a header too. */
  onResponse: (response: Response) => void = () => {},
): Promise<string> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new NoAnswerInTime(ms));
    }, ms);
  });
  try {
    const answer = fetchImpl(url, controller ? { ...init, signal: controller.signal } : init).then(
      (response) => {
        onResponse(response);
        return response.text();
      },
    );
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A request beside the seven, its answer read by `read` (see `readAnswer`) when it came whole
 * within the bound; `timed-out` when it did not, `no-connection` when the request failed.
 */
export async function askWithin<Result extends AnyResult>(
  fetchImpl: Fetch,
  url: string,
  init: RequestInit,
  read: (body: unknown) => Result,
  ms = ADDITION_WAIT_MS,
  onResponse?: (response: Response) => void,
): Promise<Result | NotAvailable> {
  let text: string;
  try {
    text = await answerTextWithin(fetchImpl, url, init, ms, onResponse);
  } catch (error) {
    return unavailable(error instanceof NoAnswerInTime ? 'timed-out' : 'no-connection');
  }
  return readAnswer(text, read);
}
