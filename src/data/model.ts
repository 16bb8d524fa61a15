/**
 * The one shape of every screen model: a plain class that holds an immutable snapshot, replaces
 * it on each change and tells its subscribers. Screens read it through `useModel`, which is
 * `useSyncExternalStore` over `subscribe` and `snapshot`; the model itself knows nothing of React,
 * so its rules are tested by calling its operations and reading snapshots.
 *
 * Once closed (its screen went away), a model ignores everything: answers still under way then
 * change nothing.
 */
export class Model<Snapshot> {
  private current: Snapshot;
  private readonly listeners = new Set<() => void>();
  private isClosed = false;

  constructor(initial: Snapshot) {
    this.current = initial;
  }

  /** The same object until the next change, as `useSyncExternalStore` requires. */
  readonly snapshot = (): Snapshot => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The screen was closed: nothing it asked for may change anything any more. */
  close(): void {
    this.isClosed = true;
    this.listeners.clear();
  }

  protected get closed(): boolean {
    return this.isClosed;
  }

  /** Replaces the snapshot and tells every subscriber; does nothing once closed. */
  protected update(next: Snapshot): void {
    if (this.isClosed) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
