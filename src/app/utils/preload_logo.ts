/** The phones have no page to preload into. */
export {};
