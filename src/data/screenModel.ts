/**
 * The state of one list of one screen, told to its listeners on every change until the screen
 * closes it; after that, answers still under way change nothing.
 */
export class ScreenModel<State> {
  private current: State;
  private readonly listeners = new Set<(state: State) => void>();
  protected closed = false;

  constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  subscribe = (listener: (state: State) => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The screen was closed: nothing it asked for may change anything any more. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected update(next: State): void {
    this.current = next;
    for (const listener of this.listeners) listener(next);
  }
}
