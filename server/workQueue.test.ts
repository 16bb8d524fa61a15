/*
 * Exercises the queue with its single slot already taken: the held task starts synchronously
 * inside `run`, so the slot is busy before a test's body begins. Each test then lines up more work
 * behind it, releases it, and checks what was refused, what ran and in which order.
 */
import { nextTurn } from '../src/testing/nextTurn';
import { QueueFull, WorkQueue } from './workQueue';

/** A task that runs until released, noting when it started. */
function heldTask(name: string, started: string[]) {
  // The promise executor below runs at once, so this no-op is replaced before `heldTask` returns.
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    task: async () => {
      started.push(name);
      await released;
      return name;
    },
  };
}

describe('a work queue of one slot and room for one waiting request', () => {
  let queue: WorkQueue;
  let started: string[];
  let first: ReturnType<typeof heldTask>;
  beforeEach(() => {
    queue = new WorkQueue('test', 1, 1);
    started = [];
    first = heldTask('first', started);
    // Held open on purpose: each test lets the first task go when it needs the slot.
    void queue.run(first.task);
  });

  it('takes a request however much background work waits, and refuses the one past its room', async () => {
    const copies = Array.from({ length: 5 }, (_, n) =>
      queue.runInBackground(async () => `copy ${n}`),
    );
    const taken = queue.run(async () => 'request');
    // The slot is busy and one request waits, which is the whole room of 1; the five copies stand
    // in the other line and do not count.
    await expect(queue.run(async () => 'one too many')).rejects.toBeInstanceOf(QueueFull);
    first.release();
    await expect(taken).resolves.toBe('request');
    await expect(Promise.all(copies)).resolves.toHaveLength(5);
  });

  it('gives a freed slot to waiting requests before background work handed in earlier', async () => {
    const order: string[] = [];
    const copy = queue.runInBackground(async () => void order.push('copy'));
    const request = queue.run(async () => void order.push('request'));
    first.release();
    await Promise.all([copy, request]);
    expect(order).toEqual(['request', 'copy']);
  });

  it('takes all of an upload’s photos though one more fits, then refuses the next upload', async () => {
    // Room is checked once for the group: nobody waits yet (0 < 1), so all three join the line,
    // and the next upload finds 3 waiting.
    const photos = queue.runEach(['a', 'b', 'c'].map((name) => async () => name));
    await expect(queue.runEach([async () => 'd'])).rejects.toBeInstanceOf(QueueFull);
    first.release();
    await expect(photos).resolves.toEqual(['a', 'b', 'c']);
    await nextTurn();
    // The slot passes from task to task without `running` changing, and is given up once, after
    // the last photo.
    expect(queue.load).toBe(0);
  });

  it('runs no more than its slots at once', async () => {
    const second = heldTask('second', started);
    const waiting = queue.run(second.task);
    await nextTurn();
    expect(started).toEqual(['first']);
    first.release();
    await nextTurn();
    expect(started).toEqual(['first', 'second']);
    second.release();
    await expect(waiting).resolves.toBe('second');
  });
});
