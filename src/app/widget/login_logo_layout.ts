// Where the sign-in page draws the company logo. Also read by the web
// export's page, which draws the logo in the same place before the app runs.
// One object: each export of a module costs the web bundle its own getter.
export const LOGIN_LOGO = {
  /** The file's own size: its box and aspect ratio are known before it arrives. */
  fileWidth: 320,
  fileHeight: 120,
  /** Share of the screen height the logo's box starts at. */
  startShare: 0.4,
  /** Height the logo's box settles at once the form is shown. */
  height: 200,
  /** Space between the app bar and the logo's box. */
  topMargin: 50,
  /** The page's app bar (Paper's MD2 header; no status bar on the web). */
  appBarHeight: 56,
} as const;
