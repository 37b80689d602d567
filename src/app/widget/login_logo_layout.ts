// Where the sign-in page draws the company logo. Also read by the web
// export's page, which draws the logo in the same place before the app runs
// (scripts/web_html.ts writes `place` out again as inline script: keep the two alike).
// One object: each export of a module costs the web bundle its own getter.
export const LOGIN_LOGO = {
  /** The file's own size: its box and aspect ratio are known before it arrives. */
  fileWidth: 320,
  fileHeight: 120,
  /** Share of the screen height the logo is first drawn at (it then eases to its box). */
  startShare: 0.4,
  /** Height of the logo's box: the form below it stands still from its first frame. */
  height: 200,
  /** Space between the app bar and the logo's box. */
  topMargin: 50,
  /** The page's app bar (Paper's MD2 header; no status bar on the web). */
  appBarHeight: 56,
  /** Wider than high: the logo stands left of the form, in this share of the width. */
  sideShare: 0.4,
  /** … with this space above and below it. */
  sideMargin: 20,
  /**
   * The logo's box in a window of this size: above the form, or beside it
   * when the window is wider than high (a phone turned), so that the fields
   * and the button stay on screen. `scale` is the size the logo is first
   * drawn at, as a share of its box: it only grows into its box, never
   * spills over the form.
   */
  place(windowWidth: number, windowHeight: number) {
    const side = windowWidth > windowHeight;
    const height = side
      ? Math.max(0, Math.min(this.height, windowHeight - this.appBarHeight - 2 * this.sideMargin))
      : this.height;
    return {
      side,
      width: side ? Math.round(windowWidth * this.sideShare) : windowWidth,
      height,
      top: side ? this.sideMargin : this.topMargin,
      scale: height > 0 ? Math.min(1, (this.startShare * windowHeight) / height) : 1,
    };
  },
} as const;
