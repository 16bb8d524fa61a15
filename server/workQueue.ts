/** Thrown when a queue already holds as many waiting tasks as it takes. */
export class QueueFull extends Error {
  readonly statusCode = 429;
  constructor(readonly queue: string) {
    super(`the ${queue} queue is full`);
  }
}

/**
 * Runs costly work (password hashing, picture decoding) a few at a time, so it never holds every
 * thread of libuv's pool that file reads need too, and refuses more waiting work than it can
 * finish soon rather than letting the wait grow without bound.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly name: string,
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  /** Tasks running or waiting. */
  get load(): number {
    return this.running + this.waiting.length;
  }

  /** Whether a task handed in now would be taken. */
  get hasRoom(): boolean {
    return this.running < this.concurrency || this.waiting.length < this.maxWaiting;
  }

  /** `background` work (one task at a time, of the server's own) waits however long the queue. */
  async run<T>(task: () => Promise<T>, { background = false } = {}): Promise<T> {
    if (this.running >= this.concurrency) {
      if (!background && this.waiting.length >= this.maxWaiting) throw new QueueFull(this.name);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so none can jump in between.
      if (next) next();
      else this.running -= 1;
    }
  }
}
