/**
 * The app's one way to print a failure: one console line with its text form
 * alone. A request's config, headers, token, password or body never reach it:
 * the service client's failures carry none of them in their text.
 */
export function logError(error: unknown): void {
  console.log(String(error));
}
