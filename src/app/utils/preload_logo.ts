/** The phones load the logo with the form; nothing to start early. */
export function preloadLogo(): void {}
