// Patch for metro 0.84.5
// Patch for @expo/metro-config 56.0.20
// Patch for expo 56.0.23
// Patch for expo-font 56.0.7
//
// The web's speed work, all of it: every piece that exists only to make the
// web build fast, with what it saves, the library versions it was made for
// and when to drop it. The app works the same without any of them.
//
// Each entry can be switched off in a build for measuring (KIPTAL_PATCHES_OFF,
// by name): bench/patch_savings.ts builds the export without it and times it
// against the export with everything, in pairs of loads made one after the
// other. patches.test.ts checks that every redirect, switch, export step and
// file of this folder is listed here, that the listed files exist, and that
// the installed libraries are the versions each entry names; the browser
// tests (e2e/patches.test.ts) check that each one shows in the export.
// Features never import any of it (.dependency-cruiser.cjs, eslint.config.js).
// Saves: each entry says.
// Drop when: each entry says.

/** How a build for measuring leaves an entry out. */
export type SwitchedOffBy =
  /** a redirect of metro_redirects.js is left out */
  | 'redirect'
  /** Paper's Babel import map is left out (paper_babel_map.js) */
  | 'babel-map'
  /** a switch of metro_redirects.js sends the web build to the module it would take without it */
  | 'switch'
  /** a step of scripts/web_export.ts after `expo export` is skipped */
  | 'export-step'
  /** a setting of the export (scripts/web_export.ts, metro.config.js) is left at Expo's default */
  | 'build-setting'
  /** no build leaves it out (its saving is worked out from the files it keeps out) */
  | 'none';

export interface SpeedEntry {
  /** its name in KIPTAL_PATCHES_OFF and in bench/patch_savings.ts */
  name: string;
  what: string;
  /** where it lives, from the project root */
  files: readonly string[];
  /** the installed versions it was made for (patches.test.ts compares them) */
  libraries: Readonly<Record<string, string>>;
  switchedOffBy: SwitchedOffBy;
  /**
   * What it saves on the bench's figures: bench/patch_savings.ts on
   * 2027-01-04, the export without it − with it, gzip bytes, and the median
   * of 7 back-to-back pairs of loads at 4× CPU on a machine shared by eight
   * builds and test runs; [k/7]: the pairs in which the export without it was
   * the slower. Differences under about 50 ms are within this machine's
   * noise: read them with their k. "Lighthouse": bench/patch_savings.ts
   * --lighthouse-runs on the sign-in page (mobile preset, simulated
   * throttling), the two exports in turn; medians of each, and the median of
   * the runs' paired differences with the pairs in which the export without
   * it did worse.
   */
  saves: string;
  dropWhen: string;
}

const RNW = { 'react-native-web': '0.21.4' };
const PAPER = { 'react-native-paper': '5.15.4' };
/** Metro's bundle format (one module definition a line) and Expo's page, which the export's rewrites read. */
const EXPORT_FORMAT = { metro: '0.84.5', '@expo/metro-config': '56.0.20', expo: '56.0.23' };

