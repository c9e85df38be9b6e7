// Waits in real time for a state that a real browser reaches by itself.

/** Polls `probe` (awaiting it when it answers later) until it gives a value, or fails naming `what`. */
export async function until<T>(
  what: string,
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** `until` for a probe that must ask a page: each answer is awaited before the next poll; a refusal counts as none. */
export function untilAnswer<T>(
  what: string,
  probe: () => Promise<T | undefined | false>,
  timeoutMs = 15_000,
): Promise<T> {
  return until(what, () => probe().catch(() => undefined), timeoutMs);
}
