// The service's console lines. An error prints as String(error) and nothing
// else: never a request's headers or body, a token or a password.

/** A line for whoever runs the service: where it listens (stdout), a setting it refuses (stderr). */
export function logLine(line: string, to: 'stdout' | 'stderr' = 'stdout'): void {
  if (to === 'stderr') console.error(line);
  else console.log(line);
}

/** A failure the service cannot answer for; `what` says where it happened. */
export function logError(what: string, error: unknown): void {
  console.error(`${what}: ${String(error)}`);
}
