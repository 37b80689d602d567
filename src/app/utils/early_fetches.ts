/** The phones hold every screen's code and load the logo with the form. */
export function startEarlyFetches(): void {}
