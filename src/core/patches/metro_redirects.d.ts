// Types of metro_redirects.js, which metro.config.js loads as plain JavaScript.
export type Platform = 'web' | 'android' | 'ios';

/** Files the web export's source maps must list, and files they must not. */
export interface BundleCheck {
  present: string[];
  absent: string[];
}

export interface Redirect {
  name: string;
  library: string;
  /** absolute path of the module the import is sent to */
  standIn: string;
  platforms: Platform[];
  /** decides before resolution, from the import's text and the importing file */
  matches?: (request: { moduleName: string; origin: string }) => boolean;
  /** decides after resolution, from the file the import resolved to */
  matchesResolved?: (filePath: string) => boolean;
  /** how the web export shows the redirect fired (web redirects only) */
  bundle?: BundleCheck;
}

/** A build for measuring takes `whenOff` for `file` (paths from the project root). */
export interface Switch {
  name: string;
  file: string;
  whenOff: string;
}

export const REDIRECTS: Redirect[];
export const SWITCHES: Switch[];
export const PAPER_IMPORTS_CHECK: { name: string; library: string; bundle: BundleCheck };
export const COMMUNITY_ICON_MODULES: string[];
export function patchesOff(env?: Record<string, string | undefined>): Set<string>;
export function withRedirects(fallback: unknown, env?: Record<string, string | undefined>): unknown;
