/**
 * Calls `listener` on each key or pointer press the app receives. Phones have
 * no app-wide hook for it: there the listener is never called. Returns the
 * unsubscribe.
 */
export function onUserInput(_listener: () => void): () => void {
  return () => undefined;
}
