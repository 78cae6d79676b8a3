/** For tests: until `check` holds; the test's own timeout (its signal) ends the wait, however loaded the machine. */
export async function until(check: () => boolean, signal: AbortSignal): Promise<void> {
  while (!check()) {
    signal.throwIfAborted();
    await new Promise((r) => setTimeout(r, 20));
  }
}
