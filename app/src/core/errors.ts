/** An error's own description, for log lines and the messages that quote it. */
export function describeError(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
