import { nextTurn } from '../../../src/testing/nextTurn';
import { freshReads } from './freshReads';

/** Reads that end only when the test says, in the order they began. */
function heldReads() {
  const reads: { resolve(value: number): void; reject(error: Error): void }[] = [];
  const read = () => new Promise<number>((resolve, reject) => reads.push({ resolve, reject }));
  return { reads, read };
}

/** Lets every promise callback already due run. */

describe('fresh reads', () => {
  it('answers each caller with a read begun after it asked, one read for all who asked meanwhile', async () => {
    const { reads, read } = heldReads();
    const next = freshReads(read);
    const first = next();
    expect(reads).toHaveLength(1);
    const meanwhile = [next(), next(), next()];
    // The running read began before they asked: it may miss a write committed since.
    await nextTurn();
    expect(reads).toHaveLength(1);
    reads[0]!.resolve(1);
    await expect(first).resolves.toBe(1);
    await nextTurn();
    expect(reads).toHaveLength(2);
    reads[1]!.resolve(2);
    await expect(Promise.all(meanwhile)).resolves.toEqual([2, 2, 2]);
    // Nothing under way: the next caller reads at once.
    const later = next();
    expect(reads).toHaveLength(3);
    reads[2]!.resolve(3);
    await expect(later).resolves.toBe(3);
  });

  it('fails only the callers of a failed read, and the ones waiting read afresh', async () => {
    const { reads, read } = heldReads();
    const next = freshReads(read);
    const failing = next();
    const waiting = next();
    reads[0]!.reject(new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    await nextTurn();
    reads[1]!.resolve(7);
    await expect(waiting).resolves.toBe(7);
  });
});
