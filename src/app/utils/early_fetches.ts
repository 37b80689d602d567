/** The phones hold every screen's code and load the logo with the form. */
export function startEarlyFetches(): void {}

/** Whether the app opened on the home (a reload of it, on the web): never on the phones. */
export function opensOnHome(): boolean {
  return false;
}
