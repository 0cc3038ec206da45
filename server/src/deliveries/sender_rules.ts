/** The wait before try `tries + 1`: the base after the first failure, twice as long after each later one. */
export function retryDelayMs(tries: number, baseMs: number): number {
  return baseMs * 2 ** Math.max(0, tries - 1);
}

/** What a failed send records: never the message's body. */
export function describeSendError(error: unknown, signal?: AbortSignal): string {
  if (signal?.aborted) return 'timed out';
  return error instanceof Error ? error.message : String(error);
}
