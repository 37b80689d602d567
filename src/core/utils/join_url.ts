/**
 * Joins a request path to the base URL. Every "//" after the scheme is folded
 * into one "/", so "api/x" and "/api/x" reach the same URL.
 */
export function joinUrl(base: string, path: string): string {
  const full = base + path;
  const schemeEnd = full.indexOf(':/');
  if (schemeEnd < 0) return full.replace(/\/{2,}/g, '/');
  const head = full.slice(0, schemeEnd + 2);
  // Only the path part is folded; the query keeps its text as written.
  const rest = full.slice(schemeEnd + 2);
  const q = rest.search(/[?#]/);
  const pathPart = q < 0 ? rest : rest.slice(0, q);
  const tail = q < 0 ? '' : rest.slice(q);
  return head + pathPart.replace(/\/{2,}/g, '/') + tail;
}
