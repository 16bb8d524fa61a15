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
 *
 * A request's tasks go first, then the server's own work in the background (photo copies):
 * that waits however long it must, takes a free slot
 * only when no request's task is waiting, and never counts against the requests' room, so a
 * burst of copies neither delays an upload's answer nor gets one refused, while the copies still
 * use every slot the requests leave.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingInBackground: (() => void)[] = [];

  constructor(
    readonly name: string,
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  /** Tasks running or waiting, background ones included. */
  get load(): number {
    return this.running + this.waiting.length + this.waitingInBackground.length;
  }

  /** Whether a request's task handed in now would be taken. */
  get hasRoom(): boolean {
    return this.running < this.concurrency || this.waiting.length < this.maxWaiting;
  }

  /** A request's task, refused with `QueueFull` when too many are waiting already. */
  run<T>(task: () => Promise<T>): Promise<T> {
    if (!this.hasRoom) return Promise.reject(new QueueFull(this.name));
    return this.enqueue(task, this.waiting);
  }

  /**
   * A request's several tasks (an upload's photos), each in a slot of its own as slots come
   * free, taken or refused together.
   */
  runEach<T>(tasks: readonly (() => Promise<T>)[]): Promise<T[]> {
    if (!this.hasRoom) return Promise.reject(new QueueFull(this.name));
    return Promise.all(tasks.map((task) => this.enqueue(task, this.waiting)));
  }

  runInBackground<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(task, this.waitingInBackground);
  }

  private async enqueue<T>(task: () => Promise<T>, line: (() => void)[]): Promise<T> {
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve) => line.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift() ?? this.waitingInBackground.shift();
      // The slot passes straight to the next task, so none can jump in between.
      if (next) next();
      else this.running -= 1;
    }
  }
}
