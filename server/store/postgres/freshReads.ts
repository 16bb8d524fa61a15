/**
 * One read shared by everyone who asks while it has not yet begun. A caller is always answered
 * by a read begun after it asked, so it sees every write committed before it asked, as if it had
 * read alone; but callers who ask while a read is under way all wait for the one next read,
 * instead of each sending their own. Many requests at once then cost one round trip, not one each.
 */
export function freshReads<T>(read: () => Promise<T>): () => Promise<T> {
  /** Begun before some callers asked: no answer for them. */
  let running: Promise<T> | undefined;
  /** Begins as soon as the running one ends; whoever asks meanwhile is answered by it. */
  let queued: Promise<T> | undefined;
  const start = (): Promise<T> => {
    const current = read();
    running = current;
    const ended = () => {
      if (running === current) running = undefined;
    };
    current.then(ended, ended);
    return current;
  };
  const ignore = () => {};
  return () => {
    if (running === undefined) return start();
    queued ??= running.then(ignore, ignore).then(() => {
      queued = undefined;
      return start();
    });
    return queued;
  };
}
