/** Polls `check` until it holds; the last failure explains a timeout. */
export async function eventually<T>(
  check: () => Promise<T> | T,
  {
    timeoutMs = 15_000,
    intervalMs = 100,
  }: { timeoutMs?: number | undefined; intervalMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) throw lastError;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