export const SPEED_WORK: readonly SpeedEntry[] = [
  // The bundler's redirects into libraries (metro_redirects.js).
  {
    name: 'community-icons',
    what: "Paper's own icon set (MaterialCommunityIcons, never drawn) resolves to a stand-in that draws the app's icons",
    files: ['src/core/patches/paper_icons.tsx'],
    libraries: { '@expo/vector-icons': '15.1.1', ...PAPER },
    switchedOffBy: 'redirect',
    saves:
      "+50.8 KiB of the JS, +50.8 KiB of the page's scripts (gzip); form −7 ms [3/7], session −4 ms [3/7], task −74 ms [3/7] (typing −1 ms [3/7], press→request −14 ms [3/7]).",
    dropWhen: 'Paper takes its icons from a set the app passes in, without importing its own',
  },
  {
    name: 'web-animated',
    what: "react-native-web's Animated without its mock and the animated lists the app never draws",
    files: ['src/core/patches/web_animated.ts'],
    libraries: RNW,
    switchedOffBy: 'redirect',
    saves:
      "+2.4 KiB of the JS, +2.4 KiB of the page's scripts (gzip); form +14 ms [4/7], session −7 ms [3/7], task −19 ms [3/7] (typing −21 ms [3/7], press→request −11 ms [3/7]).",
    dropWhen: "react-native-web's Animated index imports only what its components use",
  },
  {
    name: 'stack-elements',
    what: "the stack navigator's views take a stand-in for @react-navigation/elements without the header it never draws",
    files: [
      'src/core/patches/web_navigation_elements.tsx',
      'src/core/patches/navigation_elements.ts',
    ],
    libraries: {
      '@react-navigation/elements': '2.9.47',
      '@react-navigation/native-stack': '7.21.2',
    },
    switchedOffBy: 'redirect',
    saves:
      "+5.7 KiB of the JS, +5.7 KiB of the page's scripts (gzip); form +26 ms [4/7], session −30 ms [3/7], task −26 ms [2/7] (typing −28 ms [1/7], press→request −3 ms [2/7]).",
    dropWhen: 'the stack navigator imports its header only when a route shows one',
  },
  {
    name: 'paper-md2-colors',
    what: "Paper's Material 2 palette (hundreds of colours) resolves to the few its modules read",
    files: ['src/core/patches/paper_md2_colors.ts'],
    libraries: PAPER,
    switchedOffBy: 'redirect',
    saves:
      "+3.8 KiB of the JS, +3.8 KiB of the page's scripts (gzip); form −71 ms [3/7], session −56 ms [3/7], task −143 ms [3/7] (typing +22 ms [4/7], press→request +0 ms [3/7]).",
    dropWhen: "Paper's Material 3 theme no longer imports the Material 2 palette",
  },
  {
    name: 'paper-imports',
    what: "Babel rewrites the imports from Paper's index to each component's module (paper_babel_map.js, paper_babel_map_native.js)",
    files: ['src/core/patches/paper_babel_map.js', 'src/core/patches/paper_babel_map_native.js'],
    libraries: PAPER,
    switchedOffBy: 'babel-map',
    saves:
      "+3.2 KiB of the JS, +13.8 KiB of the page's scripts (gzip); form +15 ms [4/7], session −21 ms [2/7], task +0 ms [4/7] (typing +2 ms [4/7], press→request +16 ms [5/7]).",
    dropWhen:
      "Paper's index is free of side effects, so tree shaking leaves out what is not imported",
  },
  // Modules the web build takes instead of its plain one (SWITCHES of metro_redirects.js).
  {
    name: 'on-demand-screens',
    what: "the home, the create-client form and the history are scripts of their own, fetched after the sign-in form; while the home's script arrives, its frame is drawn with its title (src/app/utils/screens.web.tsx, on_demand.tsx)",
    files: [
      'src/app/utils/screens.web.tsx',
      'src/core/patches/on_demand.tsx',
      'src/core/patches/fetch_once.ts',
    ],
    libraries: { ...EXPORT_FORMAT, react: '19.2.3' },
    switchedOffBy: 'switch',
    saves:
      "−3.2 KiB of the JS, +25.0 KiB of the page's scripts (gzip); form +12 ms [5/7], session −5 ms [3/7], task +91 ms [5/7] (typing +38 ms [6/7], press→request +2 ms [4/7]). 25 KiB off the page's scripts; the task (5/7) and the typing (6/7).",
    dropWhen: 'the sign-in form is usable as early with every screen in the page bundle',
  },
  {
    name: 'on-demand-calendar',
    what: "the calendar package is a script of its own, fetched when a date picker first opens, holding only the package's modules the date field uses (date_picker_module.web.ts, paper_dates_parts.ts)",
    files: [
      'src/core/widget/date_picker_module.web.ts',
      'src/core/widget/date_picker_web_parts.ts',
      // the calendar's modules one by one, not its index (the date dialog is built from them)
      'src/core/patches/paper_dates_parts.ts',
    ],
    libraries: { 'react-native-paper-dates': '0.24.0', ...EXPORT_FORMAT },
    switchedOffBy: 'switch',
    saves:
      "−0.8 KiB of the JS, +0.0 KiB of the page's scripts (gzip); form −45 ms [1/7], session +170 ms [5/7], task −102 ms [3/7] (typing −69 ms [2/7], press→request +13 ms [5/7]). The session's +170 ms (5/7): without it the calendar rides in the home's script. Kept.",
    dropWhen: "the calendar's code weighs little next to the report screen's",
  },
  {
    name: 'on-demand-camera',
    what: "the camera's preview and the browser's barcode decoder are scripts of their own, fetched when a scan first needs them (camera_code.web.ts, camera_decoder.web.ts)",
    files: ['src/core/platform/camera_code.web.ts', 'src/core/platform/camera_decoder.web.ts'],
    libraries: { 'expo-camera': '56.0.8', ...EXPORT_FORMAT },
    switchedOffBy: 'none',
    saves:
      "about 23 KiB of gzipped JS (the preview 7.8 KiB, the decoder 14.7 KiB) off the home's scripts; no bench figure scans (no build leaves it out; worked out from the export's files).",
    dropWhen: 'the preview and the decoder weigh little next to the home',
  },
  {
    name: 'idle-scheduling',
    what: 'work nobody is looking at waits for an idle moment or for the keys to stop (scheduling.ts; after_first_paint.tsx, page_view.tsx, scanner_host.tsx, searchable_rows.ts and kept_lists.ts, whose device copies are written once the keys stop, use it)',
    files: ['src/core/patches/scheduling.ts', 'src/core/patches/measure/scheduling_at_once.ts'],
    libraries: { react: '19.2.3' },
    switchedOffBy: 'switch',
    saves:
      "−0.1 KiB of the JS, −0.1 KiB of the page's scripts (gzip); form −16 ms [3/7], session +9 ms [4/7], task +100 ms [6/7] (typing +12 ms [5/7], press→request +51 ms [7/7]).",
    dropWhen:
      'the deferred work (the other sections, the other screens, the camera) costs under a frame',
  },
  {
    name: 'sliced-first-draw',
    what: "the web's root is drawn as a transition from its first render, without the phones' empty first frame (sliced_first_draw.web.tsx)",
    files: ['src/core/widget/sliced_first_draw.web.tsx'],
    libraries: { react: '19.2.3', 'react-dom': '19.2.3' },
    switchedOffBy: 'switch',
    saves:
      "+0.0 KiB of the JS, +0.0 KiB of the page's scripts (gzip); form −1 ms [3/7], session +25 ms [7/7], task +58 ms [5/7] (typing +16 ms [5/7], press→request +8 ms [5/7]). The session (7/7) and task (5/7). Kept.",
    dropWhen: 'the first screen draws in one short task',
  },
  {
    name: 'field-icon-font',
    what: "the text field's three glyphs come from a font cut to them (fonts/material_fields.ttf), so the sign-in form does not wait for the whole Material Icons font (field_icons.web.ts)",
    files: ['src/core/widget/field_icons.web.ts', 'src/core/patches/fonts/material_fields.ttf'],
    libraries: { '@expo/vector-icons': '15.1.1' },
    switchedOffBy: 'switch',
    saves:
      "−0.2 KiB of the JS, −0.2 KiB of the page's scripts (gzip); form −44 ms [2/7], session −14 ms [3/7], task +1 ms [4/7] (typing +8 ms [4/7], press→request +2 ms [4/7]). The JS does not show it: without it the sign-in form draws its eye from the whole Material Icons font (350 KB, 170 KiB gzip), fetched before the form is usable (the start-up phase's bytes before usable).",
    dropWhen: 'the sign-in form draws no icon',
  },
  {
    name: 'material-glyphs',
    what: "the app's icon set lists only the glyphs it draws, over the package's font file (material_icons_font.ts, icons.ts)",
    files: ['src/core/patches/material_icons_font.ts'],
    libraries: { '@expo/vector-icons': '15.1.1' },
    switchedOffBy: 'none',
    saves:
      "about 16 KiB of gzipped JS: the package's glyph map of every icon (55 KB) that the app's own map keeps out (no build leaves it out; worked out from the file).",
    dropWhen: "the package's icon sets leave their glyph maps out of a build",
  },
  {
    name: 'css-spinner',
    what: "the spinner is react-native-web's, turned by CSS, not Paper's, redrawn by React each frame (spinner.web.tsx)",
    files: ['src/core/widget/spinner.web.tsx'],
    libraries: { ...RNW, ...PAPER },
    switchedOffBy: 'switch',
    saves:
      "−0.0 KiB of the JS, −0.6 KiB of the page's scripts (gzip); form +60 ms [7/7], session +18 ms [5/7], task −28 ms [3/7] (typing −27 ms [2/7], press→request −7 ms [2/7]).",
    dropWhen: "Paper's spinner animates with the native driver on the web",
  },
  {
    name: 'paper-list-item',
    what: "the web takes Paper's list row alone, not all of `List` (list_item.web.ts, paper_list_item.ts)",
    files: ['src/core/widget/list_item.web.ts', 'src/core/patches/paper_list_item.ts'],
    libraries: PAPER,
    switchedOffBy: 'switch',
    saves:
      "+1.9 KiB of the JS, −0.0 KiB of the page's scripts (gzip); form +14 ms [5/7], session +18 ms [5/7], task +39 ms [5/7] (typing +14 ms [4/7], press→request +3 ms [5/7]). Weak (5/7 on each figure), under 2 KiB. Kept.",
    dropWhen: "importing `List.Item` leaves the rest of Paper's `List` out of a build",
  },
  {
    name: 'button-press',
    what: "a pressed button's elevation changes at once and the browser eases the shadow (paper_button_press.web.ts)",
    files: ['src/core/patches/paper_button_press.web.ts', 'src/core/patches/paper_button_press.ts'],
    libraries: PAPER,
    switchedOffBy: 'switch',
    saves:
      "−0.0 KiB of the JS, −0.0 KiB of the page's scripts (gzip); form +16 ms [4/7], session −22 ms [2/7], task +71 ms [5/7] (typing −4 ms [3/7], press→request −1 ms [3/7]). Inconclusive: its aim, press → request, shows nothing; task +71 ms in 5/7. Kept.",
    dropWhen: "Paper's button animates its elevation on the web without redrawing through React",
  },
  {
    name: 'logo-img',
    what: "the company logo is a plain <img>, fetched as soon as it is in the document, not react-native-web's Image (company_logo.web.tsx)",
    files: ['src/app/widget/company_logo.web.tsx'],
    libraries: RNW,
    switchedOffBy: 'switch',
    saves:
      "−0.1 KiB of the JS, −0.1 KiB of the page's scripts (gzip); form +20 ms [5/7], session +26 ms [5/7], task +58 ms [4/7] (typing −8 ms [3/7], press→request −7 ms [1/7]); again (load average 3.5): form +3 ms [5/7], session +11 ms [5/7], task −9 ms [3/7] (typing −6 ms [3/7], press→request +3 ms [4/7]). Lighthouse (11 runs each, load average 3.5): 99 with it and without, LCP 1951 ms both (−1 ms [3/11]), TBT 12 ms / 24 ms (−2 ms [5/11]): the sign-in page's largest paint is the shell's logo (sign-in-logo), drawn before this component. Kept on the session (+26 ms, +11 ms, 5/7 each time), weakly.",
    dropWhen: "react-native-web's Image renders an <img> the browser fetches at once",
  },
  // Rewrites of the export after `expo export` (EXPORT_STEPS of scripts/web_export.ts).
  {
    name: 'sign-in-logo',
    what: 'the page asks for the sign-in logo while the scripts download, and shows it where the form will (scripts/web_html.ts)',
    files: ['scripts/web_html.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves:
      "+0.0 KiB of the JS, +0.0 KiB of the page's scripts (gzip); form −20 ms [3/7], session −55 ms [3/7], task −55 ms [3/7] (typing −22 ms [3/7], press→request −4 ms [2/7]). Lighthouse (11 runs each, load average 1.5): performance 99 with it, 97 without (+2 pt [11/11]), LCP 1951 ms / 2553 ms (−602 ms [11/11]), TBT 21 ms / 21 ms (+4 ms with it [5/11]); an earlier 5 runs: LCP −601 ms [5/5]. Kept: the page's largest paint 0.6 s sooner.",
    dropWhen: 'the sign-in page no longer draws a logo from the service',
  },
  {
    name: 'home-preloads',
    what: "a reload of the home asks for the home's scripts and icon font at once (scripts/web_html.ts)",
    files: ['scripts/web_html.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves:
      "+0.0 KiB of the JS, +0.0 KiB of the page's scripts (gzip); form −21 ms [3/7], session +32 ms [6/7], task −30 ms [3/7] (typing −33 ms [3/7], press→request −2 ms [3/7]). The session (6/7). Kept.",
    dropWhen: 'the on-demand screens are dropped',
  },
  {
    name: 'icon-fonts',
    what: "the page declares the icon fonts in expo-font's own style element (#expo-generated-fonts), so each icon draws once (scripts/web_html.ts)",
    files: ['scripts/web_html.ts'],
    libraries: { ...EXPORT_FORMAT, 'expo-font': '56.0.7' },
    switchedOffBy: 'export-step',
    saves:
      "+0.0 KiB of the JS, +0.0 KiB of the page's scripts (gzip); form +32 ms [5/7], session +15 ms [4/7], task +25 ms [5/7] (typing +21 ms [5/7], press→request −13 ms [2/7]). Weak (5/7). Kept.",
    dropWhen: 'expo-font declares the fonts of a static export in its page',
  },
  {
    name: 'bundle-split',
    what: "the page's bundle is cut into parts that Chromium compiles side by side (scripts/split_bundle.ts)",
    files: ['scripts/split_bundle.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves:
      "−1.6 KiB of the JS, −1.6 KiB of the page's scripts (gzip); form −18 ms [2/7], session −30 ms [3/7], task +65 ms [5/7] (typing +8 ms [4/7], press→request +10 ms [5/7]). Inconclusive but for the task (5/7). Kept.",
    dropWhen: 'Expo splits the entry bundle itself, or V8 compiles one script on several threads',
  },
  {
    name: 'compile-hints',
    what: "the page's scripts and the home's carry V8's compile hint (scripts/compile_hints.ts)",
    files: ['scripts/compile_hints.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves:
      "−0.1 KiB of the JS, −0.1 KiB of the page's scripts (gzip); form +317 ms [7/7], session +261 ms [7/7], task +329 ms [7/7] (typing +12 ms [4/7], press→request +4 ms [4/7]).",
    dropWhen: "Chromium compiles a start-up script's functions eagerly by itself",
  },
  // Settings of the export.
  {
    name: 'tree-shaking',
    what: "Expo's graph optimisation and tree shaking (WEB_EXPORT_ENV, scripts/web_export.ts)",
    files: ['scripts/web_export.ts'],
    libraries: { expo: '56.0.23' },
    switchedOffBy: 'build-setting',
    saves:
      "+15.0 KiB of the JS, +13.4 KiB of the page's scripts (gzip); form +36 ms [5/7], session −57 ms [0/7], task +19 ms [4/7] (typing +2 ms [4/7], press→request −7 ms [2/7]).",
    dropWhen: 'Expo turns them on by default',
  },
  {
    name: 'inline-requires',
    what: "web release builds run a module's code when its exports are first used (metro.config.js); the report's row reader keeps its imports, as it calls them a dozen times per row",
    files: ['metro.config.js'],
    libraries: { metro: '0.84.5' },
    switchedOffBy: 'build-setting',
    saves:
      "+1.2 KiB of the JS, +0.8 KiB of the page's scripts (gzip); form −52 ms [1/7], session +9 ms [5/7], task +21 ms [5/7] (typing +40 ms [5/7], press→request +7 ms [5/7]). Inconclusive (the form faster without it in 6/7 pairs, the session and task slower in 5/7). Kept.",
    dropWhen: 'Expo turns them on for the web by default',
  },
];

/**
 * Speed work that was measured to save under 10 ms on every bench figure and
 * under 2 KiB of gzipped JS, and was removed (kept here so that it is not
 * added again without a measurement that says otherwise).
 */
export const REMOVED_SPEED_WORK: readonly { name: string; what: string; measured: string }[] = [
  {
    name: 'storage-opening',
    what: "the page opened the origin's storage (an inline `localStorage.length` after the script tags) while its scripts ran (scripts/web_html.ts)",
    measured:
      "+0.0 KiB of the JS, +0.0 KiB of the page's scripts (gzip); form +11 ms [5/7], session −13 ms [3/7], task +8 ms [4/7] (typing −14 ms [3/7], press→request −4 ms [3/7]); again (load average 3.3): form −8 ms [2/7], session −11 ms [2/7], task +29 ms [5/7] (typing +17 ms [5/7], press→request +10 ms [4/7]). Lighthouse, 5 runs each (load average 2.0): 99 / 99, LCP 1952 / 1952 ms (+1 ms [3/5]), TBT 39 / 10 ms (−6 ms [2/5]); 11 runs each (load average 1.7): 99 / 99, LCP 1951 / 1951 ms (+0 ms [7/11]), TBT 9 / 18 ms (+8 ms [8/11]). Removed on 2027-01-04: the figures it could move (form, session, LCP) show no saving in either run, the session is faster without it in both, and the task's over 10 ms (typing, after the form is usable) came in one run of two; nor 2 KiB.",
  },
  {
    name: 'journal-lock-warm',
    what: "the journal's opening asked the browser's Web Locks once (a lock of its own, taken only if free), so that the press's journal lock would not wait for the page's lock service to be set up",
    measured:
      "task loads alone, 30 back-to-back pairs at 4× CPU: press→request −1 ms [15/30], typing +8 ms [17/30], task +23 ms [17/30]. Not landed on 2027-01-04: the press's lock waits behind the frames and renders the press starts, not behind the lock service's set-up.",
  },
  {
    name: 'kept-input-text',
    what: "the web text field kept what was typed in its <input> (an uncontrolled input beside the phones' controlled one): a key redrew the field only for what it drew from its text (src/core/patches/kept_input_text.web.ts)",
    measured:
      'task loads alone, back-to-back pairs at 4× CPU: 40 pairs typing +24 ms [27/40], task −1 ms [19/40], press→request −5 ms [17/40]; 22 pairs typing +35 ms [18/22], task +3 ms [12/22], press→request −10 ms [9/22]. Removed on 2027-01-04: a second state model of the field must save more than 30 ms on a bench figure; the task saw none of it, the typing at most about that.',
  },
  {
    name: 'axios-bundle',
    what: "the web took axios's one pre-built file instead of its sixty source modules (a redirect)",
    measured:
      "+2.7 KiB of the JS, −0.0 KiB of the page's scripts (gzip); form −11 ms [2/7], session +35 ms [6/7], task −80 ms [3/7] (typing −49 ms [1/7], press→request +3 ms [4/7]). Dropped with axios: the service client is built on fetch.",
  },
  {
    name: 'early-fetches',
    what: "index.ts asked for the page's first logo or the home's scripts, the service client's and the journal's opening while the app's code ran (src/app/utils/early_fetches.web.ts); the page asks for the same scripts itself (home-preloads)",
    measured:
      "−0.3 KiB of the JS, −0.3 KiB of the page's scripts (gzip); form −50 ms [2/7], session −68 ms [2/7], task −35 ms [2/7] (typing −74 ms [2/7], press→request −9 ms [2/7]). Removed on 2027-01-04: no figure showed it saving 10 ms (the early fetches came out slower in 5 of 7 pairs on each), nor 2 KiB.",
  },
  {
    name: 'initial-metrics',
    what: 'the safe-area provider was given the window before the first frame instead of measuring it (src/core/platform/initial_metrics.web.ts)',
    measured:
      "+0.0 KiB of the JS, +0.0 KiB of the page's scripts (gzip); form −60 ms [2/7], session −20 ms [2/7], task +3 ms [5/7] (typing +15 ms [4/7], press→request +6 ms [4/7]). Removed on 2027-01-04: no figure showed it saving 10 ms, nor 2 KiB.",
  },
];
