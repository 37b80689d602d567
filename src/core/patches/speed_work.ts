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
   * What it saves on the bench's figures (bench/patch_savings.ts, paired
   * A/B on a shared machine: noisy, read as an order of magnitude).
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
    saves: '',
    dropWhen: 'Paper takes its icons from a set the app passes in, without importing its own',
  },
  {
    name: 'web-animated',
    what: "react-native-web's Animated without its mock and the animated lists the app never draws",
    files: ['src/core/patches/web_animated.ts'],
    libraries: RNW,
    switchedOffBy: 'redirect',
    saves: '',
    dropWhen: "react-native-web's Animated index imports only what its components use",
  },
  {
    name: 'axios-bundle',
    what: "the web takes axios's one pre-built file instead of its sixty source modules",
    files: ['src/core/patches/metro_redirects.js'],
    libraries: { axios: '1.22.0' },
    switchedOffBy: 'redirect',
    saves: '',
    dropWhen: 'axios is no longer used, or its web entry is a pre-built file',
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
    saves: '',
    dropWhen: 'the stack navigator imports its header only when a route shows one',
  },
  {
    name: 'paper-md2-colors',
    what: "Paper's Material 2 palette (hundreds of colours) resolves to the few its modules read",
    files: ['src/core/patches/paper_md2_colors.ts'],
    libraries: PAPER,
    switchedOffBy: 'redirect',
    saves: '',
    dropWhen: "Paper's Material 3 theme no longer imports the Material 2 palette",
  },
  {
    name: 'paper-imports',
    what: "Babel rewrites the imports from Paper's index to each component's module (paper_babel_map.js, paper_babel_map_native.js)",
    files: ['src/core/patches/paper_babel_map.js', 'src/core/patches/paper_babel_map_native.js'],
    libraries: PAPER,
    switchedOffBy: 'babel-map',
    saves: '',
    dropWhen:
      "Paper's index is free of side effects, so tree shaking leaves out what is not imported",
  },
  // Modules the web build takes instead of its plain one (SWITCHES of metro_redirects.js).
  {
    name: 'on-demand-screens',
    what: 'the home, the create-client form and the history are scripts of their own, fetched after the sign-in form (src/app/utils/screens.web.tsx, on_demand.tsx)',
    files: ['src/app/utils/screens.web.tsx', 'src/core/patches/on_demand.tsx'],
    libraries: { ...EXPORT_FORMAT, react: '19.2.3' },
    switchedOffBy: 'switch',
    saves: '',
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
    saves: '',
    dropWhen: "the calendar's code weighs little next to the report screen's",
  },
  {
    name: 'early-fetches',
    what: 'the page opened on asks for what it draws first while the app\'s code runs: the logo on "/", the home\'s and the client\'s scripts and the journal on "/home" (src/app/utils/early_fetches.web.ts)',
    files: ['src/app/utils/early_fetches.web.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: 'the on-demand screens are dropped and the journal opens in a few milliseconds',
  },
  {
    name: 'idle-scheduling',
    what: 'work nobody is looking at waits for an idle moment or for the keys to stop (scheduling.ts; after_first_paint.tsx, page_view.tsx, scanner_host.tsx, searchable_rows.ts use it)',
    files: ['src/core/patches/scheduling.ts', 'src/core/patches/measure/scheduling_at_once.ts'],
    libraries: { react: '19.2.3' },
    switchedOffBy: 'switch',
    saves: '',
    dropWhen:
      'the deferred work (the other sections, the other screens, the camera) costs under a frame',
  },
  {
    name: 'kept-input-text',
    what: 'the web text field keeps what is typed in its <input>: a key redraws the field only for what it draws from its text (kept_input_text.web.ts, custom_text_field.tsx)',
    files: ['src/core/patches/kept_input_text.web.ts', 'src/core/patches/kept_input_text.ts'],
    libraries: { ...RNW, react: '19.2.3' },
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: 'a controlled field types a number as fast (the task phase, usable to press)',
  },
  {
    name: 'sliced-first-draw',
    what: "the web's root is drawn as a transition from its first render, without the phones' empty first frame (sliced_first_draw.web.tsx)",
    files: ['src/core/widget/sliced_first_draw.web.tsx'],
    libraries: { react: '19.2.3', 'react-dom': '19.2.3' },
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: 'the first screen draws in one short task',
  },
  {
    name: 'field-icon-font',
    what: "the text field's three glyphs come from a font cut to them (fonts/material_fields.ttf), so the sign-in form does not wait for the whole Material Icons font (field_icons.web.ts)",
    files: ['src/core/widget/field_icons.web.ts', 'src/core/patches/fonts/material_fields.ttf'],
    libraries: { '@expo/vector-icons': '15.1.1' },
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: 'the sign-in form draws no icon',
  },
  {
    name: 'material-glyphs',
    what: "the app's icon set lists only the glyphs it draws, over the package's font file (material_icons_font.ts, icons.ts)",
    files: ['src/core/patches/material_icons_font.ts'],
    libraries: { '@expo/vector-icons': '15.1.1' },
    switchedOffBy: 'none',
    saves: '',
    dropWhen: "the package's icon sets leave their glyph maps out of a build",
  },
  {
    name: 'css-spinner',
    what: "the spinner is react-native-web's, turned by CSS, not Paper's, redrawn by React each frame (spinner.web.tsx)",
    files: ['src/core/widget/spinner.web.tsx'],
    libraries: { ...RNW, ...PAPER },
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: "Paper's spinner animates with the native driver on the web",
  },
  {
    name: 'paper-list-item',
    what: "the web takes Paper's list row alone, not all of `List` (list_item.web.ts, paper_list_item.ts)",
    files: ['src/core/widget/list_item.web.ts', 'src/core/patches/paper_list_item.ts'],
    libraries: PAPER,
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: "importing `List.Item` leaves the rest of Paper's `List` out of a build",
  },
  {
    name: 'button-press',
    what: "a pressed button's elevation changes at once and the browser eases the shadow (paper_button_press.web.ts)",
    files: ['src/core/patches/paper_button_press.web.ts', 'src/core/patches/paper_button_press.ts'],
    libraries: PAPER,
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: "Paper's button animates its elevation on the web without redrawing through React",
  },
  {
    name: 'initial-metrics',
    what: 'the safe-area provider is given the window before the first frame instead of measuring it in an effect (initial_metrics.web.ts)',
    files: ['src/core/platform/initial_metrics.web.ts'],
    libraries: { 'react-native-safe-area-context': '5.7.0' },
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: 'react-native-safe-area-context knows the web window before its first render',
  },
  {
    name: 'logo-img',
    what: "the company logo is a plain <img>, fetched as soon as it is in the document, not react-native-web's Image (company_logo.web.tsx)",
    files: ['src/app/widget/company_logo.web.tsx'],
    libraries: RNW,
    switchedOffBy: 'switch',
    saves: '',
    dropWhen: "react-native-web's Image renders an <img> the browser fetches at once",
  },
  // Rewrites of the export after `expo export` (EXPORT_STEPS of scripts/web_export.ts).
  {
    name: 'sign-in-logo',
    what: 'the page asks for the sign-in logo while the scripts download, and shows it where the form will (scripts/web_html.ts)',
    files: ['scripts/web_html.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves: '',
    dropWhen: 'the sign-in page no longer draws a logo from the service',
  },
  {
    name: 'storage-opening',
    what: "the page opens the origin's storage while its scripts run (scripts/web_html.ts)",
    files: ['scripts/web_html.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves: '',
    dropWhen: "the app's first read no longer waits for the storage to load",
  },
  {
    name: 'home-preloads',
    what: "a reload of the home asks for the home's scripts and icon font at once (scripts/web_html.ts)",
    files: ['scripts/web_html.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves: '',
    dropWhen: 'the on-demand screens are dropped',
  },
  {
    name: 'icon-fonts',
    what: "the page declares the icon fonts in expo-font's own style element (#expo-generated-fonts), so each icon draws once (scripts/web_html.ts)",
    files: ['scripts/web_html.ts'],
    libraries: { ...EXPORT_FORMAT, 'expo-font': '56.0.7' },
    switchedOffBy: 'export-step',
    saves: '',
    dropWhen: 'expo-font declares the fonts of a static export in its page',
  },
  {
    name: 'bundle-split',
    what: "the page's bundle is cut into parts that Chromium compiles side by side (scripts/split_bundle.ts)",
    files: ['scripts/split_bundle.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves: '',
    dropWhen: 'Expo splits the entry bundle itself, or V8 compiles one script on several threads',
  },
  {
    name: 'compile-hints',
    what: "the page's scripts and the home's carry V8's compile hint (scripts/compile_hints.ts)",
    files: ['scripts/compile_hints.ts'],
    libraries: EXPORT_FORMAT,
    switchedOffBy: 'export-step',
    saves: '',
    dropWhen: "Chromium compiles a start-up script's functions eagerly by itself",
  },
  // Settings of the export.
  {
    name: 'tree-shaking',
    what: "Expo's graph optimisation and tree shaking (WEB_EXPORT_ENV, scripts/web_export.ts)",
    files: ['scripts/web_export.ts'],
    libraries: { expo: '56.0.23' },
    switchedOffBy: 'build-setting',
    saves: '',
    dropWhen: 'Expo turns them on by default',
  },
  {
    name: 'inline-requires',
    what: "web release builds run a module's code when its exports are first used (metro.config.js)",
    files: ['metro.config.js'],
    libraries: { metro: '0.84.5' },
    switchedOffBy: 'build-setting',
    saves: '',
    dropWhen: 'Expo turns them on for the web by default',
  },
];

/** The entry of a name; throws for a name that is not in the list. */
export function speedEntry(name: string): SpeedEntry {
  const entry = SPEED_WORK.find((e) => e.name === name);
  if (entry === undefined) throw new Error(`no speed work named ${name}`);
  return entry;
}
