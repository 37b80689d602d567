/** Whether the app opened on the home (a reload of it, on the web): never on the phones. */
export function opensOnHome(): boolean {
  return false;
}
