/**
 * The app's one way to print a failure: one console line with its text form
 * alone, after what it was about when that helps ("Cámara"). A request's
 * config, headers, token, password or body never reach it: the service
 * client's failures carry none of them in their text.
 */
export function logError(error: unknown, about?: string): void {
  console.log(about === undefined ? String(error) : `${about}: ${String(error)}`);
}
