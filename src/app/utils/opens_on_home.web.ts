/**
 * Whether the page was opened on the home (a reload of it). What that page
 * draws first is asked for by the exported page itself (scripts/web_html.ts).
 */
export function opensOnHome(): boolean {
  return window.location.pathname === '/home';
}
