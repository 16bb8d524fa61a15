/** A request that throws before it sends counts as a failed one: nothing answers it. */
export function sentOrNull<T>(send: () => Promise<T>): Promise<T> | null {
  try {
    return send();
  } catch {
    return null;
  }
}
