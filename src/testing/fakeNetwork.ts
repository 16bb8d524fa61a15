/**
 * The far end of the network for screen tests: stands in for `fetch` and `XMLHttpRequest`,
 * records every request in the order sent, and answers each one either at once through a handler registered for its path
 * or later, when the test says so, so overlapping and late answers can be staged.
 */
export type FakeAnswer = { json: unknown } | { text: string } | { fail: true };

export interface FakeRequest {
  url: URL;
  /** The path and query exactly as sent, percent-encoding included. */
  address: string;
  method: string;
  body: unknown;
  answered: boolean;
  answer(answer: FakeAnswer): Promise<void>;
  /** Tells an XMLHttpRequest's upload that this much of its body is out; fetch hears nothing. */
  progress(sent: number, total: number): Promise<void>;
}

type Handler = (request: FakeRequest) => FakeAnswer | undefined;

export interface FakeNetwork {
  readonly requests: FakeRequest[];
  /** Answers requests to a path at once; a handler that returns undefined leaves it pending. */
  on(path: string, handler: Handler | FakeAnswer): void;
  /** Requests sent to a path (its query ignored), oldest first. */
  to(path: string): FakeRequest[];
  /** Requests to a path not yet answered. */
  pending(path: string): FakeRequest[];
  /** Answers the oldest request to a path still waiting; none waiting is the test's mistake. */
  answerOldest(path: string, answer: FakeAnswer): Promise<void>;
  restore(): void;
}

/** Lets answers delivered inside `act` settle, including the microtasks a fetch chain needs. */
export async function flushAnswers(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export function installFakeNetwork(): FakeNetwork {
  const original = globalThis.fetch;
  const requests: FakeRequest[] = [];
  const handlers = new Map<string, Handler>();

  interface Outcome {
    resolve(text: string): void;
    reject(): void;
    progress?(sent: number, total: number): void;
  }
  const record = (address: string, method: string, body: unknown, outcome: Outcome) => {
    const url = new URL(address);
    const request: FakeRequest = {
      url,
      address: `${url.pathname}${url.search}`,
      method,
      body,
      answered: false,
      async answer(answer) {
        if (request.answered) throw new Error(`${request.address} was answered twice`);
        request.answered = true;
        if ('fail' in answer) outcome.reject();
        else outcome.resolve('text' in answer ? answer.text : JSON.stringify(answer.json));
        await flushAnswers();
      },
      async progress(sent, total) {
        outcome.progress?.(sent, total);
        await flushAnswers();
      },
    };
    requests.push(request);
    const handled = handlers.get(url.pathname)?.(request);
    // A handler answers on its own; a test that cares awaits the request it holds.
    if (handled) void request.answer(handled);
  };

  const fakeFetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) =>
      record(
        typeof input === 'string' ? input : input.toString(),
        init?.method ?? 'GET',
        init?.body,
        {
          resolve: (text) => resolve({ text: async () => text } as Response),
          reject: () => reject(new TypeError('Network request failed')),
        },
      ),
    );

  /** As much of XMLHttpRequest as the app's upload uses. */
  class FakeXMLHttpRequest {
    readonly upload: { onprogress: ((event: Partial<ProgressEvent>) => void) | null } = {
      onprogress: null,
    };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    responseText = '';
    private opened = { method: 'GET', url: '' };

    open(method: string, url: string) {
      this.opened = { method, url };
    }

    send(body: unknown) {
      record(this.opened.url, this.opened.method, body, {
        resolve: (text) => {
          this.responseText = text;
          this.onload?.();
        },
        reject: () => this.onerror?.(),
        progress: (loaded, total) =>
          this.upload.onprogress?.({ lengthComputable: true, loaded, total }),
      });
    }
  }

  const pending = (path: string) => requests.filter((r) => r.url.pathname === path && !r.answered);

  const originalRequest = globalThis.XMLHttpRequest;
  globalThis.fetch = fakeFetch as typeof fetch;
  globalThis.XMLHttpRequest = FakeXMLHttpRequest as unknown as typeof XMLHttpRequest;
  return {
    requests,
    on(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    to: (path) => requests.filter((r) => r.url.pathname === path),
    pending,
    answerOldest(path, answer) {
      const waiting = pending(path)[0];
      if (!waiting) throw new Error(`nothing waits at ${path}`);
      return waiting.answer(answer);
    },
    restore() {
      globalThis.fetch = original;
      globalThis.XMLHttpRequest = originalRequest;
    },
  };
}

/** A post with every member filled, for tests to override what they need. */
export function samplePost(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    type: 'شقە',
    location: 'دهۆک',
    area: 'ماسیکێ',
    sell: 'فرۆتن',
    phone: '07501234567',
    room: '3',
    description: 'خانیەکێ جوان',
    price: 1000 * id,
    image: `photo-${id}.jpg`,
    image2: '',
    image3: '',
    image4: '',
    image5: '',
    ...overrides,
  };
}
