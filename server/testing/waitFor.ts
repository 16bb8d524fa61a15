/**
 * Waits until `condition` holds, looking again every few milliseconds; fails with `what` when it
 * has not held within the time allowed. The one way tests wait, in place of fixed sleeps: a
 * sleep before a check passes without checking anything when the machine is slow.
 */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what: string,
  { timeoutMs = 10_000, everyMs = 5 } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
