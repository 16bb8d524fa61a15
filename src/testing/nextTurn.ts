/**
 * Waits for the event loop's next turn, so every promise already settled, and what its callbacks
 * set off in turn, has run. For tests on real timers; screen tests on Jest's clock use `settle`
 * (renderApp), which also runs the timers due.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
